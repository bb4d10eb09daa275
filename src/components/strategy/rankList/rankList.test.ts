/*
 * Mounts the rank list against a mocked lineup API and checks what it asks for and shows:
 * formatted figures, sort order, the empty state and the reset on a tab change. Time is faked, so
 * tests move the pane delay and the empty-state delay forward through settle() and then read the
 * page back with names() and empty(). The season and the type lists come from beforeEach; the
 * statistics answer has to be set by each test before the pane becomes current.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

vi.mock('vant/es/list/style', () => ({}))
vi.mock('vant/es/pull-refresh/style', () => ({}))
vi.mock('@/frame/ui', () => ({ toast: () => {} }))

const api = {
  getQlzStatistics: vi.fn(),
  queryCost: vi.fn(),
  queryEquipType: vi.fn(),
  getJiBan: vi.fn(),
  queryRuneType: vi.fn(),
}
// vi.mock is hoisted above the `api` constant and its factory runs while rankList.vue is imported.
// Looking the mock up inside the returned function delays that access until a call, when `api`
// exists.
vi.mock('@/api/lineupApi', () => ({
  lineupApi: new Proxy({}, { get: (_t, name: string) => (p: unknown) => api[name as keyof typeof api](p) }),
}))

import { clearStorage, setStorage, SEASON_NAME } from '@/frame/storage'
import rankList from './rankList.vue'

/**
 * Strings and numbers are mixed on purpose for the sort: compared as text, '9.5' would come after
 * '10.25'. 乙 has no topRate, which covers a missing figure.
 */
const rows = [
  { statisticsName: '甲', comeRate: '9.5', frontRate: 40, topRate: 5, averageRank: '4.1', activationNum: 0 },
  { statisticsName: '乙', comeRate: 12, frontRate: 50, averageRank: 3.2, activationNum: 2 },
  { statisticsName: '丙', comeRate: '10.25', frontRate: 45, topRate: '7', averageRank: 5 },
]

/**
 * The first flush lets pending promises set their timers before time moves; the last one renders
 * what those timers started.
 */
