/*
 * Mounts the hero page with a stubbed API and checks what it shows for a full record, a record
 * without numbers, and a failure. open() queues one answer, builds a page context, provides it
 * under PAGE_CONTEXT, mounts the page and waits for the answer to render. Tests then read the
 * markup through data-test hooks, or read ctx for the title. The API mock is shared, so its
 * recorded calls are cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

vi.mock('vant/es/image/style', () => ({}))
vi.mock('vant/es/loading/style', () => ({}))
/**
 * The mock factory runs while the imports load, before this constant is initialised. The arrow
 * function inside it delays the read until the page makes a call; handing over the constant
 * directly would throw.
 */
const getLegendsDetail = vi.fn()
vi.mock('@/api/legendsApi', () => ({ legendsApi: { getLegendsDetail: (p: unknown) => getLegendsDetail(p) } }))
// The star asks its own state; these pages' tests leave it unstarred.
vi.mock('@/api/favoriteApi', () => ({ favoriteApi: { state: () => new Promise(() => {}), toggle: () => new Promise(() => {}) } }))
const navigateTo = vi.fn()
vi.mock('@/frame/navigation', () => ({ navigateTo: (u: string) => navigateTo(u), navigateBack: vi.fn() }))

import { createPageContext } from '@/frame/pageContext'
import { PAGE_CONTEXT } from '@/frame/lifecycle'
import type { PageEntry } from '@/pages'
import heroDetail from './hero-detail.vue'

async function open(record: unknown, query: Record<string, string> = { id: '7' }) {
  // The answer must be queued before mounting, because the page asks for its record while it is
  // set up. An Error stands for a failed request, turned into the plain code and message object
  // the page receives.
  if (record instanceof Error) getLegendsDetail.mockRejectedValueOnce({ code: 404, message: record.message })
  else getLegendsDetail.mockResolvedValueOnce(record)
  const ctx = createPageContext({ path: 'pages/info/hero-detail/hero-detail', title: '', bar: 'plain' } as PageEntry, query)
  ctx.visible.value = true
  const w = mount(heroDetail, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  await flushPromises()
  return { w, ctx }
}

const titles = (w: ReturnType<typeof mount>) => w.findAll('.hd-title').map((t) => t.text())

beforeEach(() => vi.clearAllMocks())

describe('hero detail', () => {
  it('titles the page, reads the numbers and the mana line, and opens items and trait heroes', async () => {
    const { w, ctx } = await open({
      id: 7,
      legendName: '曜川',
      cost: 2,
      job: '',
      traits: '潮汐',
      attribute: '生命：750/1350/2430,法力值：60/60/60,攻击',
      equipList: [{ id: 31, equipImg: 'e.png' }],
      jobMap: { tz: [{ galaxyName: '潮汐', legendList: [{ id: 8, legendImg: 'h.png', legendName: '' }], effectList: [{ huiHe: '2', effectName: '护甲' }] }] },
      lineList: [{ id: 1, lineupTitle: '潮汐运营', legendInfoList: [] }],
    })
    expect(getLegendsDetail).toHaveBeenCalledWith({ id: '7' })
    expect(ctx.title.value).toBe('曜川')
    // The attribute string splits at commas and loses its full-width colon on screen:
    // 生命：750/1350/2430 reads 生命750/1350/2430. A part without a value, here 攻击, shows its name
    // alone.
    expect(w.findAll('[data-test=hd-attr]').map((a) => a.text())).toEqual(['生命750/1350/2430', '法力值60/60/60', '攻击'])
    expect(w.get('[data-test=hd-mana]').text()).toBe('/60')
    expect(titles(w)).toEqual(['英雄数据', '推荐装备', '技能', '特质', '职业', '阵容推荐'])
    // The trait hero in the record has an empty legendName, so the placeholder appears, yet the
    // click below still opens id 8.
    expect(w.get('[data-test=hd-trait-hero]').text()).toBe('未设置')
    expect(w.get('.hd-tags').text()).not.toContain('undefined')

    await w.get('[data-test=hd-equip]').trigger('click')
    await w.get('[data-test=hd-trait-hero]').trigger('click')
    expect(navigateTo.mock.calls).toEqual([
      ['/pages/info/equip-detail/equip-detail?id=31'],
      ['/pages/info/hero-detail/hero-detail?id=8'],
    ])
  })

  it('shows the header alone for a hero without numbers', async () => {
    // There is no attribute string here. The empty jobMap lists and the filled cardList must not
    // bring back any section heading.
    const { w } = await open({ id: 7, legendName: '曜川', cost: 1, jobMap: { tz: [], job: [] }, cardList: [{ id: 3, cardTitle: 'x' }] })
    expect(w.get('[data-test=hd-name]').text()).toBe('曜川')
    expect(titles(w)).toEqual([])
  })

  it.each<[string, Error | null, Record<string, string>, string]>([
    ['an unknown id', new Error('英雄不存在'), { id: '404' }, '英雄不存在'],
    ['no id', null, {}, '内容不存在或暂不可见'],
  ])('shows a clear message for %s', async (_name, record, query, text) => {
    const { w } = await open(record, query)
    expect(w.get('[role=alert]').text()).toContain(text)
    expect(w.find('[data-test=hd-name]').exists()).toBe(false)
    // Without an id the message has to come from the page itself; with id 404 it comes from the
    // rejected request.
    if (!query.id) expect(getLegendsDetail).not.toHaveBeenCalled()
  })
})
