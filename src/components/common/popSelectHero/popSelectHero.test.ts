/*
 * Drives the hero picker through the document with a mocked API: opening it requests tiers and
 * heroes, taps fill slots, and the ok event carries the result. Each test mounts an open popup
 * through one helper, which waits until the first answers have settled, and then acts by clicks.
 * The tests cover replacing, removing, confirming and cancelling picks, and the loading and failed
 * states of the grid.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const api = vi.hoisted(() => ({ getFilterData: vi.fn(), getListData: vi.fn() }))
vi.mock('@/api/legendsApi', () => ({ legendsApi: api }))
vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/loading/style', () => ({}))
vi.mock('@/frame/pageOps', () => ({ getSeasonName: () => 'S1' }))

import popSelectHero from './popSelectHero.vue'

const hero = (n: string) => ({ id: n, legendName: n, headImg: `/files/art/${n}.png` })

beforeEach(() => {
  // Resetting, rather than only clearing, also drops one-off answers that a test queued, so none
  // reaches the next test.
  api.getFilterData.mockReset().mockResolvedValue({ cost: [{ confName: '1' }, { confName: '2' }] })
  // Cost 1 answers A, B and C and any other cost answers D, so the heroes shown reveal which tier
  // was asked for.
  api.getListData.mockReset().mockImplementation(async (p: { cost: string }) => ({ records: p.cost === '1' ? [hero('A'), hero('B'), hero('C')] : [hero('D')] }))
})

/** The requests of an opening go out in a task of their own. */
async function opened() {
  // The timer lets that task run first; only then are there promises to flush.
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
}
async function open(props: Record<string, unknown>) {
  const w = mount(popSelectHero, { props: { show: true, ...props }, attachTo: document.body })
  await opened()
  return w
}
/**
 * Searches the whole document afresh on each call, so a result taken before a click is not reused
 * after it.
 */
const q = (sel: string) => Array.from(document.querySelectorAll<HTMLElement>(sel))
const tapHero = async (name: string) => {
  q('[data-test="ph-hero"]').find((e) => e.textContent?.includes(name))!.click()
  await flushPromises()
}
const click = async (sel: string) => {
  q(sel)[0].click()
  await flushPromises()
}
const slotNames = () => q('[data-test="ph-slot"]').map((s) => s.dataset.name)

describe('popSelectHero', () => {
  it('asks for the tiers and the cost-1 heroes of the season on opening', async () => {
    const w = await open({})
    expect(api.getFilterData).toHaveBeenCalledWith({ seasonName: 'S1' })
    expect(api.getListData).toHaveBeenCalledWith({ pageSize: 100, cost: '1', seasonName: 'S1' })
    expect(q('[data-test="ph-tab"]').map((t) => t.textContent)).toEqual(['1', '2'])
    expect(q('[data-test="ph-tab"]')[0].classList).toContain('active')
    w.unmount()
  })

  it('with one slot a later pick replaces the earlier one', async () => {
    const w = await open({ max: 1, title: '英雄选择' })
    await tapHero('A')
    await tapHero('B')
    await click('[data-test="ph-ok"]')
    // The nesting is one emission, holding one argument, which is a list with one slot.
    expect(w.emitted('ok')).toEqual([[[{ item: hero('B') }]]])
    w.unmount()
  })

  it('without repeats fills the first free slots once each; remove frees a slot; confirm reports and empties', async () => {
    const w = await open({ canSelRepeat: false })
    await tapHero('A')
    // The second tap on A must not take another slot: four taps fill three of the five.
    await tapHero('A')
    await tapHero('B')
    await tapHero('C')
    expect(slotNames()).toEqual(['A', 'B', 'C', '', ''])
    // Index 1 is B's remove button. C then stays in the third slot instead of moving up, and the
    // gap is reported in place on confirming.
    q('[data-test="ph-remove"]')[1].click()
    await flushPromises()
    expect(slotNames()).toEqual(['A', '', 'C', '', ''])
    await click('[data-test="ph-ok"]')
    expect(w.emitted('ok')![0][0]).toEqual([{ item: hero('A') }, { item: '' }, { item: hero('C') }, { item: '' }, { item: '' }])
    expect(slotNames()).toEqual(['', '', '', '', ''])
    w.unmount()
  })

  it('cancel reports an empty list and keeps the picks; reopening asks for the tier chosen last', async () => {
    const w = await open({ canSelRepeat: false })
    await tapHero('A')
    q('[data-test="ph-tab"]')[1].click()
    await flushPromises()
    await tapHero('D')
    await click('[data-test="ph-cancel"]')
    // One emission whose single argument is an empty list, unlike a confirm with no picks, which
    // reports one entry for each slot.
    expect(w.emitted('ok')).toEqual([[[]]])
    await w.setProps({ show: false })
    // Forgets the calls made so far but keeps the answers, so the check below can only be met by
    // the request of the reopening.
    api.getListData.mockClear()
    await w.setProps({ show: true })
    await opened()
    expect(api.getListData).toHaveBeenCalledWith({ pageSize: 100, cost: '2', seasonName: 'S1' })
    expect(q('[data-test="ph-tab"]')[1].classList).toContain('active')
    expect(slotNames()).toEqual(['A', 'D', '', '', ''])
    w.unmount()
  })

  it('confirming with nothing picked reports max empty slots', async () => {
    const w = await open({ max: 3 })
    await click('[data-test="ph-ok"]')
    expect(w.emitted('ok')).toEqual([[[{ item: '' }, { item: '' }, { item: '' }]]])
    w.unmount()
  })

  it('an empty grid says it is loading or failed (重新加载 asks again); a tapped tier never shows the previous tier while loading', async () => {
    let fail!: (e: unknown) => void
    // Only the first list request hangs on this promise, which the test rejects by hand. Later
    // requests fall back to the usual answer, which is why the retry shows A, B and C.
    api.getListData.mockReturnValueOnce(new Promise((_, reject) => (fail = reject)))
    const w = await open({})
    const state = () => q('[data-test="ph-state"]')[0]
    expect(state().dataset.status).toBe('loading')
    fail(new Error('network'))
    await flushPromises()
    expect(state().dataset.status).toBe('failed')
    await click('[data-test="ph-retry"]')
    expect(q('[data-test="ph-hero"]').map((h) => h.textContent?.trim())).toEqual(['A', 'B', 'C'])
    // This promise never settles, so the second tier stays in its loading state while the grid is
    // checked.
    api.getListData.mockReturnValueOnce(new Promise(() => {}))
    await click('[data-test="ph-tab"]:nth-child(2)')
    expect(q('[data-test="ph-hero"]')).toHaveLength(0)
    expect(state().dataset.status).toBe('loading')
    w.unmount()
  })
})