async function settle(ms = 0): Promise<void> {
  await flushPromises()
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

async function current(): Promise<VueWrapper> {
  const w = mount(rankList, { props: { tabIndex: 3, currentIndex: 3 } })
  // 100 ms is the pane's lazy delay, so the first request has been sent and answered when this
  // returns.
  await settle(100)
  return w
}

const names = (w: VueWrapper) => w.findAll('[data-test=rank-name]').map((n) => n.text())
const empty = (w: VueWrapper) => w.find('[data-test=rank-empty]').exists()

beforeEach(() => {
  vi.useFakeTimers()
  clearStorage()
  setStorage(SEASON_NAME, '星穹远征')
  for (const f of Object.values(api)) f.mockReset()
  api.queryCost.mockResolvedValue([{ confName: '1费' }, { confName: '2费' }])
  api.queryEquipType.mockResolvedValue([{ confName: '成装' }])
})
afterEach(() => {
  vi.useRealTimers()
})

describe('statistics pane', () => {
  it('stays silent until selected, then loads types and rows with the figures formatted', async () => {
    const w = mount(rankList, { props: { tabIndex: 3, currentIndex: 0 } })
    api.getQlzStatistics.mockResolvedValue(rows)
    await settle(500)
    expect(api.getQlzStatistics).not.toHaveBeenCalled()
    await w.setProps({ currentIndex: 3 })
    await settle(100)
    expect(api.queryCost).toHaveBeenCalledWith({ seasonName: '星穹远征' })
    expect(api.getQlzStatistics).toHaveBeenCalledWith({ statisticsType: 1, selectName: '', seasonName: '星穹远征' })
    const second = w.findAll('[data-test=rank-row]')[1]
    // The missing topRate is shown as 0%, and the average rank is the one figure without a percent
    // sign.
    expect(second.findAll('.col-fig').map((c) => c.text())).toEqual(['12%', '50%', '0%', '3.2'])
    expect(second.find('.badge').text()).toBe('2')
    expect(w.findAll('[data-test=rank-row]')[0].find('.badge').exists()).toBe(false)
  })

  it('sorts ascending, descending, then leaves the descending order', async () => {
    api.getQlzStatistics.mockResolvedValue(rows)
    const w = await current()
    const head = w.find('[data-test=sort-comeRate]')
    const seen: string[][] = []
    for (let i = 0; i < 3; i++) {
      await head.trigger('click')
      seen.push(names(w))
    }
    // The third click clears the sort mark but keeps the rows as the second click left them (12,
    // 10.25, 9.5); the order of the answer, 甲 乙 丙, does not come back.
    expect(seen).toEqual([['甲', '丙', '乙'], ['乙', '丙', '甲'], ['乙', '丙', '甲']])
    expect(head.attributes('data-sort')).toBe('')
    await w.find('[data-test=sort-topRate]').trigger('click')
    // A missing topRate sorts below every real one: none, 5, then '7'.
    expect(names(w)).toEqual(['乙', '甲', '丙'])
    expect(w.find('[data-test=sort-topRate] .up').classes()).toContain('on')
  })

  it('shows the empty state only 1000 ms after an empty answer, and not when a newer answer has rows', async () => {
    api.getQlzStatistics.mockResolvedValueOnce([])
    const w = await current()
    await settle(900)
    expect(empty(w)).toBe(false)
    await settle(100)
    expect(empty(w)).toBe(true)
    expect(w.text()).toContain('当前赛季暂无参考数据')

    api.getQlzStatistics.mockResolvedValueOnce([])
    await w.find('[data-test=type-toggle]').trigger('click')
    await w.findAll('[data-test=type-entry]')[1].trigger('click')
    await settle(500)
    let answer!: (v: unknown) => void
    api.getQlzStatistics.mockReturnValueOnce(new Promise((r) => (answer = r)))
    await w.find('[data-test=type-toggle]').trigger('click')
    await w.findAll('[data-test=type-entry]')[2].trigger('click')
    // The second empty answer is 500 ms old when the new request starts, so its 1000 ms run out
    // during this wait (500 + 700). The empty state must stay away although the newer answer is
    // still open.
    await settle(700)
    expect(empty(w)).toBe(false)
    answer(rows)
    await settle(2000)
    expect(empty(w)).toBe(false)
    expect(names(w)).toEqual(['甲', '乙', '丙'])
  })

  it('shows the empty state at once when the request fails', async () => {
    api.getQlzStatistics.mockRejectedValueOnce(new Error('down'))
    const w = await current()
    // Only the 100 ms pane delay has passed, so a failure does not go through the 1000 ms wait of
    // an empty answer.
    expect(empty(w)).toBe(true)
  })

  it('a tab change resets type and sort and asks with the new kind', async () => {
    api.getQlzStatistics.mockResolvedValue(rows)
    const w = await current()
    await w.find('[data-test=type-toggle]').trigger('click')
    await w.findAll('[data-test=type-entry]')[2].trigger('click')
    await settle()
    expect(api.getQlzStatistics).toHaveBeenLastCalledWith({ statisticsType: 1, selectName: '2费', seasonName: '星穹远征' })
    await w.find('[data-test=sort-frontRate]').trigger('click')

    await w.findAll('[data-test=rank-tab]')[1].trigger('click')
    await settle()
    expect(api.queryEquipType).toHaveBeenCalledWith({ seasonName: '星穹远征' })
    // The chosen 2费 belongs to the first tab's types, so selectName falls back to '' along with
    // the new statisticsType.
    expect(api.getQlzStatistics).toHaveBeenLastCalledWith({ statisticsType: 2, selectName: '', seasonName: '星穹远征' })
    expect(w.find('[data-test=sort-frontRate]').attributes('data-sort')).toBe('')
    await w.find('[data-test=type-toggle]').trigger('click')
    expect(w.findAll('[data-test=type-entry]').map((e) => e.text())).toEqual(['全部', '成装'])
    expect(w.find('.type-entry.chosen').text()).toBe('全部')
  })
})
