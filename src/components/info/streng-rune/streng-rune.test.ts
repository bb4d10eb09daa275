/*
 * Mounts the rune panel with a mocked API and works it through its tabs. The typeList prop decides
 * which tabs there are, and the member of an entry which content it shows; 星域 and 星系 both lead to
 * galaxies. A tap on a tab loads its list anew, which the tests use to reload. Galaxies grow page
 * by page on scrolling, whereas nations come in one large page and show the strengths of the
 * chosen one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

vi.mock('vant/es/dialog/style', () => ({}))
const api = vi.hoisted(() => ({ getGalaxyData: vi.fn(), getRuneListData: vi.fn(), getNationListData: vi.fn(), getPowerListData: vi.fn() }))
vi.mock('@/api/runeApi', () => ({ runeApi: api }))
vi.mock('@/api/cardApi', () => ({ cardApi: { queryStrengthCardList: async () => [] } }))

import { clearStorage, setStorage, SEASON_NAME } from '@/frame/storage'
import strengRune from './streng-rune.vue'

/**
 * Numbers run on from the start value: galaxies(11, 10) gives G11 to G20, so the pages of a test
 * do not overlap and counts add up.
 */
const galaxies = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, galaxyName: `G${from + i}` }))

/**
 * Holds an answer in flight while the test scrolls or reloads; resolve is set before the return,
 * as the executor runs at once.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

async function open(typeList: { name: string; member: string }[]) {
  const w = mount(strengRune, { props: { tabIndex: 3, currentIndex: 3, typeList }, attachTo: document.body })
  await new Promise((r) => setTimeout(r, 150))
  await flushPromises()
  return w
}

beforeEach(() => {
  vi.clearAllMocks()
  clearStorage()
  setStorage(SEASON_NAME, 'S1')
  document.body.innerHTML = ''
})

describe('galaxies', () => {
  it('ask for one page per reach of the end, one at a time, until current equals pages', async () => {
    api.getRuneListData.mockResolvedValue({ records: [] })
    // pages is 0 although current is 1. The list may stop only when the two are equal; a test such
    // as current < pages would end it after the first ten.
    api.getGalaxyData.mockResolvedValueOnce({ records: galaxies(1, 10), current: 1, pages: 0 })
    const w = await open([{ name: '符文', member: '符文' }, { name: '星系', member: '星域' }])
    await w.findAll('[data-test=rune-tier]')[1].trigger('click')
    await w.get('[data-test=rune-search]').setValue('火')
    await w.findAll('[data-test=rune-tab]')[1].trigger('click')
    await flushPromises()
    // The galaxy request carries the rune tab's search text and tier.
    expect(api.getGalaxyData).toHaveBeenLastCalledWith({ pageNo: 1, seasonName: 'S1', runeTitle: '火', runeType: '二级强化符文' })
    const area = w.get('[data-test=galaxy-area]')

    const two = deferred<unknown>()
    api.getGalaxyData.mockReturnValueOnce(two.promise)
    // Two scrolls while page 2 is under way: the second must not ask again, so the total stays at
    // two calls, page 1 included. No scroll sizes are set, so the bare event counts as reaching
    // the end.
    await area.trigger('scroll')
    await area.trigger('scroll')
    expect(api.getGalaxyData).toHaveBeenCalledTimes(2)
    expect(api.getGalaxyData).toHaveBeenLastCalledWith(expect.objectContaining({ pageNo: 2 }))
    two.resolve({ records: galaxies(11, 10), current: 2, pages: 0 })
    await flushPromises()
    expect(w.findAll('[data-test=galaxy]')).toHaveLength(20)
    // The arrival of a page does not start the next one; that takes another scroll.
    expect(api.getGalaxyData).toHaveBeenCalledTimes(2)

    // Now current equals pages, so the scroll after this one asks for nothing. The total is 10 +
    // 10 + 3 = 23.
    api.getGalaxyData.mockResolvedValueOnce({ records: galaxies(21, 3), current: 3, pages: 3 })
    await area.trigger('scroll')
    await flushPromises()
    expect(api.getGalaxyData).toHaveBeenLastCalledWith(expect.objectContaining({ pageNo: 3 }))
    await area.trigger('scroll')
    await flushPromises()
    expect(api.getGalaxyData).toHaveBeenCalledTimes(3)
    expect(w.findAll('[data-test=galaxy]')).toHaveLength(23)
  })

  it('drop a late further page once the list was reloaded', async () => {
    api.getGalaxyData.mockResolvedValueOnce({ records: galaxies(1, 10), current: 1, pages: 5 })
    const w = await open([{ name: '星系', member: '星系' }])
    const late = deferred<unknown>()
    // One-time answers are used up in call order: the scroll takes this open promise, and the
    // reload takes the page queued after it.
    api.getGalaxyData.mockReturnValueOnce(late.promise)
    await w.get('[data-test=galaxy-area]').trigger('scroll')
    api.getGalaxyData.mockResolvedValueOnce({ records: galaxies(101, 2), current: 1, pages: 1 })
    // The only tab, already selected; tapping it again still reloads the list.
    await w.get('[data-test=rune-tab]').trigger('click')
    await flushPromises()
    late.resolve({ records: galaxies(11, 10), current: 2, pages: 5 })
    await flushPromises()
    // Page 2 of the old list arrives last. If it were added, G11 to G20 would follow the two new
    // galaxies.
    expect(w.findAll('[data-test=galaxy]').map((g) => g.text())).toEqual(['G101', 'G102'])
  })
})

describe('nations and powers', () => {
  it('choose the first item again on every reload', async () => {
    const nations = [1, 2, 3].map((n) => ({ nationName: `N${n}`, list: [{ id: n * 10, strengthName: `S${n}` }] }))
    // A lasting answer, since going back to the first tab asks for the nations again.
    api.getNationListData.mockResolvedValue(nations)
    api.getPowerListData.mockResolvedValue({ records: [] })
    api.getRuneListData.mockResolvedValue({ records: [] })
    const w = await open([{ name: '国度', member: '国度' }, { name: '英雄之力', member: '英雄之力' }])
    expect(api.getNationListData).toHaveBeenCalledWith({ pageNo: 1, pageSize: 1000, seasonName: 'S1' })
    // The third nation is chosen so that the reload has something to undo: its strength S3 must
    // give way to S1 of the first nation.
    await w.findAll('[data-test=nation]')[2].trigger('click')
    expect(w.findAll('[data-test=strength]').map((s) => s.text())).toEqual([expect.stringContaining('S3')])
    await w.findAll('[data-test=rune-tab]')[1].trigger('click')
    await flushPromises()
    await w.findAll('[data-test=rune-tab]')[0].trigger('click')
    await flushPromises()
    expect(w.findAll('[data-test=nation]')[0].classes()).toContain('active')
    expect(w.findAll('[data-test=strength]').map((s) => s.text())).toEqual([expect.stringContaining('S1')])
  })
})
