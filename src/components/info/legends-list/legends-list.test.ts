/*
 * Mounts the hero list against a mocked API and checks what each query carries, which answer may
 * be drawn and what a prefetch leaves for a later mount. Every test starts in season S1 with the
 * same filter options and levels, and supplies the hero pages itself. Where timing matters,
 * answers are resolved by hand, so the list can be examined between asking and receiving.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const api = vi.hoisted(() => ({ getListData: vi.fn(), getFilterData: vi.fn(), getLevelData: vi.fn() }))
vi.mock('@/api/legendsApi', () => ({ legendsApi: api }))

import { clearStorage, setStorage, SEASON_NAME } from '@/frame/storage'
import { keptAnswer } from '@/frame/keptAnswers'
import legendsList, { prefetchHeroes } from './legends-list.vue'

/**
 * A promise settled from outside, so a test chooses when and in which order answers arrive. The
 * executor runs at once, so resolve is set before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * Ids are positions in the arguments, so every page starts at id 0 and the same id can stand for
 * different heroes on two pages.
 */
const page = (...names: string[]) => ({ records: names.map((legendName, id) => ({ id, legendName })) })

async function open() {
  const w = mount(legendsList, { props: { tabIndex: 0, currentIndex: 0 }, attachTo: document.body })
  await new Promise((r) => setTimeout(r, 150))
  await flushPromises()
  return w
}
const names = (w: ReturnType<typeof mount>) => w.findAll('[data-test=hero-name]').map((n) => n.text())
const lastQuery = () => api.getListData.mock.lastCall![0]

beforeEach(() => {
  vi.clearAllMocks()
  clearStorage()
  setStorage(SEASON_NAME, 'S1')
  // open attaches to the body and nothing is unmounted, so panels of earlier tests are removed
  // here.
  document.body.innerHTML = ''
  api.getFilterData.mockResolvedValue({ tz: [{ id: 5, galaxyName: '灵木' }], job: [], cost: [{ id: 9, confName: '3费' }] })
  api.getLevelData.mockResolvedValue([{ id: 1, confName: 'T0' }, { id: 2, confName: 'T1' }])
})

describe('hero list', () => {
  it('sends the search, filters, level and statistic, each change from page 1', async () => {
    api.getListData.mockResolvedValue(page('甲'))
    const w = await open()
    expect(api.getFilterData).toHaveBeenCalledWith({ seasonName: 'S1' })
    expect(lastQuery()).toEqual({ legendName: '', pageNo: 1, pageSize: 10, seasonName: 'S1', level: '', job: '', traits: '', cost: '', staticSelect: '' })

    // Level chip 0 is 全, so index 2 is T1, sent by its name. The statistic chips have no such
    // first entry: index 1 is the second statistic, sent as 2.
    await w.findAll('[data-test=ll-level]')[2].trigger('click')
    await w.findAll('[data-test=ll-stat]')[1].trigger('click')
    await w.findAll('[data-test=ll-filter]')[0].trigger('click')
    expect(w.findAll('[data-test=fc-entry]').map((e) => e.text())).toEqual(['全部', '灵木'])
    await w.findAll('[data-test=fc-entry]')[1].trigger('click')
    await w.get('[data-test=fc-ok]').trigger('click')
    await w.findAll('[data-test=ll-filter]')[2].trigger('click')
    await w.findAll('[data-test=fc-entry]')[1].trigger('click')
    // A tap outside the sheet applies the choice just as OK does: the next query must contain 3费.
    await w.get('[data-test=fc-dim]').trigger('click')
    await flushPromises()
    // Trait and cost go out as their shown names, 灵木 and 3费, not as the ids 5 and 9.
    expect(lastQuery()).toMatchObject({ pageNo: 1, level: 'T1', staticSelect: 2, traits: '灵木', cost: '3费', job: '' })
    expect(w.findAll('[data-test=ll-filter]').map((f) => f.text())).toEqual(['特质', '职业', '消耗'])

    // "重置" in the trait filter sends it empty again; the others stay.
    await w.findAll('[data-test=ll-filter]')[0].trigger('click')
    await w.get('[data-test=fc-reset]').trigger('click')
    await flushPromises()
    expect(lastQuery()).toMatchObject({ traits: '', cost: '3费', level: 'T1' })
  })

  it('starts again per keystroke, never showing an older query\'s answer', async () => {
    api.getListData.mockResolvedValueOnce(page('甲', '乙'))
    const w = await open()
    expect(names(w)).toEqual(['甲', '乙'])
    const first = deferred<unknown>()
    const second = deferred<unknown>()
    // The first promise answers the query 乙, the second 乙丙. They are resolved in reverse order, so
    // the late 乙 page must be dropped instead of replacing the newer one.
    api.getListData.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const input = w.get('[data-test=ll-search]')
    await input.setValue('乙')
    // The previous heroes go at the keystroke itself, before any answer has arrived.
    expect(names(w)).toEqual([])
    await input.setValue('乙丙')
    expect(api.getListData.mock.calls.slice(-2).map((c) => c[0].legendName)).toEqual(['乙', '乙丙'])
    second.resolve(page('乙丙'))
    await flushPromises()
    first.resolve(page('乙'))
    await flushPromises()
    expect(names(w)).toEqual(['乙丙'])
  })

  it('fetched ahead, draws the unfiltered first page, options and levels at once; asks again once current; keeps no filtered page', async () => {
    api.getListData.mockResolvedValueOnce(page('甲', '乙'))
    prefetchHeroes()
    await flushPromises()
    expect(lastQuery()).toEqual({ legendName: '', pageNo: 1, pageSize: 10, seasonName: 'S1', level: '', job: '', traits: '', cost: '', staticSelect: '' })
    // Forgets the calls made by the prefetch, so the counts below belong to the mounted list
    // alone.
    vi.clearAllMocks()
    const fresh = deferred<unknown>()
    api.getListData.mockReturnValueOnce(fresh.promise)
    // Options and levels never arrive from here on, so the level chips checked below can come only
    // from what the prefetch kept.
    api.getFilterData.mockReturnValue(new Promise(() => {}))
    api.getLevelData.mockReturnValue(new Promise(() => {}))
    const w = mount(legendsList, { props: { tabIndex: 0, currentIndex: 0 }, attachTo: document.body })
    await flushPromises()
    expect(names(w)).toEqual(['甲', '乙'])
    expect(w.findAll('[data-test=ll-level]').map((l) => l.text())).toEqual(['全', 'T0', 'T1'])
    // The lazy rule still decides when the list asks.
    expect(api.getListData).not.toHaveBeenCalled()
    await new Promise((r) => setTimeout(r, 150))
    await flushPromises()
    // Kept heroes do not replace the request: the list still asks once, and the new page 丙 then
    // takes the place of 甲 and 乙.
    expect(api.getListData).toHaveBeenCalledTimes(1)
    fresh.resolve(page('丙'))
    await flushPromises()
    expect(names(w)).toEqual(['丙'])

    api.getListData.mockResolvedValueOnce(page('丁'))
    await w.get('[data-test=ll-search]').setValue('丁')
    await flushPromises()
    expect(names(w)).toEqual(['丁'])
    // The kept page is the records array of the last unfiltered answer. Had the later 丁 search
    // been kept, the next mount would show its result under an empty search field.
    expect(keptAnswer('legends_list')).toEqual(page('丙').records)
  })
})
