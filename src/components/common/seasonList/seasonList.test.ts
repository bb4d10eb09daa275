/*
 * Checks the season chip and its picker against a mocked season list and the app's storage. Each
 * test seeds the current season, mounts the component, opens the wheel by a click on the chip, and
 * then confirms or closes it. The outcome is read in three places: the emitted change event, the
 * stored name and id, and the chip's text. Storage, recorded calls and the document body are
 * emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { clearStorage, getStorage, SEASON_ID, SEASON_NAME, setStorage } from '@/frame/storage'

vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/picker/style', () => ({}))
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))
/**
 * Read only when the list is requested, so a test can put another answer here as long as it does
 * so before mounting.
 */
let answer: () => Promise<unknown> = () => Promise.resolve([])
const calls: unknown[] = []
vi.mock('@/api/legendsApi', () => ({
  legendsApi: { getSeasonList: vi.fn((p: unknown) => { calls.push(p); return answer() }) },
}))

/**
 * Imported here rather than at the top, so that the variables the API mock uses are already
 * initialised when the component is loaded.
 */
const seasonList = (await import('./seasonList.vue')).default

const SEASONS = [
  { id: 7, seasonName: '星海赛季', isTian: 1, tianName: '命定之选' },
  { id: 6, seasonName: '云城赛季', isTian: 0 },
]

async function build() {
  const w = mount(seasonList, { attachTo: document.body })
  await flushPromises()
  return w
}

/**
 * Looks in the document rather than in the wrapper, and gives null while no picker is drawn.
 */
const picker = () => document.querySelector('[data-test="season-picker"]')
const click = (sel: string) => (document.querySelector(sel) as HTMLElement).click()

beforeEach(() => {
  clearStorage()
  calls.length = 0
  // Picker elements left over from an earlier test would otherwise be found first by the
  // document-wide queries.
  document.body.innerHTML = ''
  answer = () => Promise.resolve(SEASONS)
})

describe('seasonList', () => {
  it('shows the current season and fetches the list once with an empty record', async () => {
    setStorage(SEASON_NAME, '云城赛季')
    const w = await build()
    expect(w.find('[data-test="season-chip"]').text()).toBe('云城赛季')
    expect(calls).toEqual([{}])
    w.unmount()
  })

  it.each([
    ['another season', '星海赛季', 1, SEASONS[1]],
    ['the season already current', '云城赛季', 1, SEASONS[1]],
  ])('confirming %s stores it and emits change', async (_n, current, _i, chosen) => {
    // Both cases confirm the second season. In one of them it is already the current one, and
    // change must be emitted all the same.
    setStorage(SEASON_NAME, current)
    const w = await build()
    await w.find('[data-test="season-chip"]').trigger('click')
    await flushPromises()
    const options = [...picker()!.querySelectorAll('.van-picker-column__item')].map((o) => o.textContent)
    expect(options).toEqual(['星海赛季', '云城赛季'])
    // Turn the wheel to the second season, then confirm.
    ;(picker()!.querySelectorAll('.van-picker-column__item')[1] as HTMLElement).click()
    await flushPromises()
    click('.van-picker__confirm')
    await flushPromises()
    // The event carries the whole season record as the API gave it, while storage gets only its
    // name and id.
    expect(w.emitted('change')).toEqual([[chosen]])
    expect([getStorage(SEASON_NAME), getStorage(SEASON_ID)]).toEqual([chosen.seasonName, chosen.id])
    expect(w.find('[data-test="season-chip"]').text()).toBe(chosen.seasonName)
    w.unmount()
  })

  it.each([
    ['cancel', '.van-picker__cancel'],
    ['the dimmed area', '.van-overlay'],
  ])('closing by %s changes nothing and emits nothing', async (_n, sel) => {
    setStorage(SEASON_NAME, '星海赛季')
    setStorage(SEASON_ID, 7)
    const w = await build()
    await w.find('[data-test="season-chip"]').trigger('click')
    await flushPromises()
    ;(picker()!.querySelectorAll('.van-picker-column__item')[1] as HTMLElement).click()
    // The wheel has already been turned to the second season here, so the checks below prove that
    // turning alone neither stores nor emits anything.
    click(sel)
    await flushPromises()
    expect(w.emitted('change')).toBeUndefined()
    expect([getStorage(SEASON_NAME), getStorage(SEASON_ID)]).toEqual(['星海赛季', 7])
    w.unmount()
  })

  it('a failed fetch leaves the wheel empty; confirming it changes nothing', async () => {
    // Must be set before mounting, because the component requests the list without waiting for the
    // picker to be opened.
    answer = () => Promise.reject(new Error('down'))
    const w = await build()
    await w.find('[data-test="season-chip"]').trigger('click')
    await flushPromises()
    expect(picker()!.querySelectorAll('.van-picker-column__item').length).toBe(0)
    click('.van-picker__confirm')
    await flushPromises()
    expect(w.emitted('change')).toBeUndefined()
    expect(getStorage(SEASON_NAME)).toBe('')
    w.unmount()
  })
})
