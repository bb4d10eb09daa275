// The posting page's mode field while the season's modes are missing.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * By default the action sheet reports -1, no choice; a test that picks an entry overrides it for
 * one call.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn(), actionSheet: vi.fn(async () => -1), modal: vi.fn(async () => false) }))
vi.mock('@/frame/ui', () => ui)
vi.mock('@/frame/pageOps', () => ({
  $back: vi.fn(), getAvatar: () => '', getUserId: () => 1, $msg: (text: string) => ui.toast(text),
}))
/**
 * Servers and seasons answer with one entry by default. The modes have no default, so each test
 * decides how they arrive.
 */
const api = vi.hoisted(() => ({
  queryServerList: vi.fn(async () => [{ id: 1, confName: '微信区' }]),
  querySeasonList: vi.fn(async () => [{ id: 1, confName: '星穹远征' }]),
  queryModelList: vi.fn(),
  addTeam: vi.fn(),
}))
vi.mock('@/api/teamApi', () => ({ teamApi: api }))

import { createPageContext } from '@/frame/pageContext'
import { PAGE_CONTEXT } from '@/frame/lifecycle'
import type { PageEntry } from '@/pages'
import team from './team.vue'

/**
 * The answers for the modes and seasons must be set before this call, because the page loads them
 * while opening.
 */
async function open() {
  const ctx = createPageContext({ path: 'pages/explore/team/team', title: '开黑组队', bar: 'accent' } as PageEntry, {})
  ctx.visible.value = true
  const w = mount(team, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  await flushPromises()
  return w
}

// Only the recorded calls have to go; the default lists above are still needed by the next test.
beforeEach(() => vi.clearAllMocks())

describe('team-up posting: the mode field', () => {
  it('opens no empty sheet: says the modes are loading, and after a failure asks for them again', async () => {
    let arrive!: (v: unknown) => void
    // A promise held open by the test, which keeps the page in its loading state until arrive is
    // called.
    api.queryModelList.mockReturnValueOnce(new Promise((resolve) => (arrive = resolve)))
    const w = await open()
    await w.get('[data-test=tp-mode]').trigger('click')
    expect(ui.actionSheet).not.toHaveBeenCalled()
    expect(ui.toast).toHaveBeenLastCalledWith('正在加载模式，请稍候')

    // Resolving with a rejected promise makes the pending one reject too, so this is the failed
    // load.
    arrive(Promise.reject(new Error('network')))
    await flushPromises()
    api.queryModelList.mockResolvedValueOnce([{ id: 7, confName: '双人模式' }])
    await w.get('[data-test=tp-mode]').trigger('click')
    await flushPromises()
    // The tap after the failure only requests the modes again. Even though they have arrived by
    // now, the sheet waits for another tap.
    expect(ui.actionSheet).not.toHaveBeenCalled()
    expect(api.queryModelList).toHaveBeenCalledTimes(2)

    // Index 0 selects the first entry, so the field must then show its name.
    ui.actionSheet.mockResolvedValueOnce(0)
    await w.get('[data-test=tp-mode]').trigger('click')
    await flushPromises()
    expect(ui.actionSheet).toHaveBeenCalledWith(expect.objectContaining({ itemList: ['双人模式'] }))
    expect(w.get('[data-test=tp-mode]').text()).toBe('双人模式')
  })

  // An empty list is a finished load, so the message differs from the one shown while modes are
  // pending.
  it('tells a season without modes instead of opening an empty sheet', async () => {
    api.queryModelList.mockResolvedValueOnce([])
    const w = await open()
    await w.get('[data-test=tp-mode]').trigger('click')
    expect(ui.actionSheet).not.toHaveBeenCalled()
    expect(ui.toast).toHaveBeenLastCalledWith('该赛季暂无可选模式')
  })

  it('without the seasons (their load failed) asks for a season rather than waiting for modes', async () => {
    // Rejects once, for this opening only. With no season there is nothing to load modes for, so a
    // message about waiting would never come true.
    api.querySeasonList.mockRejectedValueOnce(new Error('network'))
    const w = await open()
    await w.get('[data-test=tp-mode]').trigger('click')
    expect(ui.actionSheet).not.toHaveBeenCalled()
    expect(ui.toast).toHaveBeenLastCalledWith('请先选择赛季')
  })
})
