/*
 * Mounts the trait panel with its list request and its navigation replaced by mocks, then checks
 * what it asks for and what it draws. Each test sets the answer of getListData first, mounts, and
 * waits 150 ms of real time plus a promise flush before it reads the page. The mocks and the
 * stored season are shared, so they are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const getListData = vi.fn()
// The arrow function delays reading getListData until a call: vi.mock is hoisted above the const,
// so passing the mock directly would read it too early.
vi.mock('@/api/trammelsApi', () => ({ trammelsApi: { getListData: (p: unknown) => getListData(p) } }))
const navigateTo = vi.fn()
vi.mock('@/frame/navigation', () => ({ navigateTo: (u: string) => navigateTo(u), navigateBack: vi.fn() }))

import { clearStorage, setStorage, SEASON_NAME } from '@/frame/storage'
import trid from './tied.vue'

const trait = (over: Record<string, unknown> = {}) => ({ id: 1, galaxyName: '灵木', effect: '', legendList: [], effectList: [], ...over })

beforeEach(() => {
  vi.clearAllMocks()
  clearStorage()
  // This value comes back as seasonName in the expected request.
  setStorage(SEASON_NAME, 'S1')
})

describe('traits', () => {
  it('sends the type of the sub-tab shown, the trait type with its trailing space, from page 1 each time', async () => {
    getListData.mockResolvedValue({ records: [trait()] })
    const w = mount(trid, { props: { tabIndex: 2, currentIndex: 2 } })
    await new Promise((r) => setTimeout(r, 150))
    await flushPromises()
    const tabs = w.findAll('[data-test=trid-tab]')
    await tabs[1].trigger('click')
    await flushPromises()
    await tabs[0].trigger('click')
    await flushPromises()
    // Returning to the first tab must send a third request, again with page 1.
    expect(getListData.mock.calls.map((c) => [c[0].galaxyType, c[0].pageNo])).toEqual([['特质 ', 1], ['职业', 1], ['特质 ', 1]])
    expect(getListData).toHaveBeenLastCalledWith({ galaxyType: '特质 ', pageNo: 1, pageSize: 10, seasonName: 'S1' })
  })

  it('colours levels four and later alike, and opens one hero page per tap', async () => {
    // Six levels give indexes 3, 4 and 5, which must share one colour.
    const levels = Array.from({ length: 6 }, (_, i) => ({ huiHe: String(i + 1), effectName: `L${i}` }))
    getListData.mockResolvedValue({ records: [trait({ effectList: levels, legendList: [{ id: 9, legendImg: 'h.png' }] }), trait({ id: 2 })] })
    const w = mount(trid, { props: { tabIndex: 2, currentIndex: 2 } })
    await new Promise((r) => setTimeout(r, 150))
    await flushPromises()
    const colours = w.findAll('.td-huihe').map((t) => (t.element as HTMLElement).style.background)
    expect(new Set(colours.slice(0, 3)).size).toBe(3)
    expect(new Set(colours.slice(3)).size).toBe(1)
    expect(colours.slice(0, 3)).not.toContain(colours[3])
    const cards = w.findAll('[data-test=trait-card]')
    expect(cards[1].findAll('.td-heroes')).toHaveLength(0)
    await w.get('[data-test=trait-hero]').trigger('click')
    expect(navigateTo.mock.calls).toEqual([['/pages/info/hero-detail/hero-detail?id=9']])
  })
})
