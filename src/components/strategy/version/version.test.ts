/*
 * Mounts the version pane with its three APIs mocked and checks which kinds it offers, which
 * change list it asks for and how the answer is split into sections. The season attributes decide
 * the kinds, and the selected kind decides the dataType of the change request, so most tests go
 * through mountPane(), which sets the attribute answer before mounting. Time is faked to step over
 * the pane delay. Season name and id are put into storage before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

vi.mock('vant/es/list/style', () => ({}))
vi.mock('vant/es/pull-refresh/style', () => ({}))
vi.mock('vant/es/picker/style', () => ({}))
vi.mock('vant/es/popup/style', () => ({}))
vi.mock('@/frame/ui', () => ({ toast: () => {} }))
const getVersionChangeList = vi.fn()
const getAttrListData = vi.fn()
const queryStrengthCardList = vi.fn()
// The arrow function reads the mock only when called; passing getVersionChangeList directly would
// touch the constant before it is set, as vi.mock is hoisted.
vi.mock('@/api/versionApi', () => ({ versionApi: { getVersionChangeList: (p: unknown) => getVersionChangeList(p) } }))
vi.mock('@/api/legendsApi', () => ({ legendsApi: { getAttrListData: (p: unknown) => getAttrListData(p) } }))
vi.mock('@/api/cardApi', () => ({ cardApi: { queryStrengthCardList: (p: unknown) => queryStrengthCardList(p) } }))

import { clearStorage, setStorage, SEASON_ID, SEASON_NAME } from '@/frame/storage'
import version from './version.vue'
import defaultPicture from './change.svg'

/**
 * The first entry counts as the current version, so requests are expected with versionId 4 and the
 * label with 14.4.
 */
const versions = [
  { id: 4, versionNo: '14.4', versionUpdateTime: '2026-10-14', updateTime: '2026-10-14' },
  { id: 3, versionNo: '14.3', versionUpdateTime: '2026-09-30', updateTime: '2026-09-30' },
]
const change = (title: string, extra: Record<string, unknown> = {}) => ({ changeTitle: title, changeDesc: '伤害 1 ⇒ 2', ...extra })

/**
 * Pass an Error to make the attribute request fail. The answer is queued for one call and before
 * the mount, so that the pane's own request takes it.
 */
async function mountPane(attrs: unknown, list = versions): Promise<VueWrapper> {
  if (attrs instanceof Error) getAttrListData.mockRejectedValueOnce(attrs)
  else getAttrListData.mockResolvedValueOnce(attrs)
  const w = mount(version, { props: { tabIndex: 1, currentIndex: 1, version: list } })
  await flushPromises()
  // Passes the pane delay; the flush before it lets the delay timer be set, and the one after it
  // handles the change request.
  await vi.advanceTimersByTimeAsync(100)
  await flushPromises()
  return w
}

const has = (w: VueWrapper, t: string) => w.find(`[data-test=${t}]`).exists()

beforeEach(() => {
  vi.useFakeTimers()
  // Clears the recorded calls but keeps implementations, so a change list set by one test would
  // still answer in the next. Every test therefore sets its own.
  vi.clearAllMocks()
  clearStorage()
  setStorage(SEASON_NAME, '星穹远征')
  setStorage(SEASON_ID, 1)
  queryStrengthCardList.mockResolvedValue([])
})
afterEach(() => {
  vi.useRealTimers()
})

