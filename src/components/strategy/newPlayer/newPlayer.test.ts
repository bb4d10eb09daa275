/*
 * Mounts the teaching pane with the card requests mocked and checks its type chips, its groups and
 * its recovery from failures. mountPane queues the answer for the types, mounts, and moves the
 * fake clock until the first list is shown; the tests then tap chips and read the last request.
 * The clock, the mocks and the stored season are shared state that the hooks set up and the clock
 * is given back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

vi.mock('vant/es/list/style', () => ({}))
vi.mock('vant/es/pull-refresh/style', () => ({}))
vi.mock('vant/es/popup/style', () => ({}))
vi.mock('@/frame/ui', () => ({ toast: () => {} }))
const queryTypeList = vi.fn()
const queryJiaoxueList = vi.fn()
vi.mock('@/api/cardApi', () => ({
  cardApi: { queryTypeList: () => queryTypeList(), queryJiaoxueList: (p: unknown) => queryJiaoxueList(p) },
}))

import { clearStorage, setStorage, SEASON_NAME } from '@/frame/storage'
import newPlayer from './newPlayer.vue'

/**
 * Three cards in two groups: the first and the third have no colour, so both the fallback and a
 * given colour can be seen.
 */
const groups = [
  { typeName: '默认分组', cardInfoList: [{ id: 1, cardTitle: '站位入门', type: 1 }] },
  { typeName: '经济运营', cardInfoList: [{ id: 2, cardTitle: '利息', type: 2, color: '#E4572E' }, { id: 3, cardTitle: '连胜' }] },
]

/**
 * An Error makes the type request fail; anything else becomes its answer. Only the next call is
 * affected, so this must run before the mount.
 */
async function mountPane(types: unknown): Promise<VueWrapper> {
  if (types instanceof Error) queryTypeList.mockRejectedValueOnce(types)
  else queryTypeList.mockResolvedValueOnce(types)
  const w = mount(newPlayer, { props: { tabIndex: 2, currentIndex: 2 } })
  await flushPromises()
  // The faked clock does not move by itself, so timers that the pane started run only through this
  // step.
  await vi.advanceTimersByTimeAsync(100)
  await flushPromises()
  return w
}

beforeEach(() => {
  // Installed before the mount, so that the pane's timers are the fake ones.
  vi.useFakeTimers()
  vi.clearAllMocks()
  clearStorage()
  setStorage(SEASON_NAME, '星穹远征')
  queryJiaoxueList.mockResolvedValue(groups)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('teaching pane', () => {
  it('sends an empty id for 全部 and the type id for any other chip', async () => {
    const w = await mountPane([{ id: 5, confName: '进阶技巧' }])
    expect(queryJiaoxueList).toHaveBeenLastCalledWith({ seasonName: '星穹远征', title: '', id: '' })
    const chips = w.findAll('[data-test=teach-type]')
    expect(chips.map((c) => c.text())).toEqual(['全部', '进阶技巧'])
    await chips[1].trigger('click')
    await flushPromises()
    expect(queryJiaoxueList).toHaveBeenLastCalledWith({ seasonName: '星穹远征', title: '', id: 5 })
    await chips[0].trigger('click')
    await flushPromises()
    expect(queryJiaoxueList).toHaveBeenLastCalledWith({ seasonName: '星穹远征', title: '', id: '' })
  })

  it('gives the default group no heading and colours titles, #636CEB without a colour', async () => {
    const w = await mountPane([])
    // Two groups are shown but only one heading, because 默认分组 must go without.
    expect(w.findAll('[data-test=group-title]').map((t) => t.text())).toEqual(['经济运营'])
    expect(w.findAll('[data-test=teach-group]')[0].findAll('[data-test=news-card]')).toHaveLength(1)
    const colours = w.findAll('.news-card-title').map((t) => (t.element as HTMLElement).style.color)
    expect(colours.map((c) => c.toUpperCase())).toEqual(['#636CEB', '#E4572E', '#636CEB'])
  })

  it('leaves the chip row empty when the types fail, and still lists', async () => {
    const w = await mountPane(new Error('down'))
    expect(w.findAll('[data-test=teach-type]')).toHaveLength(0)
    // The list request is separate from the failed one, so all three cards still appear.
    expect(w.findAll('[data-test=news-card]')).toHaveLength(3)
  })

  it('another type clears the list at once; after a failed load a retry shows the new groups once', async () => {
    const w = await mountPane([{ id: 5, confName: '进阶技巧' }])
    expect(w.findAll('[data-test=news-card]')).toHaveLength(3)
    // Queued after the first load has used the default answer, so that the tap on the chip is what
    // fails.
    queryJiaoxueList.mockRejectedValueOnce(new Error('offline'))
    await w.findAll('[data-test=teach-type]')[1].trigger('click')
    await flushPromises()
    // the previous type's groups are gone: the failure shows with its retry
    expect(w.findAll('[data-test=news-card]')).toHaveLength(0)
    await w.find('.qlz-paged-reload').trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(50)
    await flushPromises()
    expect(queryJiaoxueList).toHaveBeenLastCalledWith({ seasonName: '星穹远征', title: '', id: 5 })
    // Three and not six: the retry must replace the groups, not append them. It also goes out with
    // id 5, the type chosen before the failure.
    expect(w.findAll('[data-test=news-card]')).toHaveLength(3)
    expect(w.find('.qlz-paged-retry').exists()).toBe(false)
  })
})
