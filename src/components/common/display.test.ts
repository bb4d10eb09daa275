/*
 * Mounts the shared display components with plain records and checks what they draw and which
 * address a tap opens. Navigation is replaced by one spy, go, so a tap is judged by the address
 * handed to it. The chess tests pass their heroes through the real placeHeroes, so they cover the
 * placing of heroes on the board as well as its drawing. The heroCard and bannerSwiper groups
 * reset the spy before each test, because they also assert that some taps open nothing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

const go = vi.fn()
// vi.mock is hoisted above the imports and runs before go is initialised. The wrapping arrow reads
// go when a tap happens; handing over go itself would fail while the components load.
vi.mock('@/frame/pageOps', () => ({ $go: (url: string) => go(url) }))
vi.mock('vant/es/swipe/style', () => ({}))
vi.mock('vant/es/swipe-item/style', () => ({}))

import chess from './chess/chess.vue'
import heroCard from './heroCard/heroCard.vue'
import heroList from './heroList/heroList.vue'
import bannerSwiper from './bannerSwiper/bannerSwiper.vue'
import fixTip from './fixTip/fixTip.vue'
import { placeHeroes } from '@/utils/board'

describe('chess', () => {
  it('draws a hero at 2,1 in the first cell of the shifted second row, with its label', () => {
    const w = mount(chess, { props: { datas: placeHeroes([{ legendName: '霜刃', legendImg: '/files/art/a.png', legendPosition: '2,1' }]) } })
    // Cells are numbered from 0 along rows of seven, while positions count from 1: "2,1" gives (2
    // - 1) * 7 + (1 - 1) = 7.
    const cell = w.get('[data-cell="7"]')
    expect(cell.classes()).toContain('shifted')
    expect(cell.get('[data-test="cell-name"]').text()).toBe('霜刃')
    expect(cell.get('img.hero').attributes('src')).toBe('/files/art/a.png')
    expect(w.findAll('.chess-row').map((r) => r.findAll('.chess-cell').length)).toEqual([7, 7, 7, 7])
    // The second and fourth rows are shifted, and the class sits on their first cell alone: 1 * 7
    // = 7 and 3 * 7 = 21.
    expect(w.findAll('.shifted').map((c) => c.attributes('data-cell'))).toEqual(['7', '21'])
  })

  it('draws 28 placeholders for an empty board', () => {
    const w = mount(chess, { props: { datas: placeHeroes([]) } })
    expect(w.findAll('img.empty')).toHaveLength(28)
    expect(w.find('[data-test="cell-name"]').exists()).toBe(false)
  })

  it('shows core equipment only when coreEquip is set, and the carry badge by iscarry', () => {
    // Both heroes get the same two items, so the difference in what is drawn comes from coreEquip:
    // '' hides them and '1' shows both.
    const equip = [{ equipImg: '/e1.png' }, { equipImg: '/e2.png' }]
    const w = mount(chess, {
      props: {
        datas: placeHeroes([
          { legendName: 'A', legendImg: '/a.png', legendPosition: '1,1', coreEquip: '', coreEquipList: equip, iscarry: true },
          { legendName: 'B', legendImg: '/b.png', legendPosition: '1,2', coreEquip: '1', coreEquipList: equip },
        ]),
      },
    })
    expect(w.get('[data-cell="0"]').find('[data-test="cell-equips"]').exists()).toBe(false)
    expect(w.get('[data-cell="0"]').find('[data-test="cell-carry"]').exists()).toBe(true)
    expect(w.get('[data-cell="1"]').findAll('.chess-equip')).toHaveLength(2)
    expect(w.get('[data-cell="1"]').find('[data-test="cell-carry"]').exists()).toBe(false)
  })
})

describe('heroList', () => {
  it('marks stars, carry, the chosen hero and equipment per hero', () => {
    const w = mount(heroList, {
      props: {
        herodatas: [
          { legendImg: '/a.png', isThreeStar: 1, isC: 1, tianJob: '斗士', coreEquip: '1', coreEquipList: [{ equipImg: '/e.png' }] },
          { legendImg: '/b.png', isThreeStar: 0, isC: 0, star: 2, coreEquip: '', coreEquipList: [{ equipImg: '/e.png' }] },
        ],
        tags: [{ img: '/t.png', title: '前排' }],
      },
    })
    // The second hero carries star: 2 and an item as well, yet shows neither stars nor equipment,
    // since isThreeStar is 0 and coreEquip is empty.
    const [a, b] = w.findAll('[data-test="hl-hero"]')
    expect(a.find('[data-test="hl-stars"]').exists()).toBe(true)
    expect(a.find('[data-test="hl-carry"]').exists()).toBe(true)
    expect(a.get('.hl-portrait').classes()).toContain('chosen')
    expect(a.findAll('.hl-equip')).toHaveLength(1)
    expect(a.find('.hl-spacer').exists()).toBe(true)
    expect(b.find('[data-test="hl-stars"]').exists()).toBe(false)
    expect(b.find('.hl-spacer').exists()).toBe(false)
    expect(b.findAll('.hl-equip')).toHaveLength(0)
    expect(w.get('[data-test="hl-tag"]').text()).toBe('前排')
  })
})

describe('heroCard', () => {
  beforeEach(() => go.mockReset())
  const heroes = Array.from({ length: 12 }, (_, i) => ({ legendName: 'h' + i, legendImg: `/h${i}.png` }))

  it('shows only the first 9 heroes, falling back to list and legendsList', () => {
    // The same twelve heroes are given under one field name at a time, so a card that stops
    // reading one of the three names draws no heroes and fails here.
    for (const field of ['legendInfoList', 'list', 'legendsList']) {
      const w = mount(heroCard, { props: { herodatas: { id: 1, lineupTitle: 'T', [field]: heroes } } })
      expect(w.findAll('[data-test="hc-hero"]')).toHaveLength(9)
    }
  })

  // The state counts only together with showTag: with both, the card shows the state's text and
  // opens myTuiJian. Without a state, or with showTag off even though the state is '2', there is
  // no tag and the tap opens lineupDetail.
  it.each([
    // showTag, state, tag text, opened page
    [true, '2', '待审核', '/pages/strategy/myTuiJian/myTuiJian?id=5'],
    [true, '1', '已公开', '/pages/strategy/myTuiJian/myTuiJian?id=5'],
    [true, '3', '个人可见', '/pages/strategy/myTuiJian/myTuiJian?id=5'],
    [true, undefined, null, '/pages/strategy/lineupDetail/lineupDetail?id=5'],
    [false, '2', null, '/pages/strategy/lineupDetail/lineupDetail?id=5'],
  ])('showTag %s with state %s shows %s and opens %s', async (showTag, state, text, url) => {
    // The empty lineupTitle makes the card fall back to lineName for its heading.
    const w = mount(heroCard, { props: { showTag, herodatas: { id: 5, lineupTitle: '', lineName: '备用名', state, legendInfoList: [] } } })
    const tag = w.find('[data-test="hc-state"]')
    expect(tag.exists() ? tag.text() : null).toBe(text)
    expect(w.get('.hc-title').text()).toBe('备用名')
    // A tap on the row of heroes must not open the card. It is checked before the title is tapped,
    // while the spy has no calls yet.
    await w.get('.hc-heroes').trigger('click')
    expect(go).not.toHaveBeenCalled()
    await w.get('[data-test="hc-title"]').trigger('click')
    expect(go).toHaveBeenCalledWith(url)
  })
})

describe('bannerSwiper and fixTip', () => {
  beforeEach(() => go.mockReset())

  it('opens the notice of a tapped banner; placeholder slides open nothing', async () => {
    const w = mount(bannerSwiper, { props: { imgList: [{ noticeTitle: '/static/main/banner_placeholder.svg' }, { noticeTitle: 'art/b.png', noticeId: 12 }] } })
    // the first frame's still first slide, then the carousel
    expect(w.findAll('[data-test="banner"]')).toHaveLength(1)
    // The carousel replaces the still slide some time after mounting, so the count is polled.
    // Slides looked up earlier would not include the second banner.
    await vi.waitFor(() => expect(w.findAll('[data-test="banner"]')).toHaveLength(2))
    const slides = w.findAll('[data-test="banner"]')
    expect(slides).toHaveLength(2)
    // The first slide is the placeholder picture and has no noticeId, so its tap leaves the spy
    // untouched; the second opens the notice with id 12.
    await slides[0].trigger('click')
    expect(go).not.toHaveBeenCalled()
    await slides[1].trigger('click')
    expect(go).toHaveBeenCalledWith('/pages/strategy/notice/notice?id=12')
  })

  it('fixTip shows its title and opens its address', async () => {
    const w = mount(fixTip, { props: { title: '我要推荐阵容', url: '/pages/strategy/myTuiJian/myTuiJian' } })
    expect(w.text()).toBe('我要推荐阵容')
    await w.trigger('click')
    expect(go).toHaveBeenCalledWith('/pages/strategy/myTuiJian/myTuiJian')
  })
})