describe('version pane', () => {
  it('shows the season kinds in the fixed order and asks for the first one of the current version', async () => {
    getVersionChangeList.mockResolvedValue({ zq: [change('甲')], xr: [], other: [] })
    const w = await mountPane([
      { oneDirectory: '符文强化', twoDirectory: '国度', member: '城邦' },
      { oneDirectory: '羁绊', twoDirectory: '' },
      { oneDirectory: '英雄', twoDirectory: '' },
    ])
    // The attributes arrive as 国度, 羁绊, 英雄 but are shown in the fixed order. 国度 appears under its
    // `member` name 城邦, and 其他 is added without an attribute of its own.
    expect(w.findAll('[data-test=version-kind]').map((k) => k.text())).toEqual(['英雄', '羁绊', '城邦', '其他'])
    expect(getVersionChangeList).toHaveBeenLastCalledWith({ seasonName: '星穹远征', versionId: 4, dataType: '3' })
    expect(w.get('[data-test=version-now]').text()).toBe('当前版本 14.4')
    expect(has(w, 'buffs')).toBe(true)
    expect(has(w, 'nerfs')).toBe(false)

    await w.findAll('[data-test=version-kind]')[2].trigger('click')
    await flushPromises()
    // The number follows the kind and not its position: the third entry, 城邦, sends '5', while the
    // first, 英雄, sent '3'.
    expect(getVersionChangeList).toHaveBeenLastCalledWith({ seasonName: '星穹远征', versionId: 4, dataType: '5' })
  })

  // zq feeds the buffs, xr the nerfs and `other` the other adjustments; a list left out of the
  // answer counts as empty. The last case adds a zr list, whose entry 丁 must not be shown
  // anywhere.
  it.each([
    ['only nerfs', { xr: [change('乙')] }, { buffs: false, nerfs: true, others: false, none: false }],
    ['only other adjustments', { other: [change('丙')] }, { buffs: false, nerfs: false, others: true, none: false }],
    ['nothing', { zq: [], xr: [], other: [] }, { buffs: false, nerfs: false, others: false, none: true }],
    ['buffs and nerfs', { zq: [change('甲')], xr: [change('乙')], zr: [change('丁')] }, { buffs: true, nerfs: true, others: false, none: false }],
  ])('%s', async (_name, answer, want) => {
    getVersionChangeList.mockResolvedValue(answer)
    const w = await mountPane([{ oneDirectory: '英雄', twoDirectory: '' }])
    expect({ buffs: has(w, 'buffs'), nerfs: has(w, 'nerfs'), others: has(w, 'others'), none: has(w, 'no-change') }).toEqual(want)
    expect(w.text()).not.toContain('丁')
  })

  it('draws the default picture without changeImg and the skill line only with skillImg', async () => {
    getVersionChangeList.mockResolvedValue({ xr: [change('乙'), change('戊', { changeImg: '/c.png', skillImg: '/s.png', extendF1: '影袭' })] })
    const w = await mountPane([{ oneDirectory: '英雄', twoDirectory: '' }])
    const rows = w.findAll('[data-test=change-row]')
    expect(rows[0].get('[data-test=change-img]').attributes('src')).toBe(defaultPicture)
    expect(rows[0].find('[data-test=skill-line]').exists()).toBe(false)
    expect(rows[1].get('[data-test=change-img]').attributes('src')).toBe('/c.png')
    expect(rows[1].get('[data-test=skill-line]').text()).toBe('影袭')

    // a picture shows once it has arrived; the new picture of a reloaded list waits for its own
    await rows[1].get('[data-test=change-img]').trigger('load')
    expect(rows[1].get('[data-test=change-img]').classes()).toContain('shown')
    getVersionChangeList.mockResolvedValue({ xr: [change('乙'), change('己', { changeImg: '/d.png' })] })
    // With 英雄 as the single attribute, the entry at index 1 is the added 其他; choosing it loads the
    // list again.
    await w.findAll('[data-test=version-kind]')[1].trigger('click')
    await flushPromises()
    const img = w.findAll('[data-test=change-row]')[1].get('[data-test=change-img]')
    expect(img.attributes('src')).toBe('/d.png')
    // The row sits at the same position as the one whose picture had loaded, so a loaded mark
    // carried over by position would show up here.
    expect(img.classes()).not.toContain('shown')
  })

  it('sends an empty dataType when the attribute list failed, and asks nothing without versions', async () => {
    getVersionChangeList.mockResolvedValue({})
    const w = await mountPane(new Error('down'))
    // A failed attribute request leaves no kinds at all, not even 其他, yet the changes are still
    // asked for, with an empty dataType.
    expect(w.findAll('[data-test=version-kind]')).toHaveLength(0)
    expect(getVersionChangeList).toHaveBeenLastCalledWith({ seasonName: '星穹远征', versionId: 4, dataType: '' })

    getVersionChangeList.mockClear()
    const empty = await mountPane([{ oneDirectory: '英雄', twoDirectory: '' }], [])
    // Without a version there is no versionId to send, so the pane goes straight to the no-change
    // state.
    expect(getVersionChangeList).not.toHaveBeenCalled()
    expect(has(empty, 'no-change')).toBe(true)
    expect(empty.get('[data-test=version-now]').text()).toBe('当前版本')
  })

  it('asks again for the selected kind when the kinds arrive after the first load', async () => {
    getVersionChangeList.mockResolvedValue({ xr: [change('乙')] })
    let answer!: (v: unknown) => void
    // Held open so that the first change request goes out before any kind is known. The pane is
    // mounted directly because mountPane() would queue an attribute answer of its own.
    getAttrListData.mockReturnValueOnce(new Promise((r) => (answer = r)))
    mount(version, { props: { tabIndex: 1, currentIndex: 1, version: versions } })
    await flushPromises()
    await vi.advanceTimersByTimeAsync(100)
    await flushPromises()
    expect(getVersionChangeList).toHaveBeenLastCalledWith({ seasonName: '星穹远征', versionId: 4, dataType: '' })
    answer([{ oneDirectory: '装备', twoDirectory: '' }])
    await flushPromises()
    expect(getVersionChangeList).toHaveBeenLastCalledWith({ seasonName: '星穹远征', versionId: 4, dataType: '2' })
    // One request with the empty dataType and one for 装备: the late kinds cause a single repeat.
    expect(getVersionChangeList).toHaveBeenCalledTimes(2)
  })
})
