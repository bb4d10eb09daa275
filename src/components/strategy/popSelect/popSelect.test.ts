/*
 * Mounts the item, rune and nation pickers already open, with their requests mocked, and drives
 * them through the document as a user would. A test lets the opening requests settle, taps tabs,
 * choices or buttons, then reads the grid, the emitted ok or the arguments of the requests. Some
 * tests hold back an answer by keeping its resolve or reject function, to look at the grid while
 * it loads or to choose the order of arrival.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * vi.hoisted creates these mocks before the hoisted vi.mock factories below use them; a plain
 * const would not be set yet.
 */
const equip = vi.hoisted(() => ({ getEquipType: vi.fn(), getEquipDataByType: vi.fn() }))
const rune = vi.hoisted(() => ({ getAllRuneData: vi.fn(), getNationPowerData: vi.fn() }))
vi.mock('@/api/equipApi', () => ({ equipApi: equip }))
vi.mock('@/api/runeApi', () => ({ runeApi: rune }))
vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/loading/style', () => ({}))
vi.mock('@/frame/pageOps', () => ({ getSeasonName: () => 'S1' }))

import popSelectEquip from './popSelectEquip.vue'
import popSelectRune from './popSelectRune.vue'
import popSelectNation from './popSelectNation.vue'

const item = (n: string) => ({ id: n, equipImg: `${n}.png`, equipName: n })
/**
 * Searches the whole document instead of the wrapper, so the popup's content is found wherever it
 * is attached. The list is a snapshot, which is why the tests query again after each change.
 */
const q = (sel: string) => Array.from(document.querySelectorAll<HTMLElement>(sel))
const names = () => q('[data-test=pp-choice]').map((e) => e.textContent?.trim())
async function settle() {
  // A turn of the real timer queue lets the chained opening requests move on before the last
  // flush.
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
}

beforeEach(() => {
  // Removes what an earlier test may have left, since q would find that too.
  document.body.innerHTML = ''
  equip.getEquipType.mockReset().mockResolvedValue([{ confName: '基础装备' }, { confName: '合成装备' }, { confName: '纹章装备' }])
  // Answers by the type asked for; the empty name stands for a request without a type and gets its
  // own item.
  equip.getEquipDataByType.mockReset().mockImplementation(async (p: { equipTypeName: string }) =>
    ({ '': [item('all')], 基础装备: [item('b1')], 合成装备: [item('c1'), item('c2')], 纹章装备: [item('t1')] })[p.equipTypeName])
  rune.getAllRuneData.mockReset().mockImplementation(async (p: { runeName: string }) => ({
    oneLevel: [{ runeImg: 'r1.png', runeTitle: `银${p.runeName}` }], twoLevel: [{ runeImg: 'r2.png', runeTitle: '金' }], threeLevel: [],
  }))
})

