/*
 * Mounts the equipment panel with a mocked API and navigation. An answer is an object keyed by
 * category: 基础装备 and 合成装备 feed the grid, while other keys become titled sections below. Storage is
 * real and emptied before each test, because the panel keeps its first page there for the current
 * season.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const getListData = vi.fn()
vi.mock('@/api/equipApi', () => ({ equipApi: { getListData: (p: unknown) => getListData(p) } }))
const navigateTo = vi.fn()
vi.mock('@/frame/navigation', () => ({ navigateTo: (u: string) => navigateTo(u), navigateBack: vi.fn() }))

import { clearStorage, getStorage, setStorage, SEASON_NAME } from '@/frame/storage'
import equipCompose from './equip-compose.vue'

const A = { id: 1, equipImg: 'a.png' }
const B = { id: 2, equipImg: 'b.png' }
/**
 * The parts are named by picture, not by id, and in the order b, a, so the grid has to match the
 * pair whichever way round it is written.
 */
const AB = { id: 3, equipImg: 'ab.png', subEquipImg: 'b.png,a.png' }

async function open() {
  const w = mount(equipCompose, { props: { tabIndex: 1, currentIndex: 1 } })
  // Real time, as no fake timers are used here: a request started by a timer has gone out by then.
  await new Promise((r) => setTimeout(r, 150))
  await flushPromises()
  return w
}
const kinds = (w: ReturnType<typeof mount>) => w.findAll('[data-test=grid-cell]').map((c) => c.attributes('data-kind') + (c.attributes('data-id') ?? ''))

beforeEach(() => {
  vi.clearAllMocks()
  clearStorage()
  setStorage(SEASON_NAME, 'S1')
})

describe('equipment panel', () => {
  it('draws the grid and the other categories; an answer without combined items keeps the grid', async () => {
    getListData.mockResolvedValueOnce({ 基础装备: [A, B], 合成装备: [AB], 纹章装备: [{ id: 9, equipImg: 'x.png' }] })
    const w = await open()
    expect(getListData).toHaveBeenCalledWith({ seasonName: 'S1' })
    // Two base items give two head cells, then a row for each: its own item, then its pairings
    // with A and B. A with A is empty, A with B is 3; hence index 4 opens item 3 and index 3 opens
    // nothing.
    expect(kinds(w)).toEqual(['base1', 'base2', 'base1', 'empty', 'combined3', 'base2', 'combined3', 'empty'])
    expect(w.findAll('[data-test=equip-section] .ec-title').map((t) => t.text())).toEqual(['纹章装备'])

    await w.findAll('[data-test=grid-cell]')[4].trigger('click')
    await w.findAll('[data-test=grid-cell]')[3].trigger('click')
    expect(navigateTo.mock.calls).toEqual([['/pages/info/equip-detail/equip-detail?id=3']])

    getListData.mockResolvedValueOnce({ 基础装备: [A], 辅助装备: [] })
    ;(w.vm as unknown as { refreshData: () => void }).refreshData()
    await flushPromises()
    // A grid drawn from A alone would have 1 + 2 = 3 cells; eight means the earlier grid stayed.
    expect(kinds(w)).toHaveLength(8)
    expect(w.findAll('[data-test=equip-section] .ec-title').map((t) => t.text())).toEqual(['辅助装备'])
  })

  it('shows the cached first page only for the season it was kept for', async () => {
    getListData.mockResolvedValue({ 基础装备: [A], 合成装备: [] })
    await open()
    expect(getStorage('compose_list')).not.toBe('')
    setStorage(SEASON_NAME, 'S2')
    // Never settles, so a grid drawn now could come only from the page kept for S1.
    const pending = new Promise(() => {})
    getListData.mockReturnValueOnce(pending)
    const w = mount(equipCompose, { props: { tabIndex: 1, currentIndex: 1 } })
    await new Promise((r) => setTimeout(r, 150))
    await flushPromises()
    expect(w.findAll('[data-test=compose-grid]')).toHaveLength(0)
    // The S1 page is removed from storage too, not just left undrawn.
    expect(getStorage('compose_list')).toBe('')
  })
})