describe('item pickers', () => {
  it.each([
    [true, ['基础装备', '合成装备', '纹章装备'], '基础装备', ['b1']],
    [false, ['合成装备', '纹章装备'], '合成装备', ['c1', 'c2']],
  ])('showBase %s offers %j and opens on %s', async (showBase, tabs, first, grid) => {
    const w = mount(popSelectEquip, { props: { show: true, max: 3, showBase }, attachTo: document.body })
    await settle()
    // Opening sends two requests, first with an empty type and then with the type of the first tab
    // offered.
    expect(equip.getEquipDataByType.mock.calls.map((c) => c[0].equipTypeName)).toEqual(['', first])
    expect(q('[data-test=pp-tab]').map((t) => t.textContent)).toEqual(tabs)
    expect(q('[data-test=pp-tab].active')[0].textContent).toBe(first)
    expect(names()).toEqual(grid)
    w.unmount()
  })

  it('fills the first free slot (the same item twice too); remove frees one; confirm reports every slot and empties; cancel keeps', async () => {
    const w = mount(popSelectEquip, { props: { show: true, max: 3, showBase: false }, attachTo: document.body })
    await settle()
    const choice = (n: string) => q('[data-test=pp-choice]').find((e) => e.textContent?.includes(n))!
    choice('c1').click()
    choice('c1').click()
    choice('c2').click()
    // With max 3 the slots are already c1, c1, c2, so this fourth tap finds no room and is
    // ignored.
    choice('c2').click()
    await flushPromises()
    // Frees the first slot only; the others keep their places, leaving empty, c1, c2.
    q('[data-test=pp-remove]')[0].click()
    await flushPromises()
    q('[data-test=pp-cancel]')[0].click()
    q('[data-test=pp-ok]')[0].click()
    await flushPromises()
    // Cancel reports an empty list and keeps the slots, as the confirm right after it still sends
    // all three, the freed one as an empty item.
    expect(w.emitted('ok')).toEqual([[[]], [[{ item: '' }, { item: item('c1') }, { item: item('c2') }]]])
    expect(q('[data-test=pp-slot][data-filled="1"]')).toHaveLength(0)
    w.unmount()
  })

  it('runes: tiers switch without asking again; 搜索 asks with the typed text', async () => {
    const w = mount(popSelectRune, { props: { show: true, max: 6 }, attachTo: document.body })
    await settle()
    expect(q('[data-test=pp-tab]').map((t) => t.textContent)).toEqual(['白银级', '黄金级', '棱彩级'])
    expect(names()).toEqual(['银'])
    const input = q('[data-test=rune-search]')[0] as HTMLInputElement
    input.value = '火'
    // Assigning value fires no event by itself, so the input event has to be sent for the typed
    // text to be noticed.
    input.dispatchEvent(new Event('input'))
    q('[data-test=rune-search-go]')[0].click()
    await flushPromises()
    expect(rune.getAllRuneData).toHaveBeenLastCalledWith({ seasonName: 'S1', runeName: '火' })
    q('[data-test=pp-tab]')[1].click()
    await flushPromises()
    expect(names()).toEqual(['金'])
    q('[data-test=pp-tab]')[0].click()
    await flushPromises()
    expect(names()).toEqual(['银火'])
    // One request for the opening and one for the search: the tab changes reuse the tiers of the
    // last answer.
    expect(rune.getAllRuneData).toHaveBeenCalledTimes(2)
    w.unmount()
  })

  it('an empty grid says it is loading, and after a failure offers 重新加载, which asks again', async () => {
    let fail!: (e: unknown) => void
    // The promise stays open until fail is called, so the loading state can be checked first.
    rune.getNationPowerData.mockReset().mockReturnValueOnce(new Promise((_, reject) => (fail = reject)))
    const w = mount(popSelectNation, { props: { show: true, max: 3 }, attachTo: document.body })
    await settle()
    const state = () => q('[data-test=pp-state]')[0]
    expect(state().dataset.status).toBe('loading')
    expect(state().textContent).toContain('正在加载')
    fail(new Error('network'))
    await flushPromises()
    expect(state().dataset.status).toBe('failed')
    rune.getNationPowerData.mockResolvedValueOnce({ nation: [{ nationImg: 'n.png', strengthName: '秘典之誓' }] })
    q('[data-test=pp-retry]')[0].click()
    await flushPromises()
    // The message gives way once the grid has choices.
    expect(state()).toBeUndefined()
    expect(names()).toEqual(['秘典之誓'])
    w.unmount()
  })

  it('a tapped equipment tab shows only its own items: none of the previous tab while loading, no late answer of another tab', async () => {
    const w = mount(popSelectEquip, { props: { show: true, max: 3, showBase: true }, attachTo: document.body })
    await settle()
    expect(names()).toEqual(['b1'])
    let third!: (v: unknown) => void
    let second!: (v: unknown) => void
    // The answers are queued in call order: the first tap waits on second, the next one on third.
    equip.getEquipDataByType.mockReturnValueOnce(new Promise((r) => (second = r))).mockReturnValueOnce(new Promise((r) => (third = r)))
    q('[data-test=pp-tab]')[1].click()
    await flushPromises()
    expect(names()).toEqual([])
    expect(q('[data-test=pp-state]')[0].dataset.status).toBe('loading')
    q('[data-test=pp-tab]')[2].click()
    await flushPromises()
    // The open tab is answered first and the left one afterwards; if the late answer were
    // accepted, the grid would show c1 under the third tab.
    third([item('t1')])
    second([item('c1')])
    await flushPromises()
    expect(names()).toEqual(['t1'])
    w.unmount()
  })
})
