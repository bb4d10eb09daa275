import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/loading/style', () => ({}))
vi.mock('vant/es/checkbox/style', () => ({}))
const ui = vi.hoisted(() => ({ toast: vi.fn(), modal: vi.fn() }))
vi.mock('@/frame/ui', () => ui)
const nav = vi.hoisted(() => ({ $back: vi.fn(), $go: vi.fn() }))
vi.mock('@/frame/pageOps', async (orig) => ({ ...(await orig<typeof import('@/frame/pageOps')>()), ...nav }))
const lineup = vi.hoisted(() => ({
  getStrongLineupDetail: vi.fn(), queryLineupTrammels: vi.fn(), queryJiBanById: vi.fn(), add: vi.fn(), updateState: vi.fn(),
}))
const legends = vi.hoisted(() => ({ getSeasonList: vi.fn(), getAttrListData: vi.fn(), getFilterData: vi.fn(), getListData: vi.fn() }))
vi.mock('@/api/lineupApi', () => ({ lineupApi: lineup }))
vi.mock('@/api/legendsApi', () => ({ legendsApi: legends }))
vi.mock('@/api/equipApi', () => ({ equipApi: { getEquipType: async () => [], getEquipDataByType: async () => [] } }))
vi.mock('@/api/runeApi', () => ({ runeApi: { getAllRuneData: async () => ({}), getNationPowerData: async () => ({}), getGalaxyData: async () => ({}) } }))

import { createPageContext } from '@/frame/pageContext'
import { PAGE_CONTEXT } from '@/frame/lifecycle'
import { clearStorage, setStorage, SEASON_ID, SEASON_NAME, USER_INFO } from '@/frame/storage'
import type { PageEntry } from '@/pages'
import myTuiJian from './myTuiJian.vue'

/** A promise with its resolve, to answer requests in a chosen order. */
function later<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

const allKinds = [
  { oneDirectory: '符文强化', twoDirectory: '英雄之力', member: '英灵之力' },
  { oneDirectory: '符文强化', twoDirectory: '国度', member: null },
  { oneDirectory: '符文强化', twoDirectory: '星系', member: '星域' },
]

async function open(query: Record<string, string> = {}) {
  const ctx = createPageContext({ path: 'pages/strategy/myTuiJian/myTuiJian', title: '' } as PageEntry, query)
  ctx.visible.value = true
  const w = mount(myTuiJian, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } }, attachTo: document.body })
  await flushPromises()
  await painted()
  return w
}
/** Two frames on: the sections below the boards, then the other tabs' boards, are made by then. */
async function painted(): Promise<void> {
  for (let i = 0; i < 2; i++) {
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
    await flushPromises()
  }
}
const count = (w: ReturnType<typeof mount>, sel: string) => w.findAll(sel).length

const saved = {
  id: 8, state: '3', seasonId: 1, lineupTitle: '旧标题', lineupDesc: '<p>攻略</p>',
  positionMap: {
    zz: {
      positionList: [
        { id: 101, legendId: 11, legendName: 'A', legendImg: 'a.png', legendPosition: '1,1' },
        { id: 102, legendId: 12, legendName: 'B', legendImg: 'b.png', legendPosition: '1,2', tianJob: '星神', tianJobCount: '2' },
      ],
      jobVoList: [{ jobName: '星神', jobImg: 'x.png', jobCount: 4 }],
    },
  },
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.useRealTimers()
  document.body.innerHTML = ''
  clearStorage()
  setStorage(SEASON_ID, 1)
  setStorage(SEASON_NAME, 'S1')
  setStorage(USER_INFO, { id: 3, username: 'u3', avatar: 'me.png' })
  legends.getSeasonList.mockResolvedValue([{ id: 1, seasonName: 'S1', isTian: 1, tianName: '天命之选' }])
  legends.getAttrListData.mockResolvedValue(allKinds)
  lineup.queryLineupTrammels.mockResolvedValue([])
  lineup.queryJiBanById.mockResolvedValue([{ jobName: '机巧', jobCount: 1 }, { jobName: '星神', jobCount: 2 }])
})

describe('lineup editor page', () => {
  it('a new lineup: 28 empty cells on each board, five rush-buy slots, six rune slots, three per named bonus', async () => {
    const w = await open()
    expect(legends.getAttrListData).toHaveBeenCalledWith({ seasonId: 1 })
    for (const k of [0, 1, 2]) expect(count(w, `[data-test=board-${k}] [data-cell]`)).toBe(28)
    expect(count(w, '[data-test=rush-slot]')).toBe(5)
    expect(count(w, '[data-test=slots-runeData] [data-test=slot]')).toBe(6)
    for (const l of ['powerData', 'nationData', 'galaxyData']) expect(count(w, `[data-test=slots-${l}] [data-test=slot]`)).toBe(3)
    expect(w.find('[data-test=slots-powerData]').text()).toContain('英灵之力')
    expect(w.find('[data-test=slots-nationData]').text()).toContain('国度')
    expect(w.text()).toContain('天命之选')
    expect(w.find('[data-test=save-draft]').exists()).toBe(true)
  })

  it('draws the boards first; the sections below them follow once the boards are on screen', async () => {
    const ctx = createPageContext({ path: 'pages/strategy/myTuiJian/myTuiJian', title: '' } as PageEntry, {})
    ctx.visible.value = true
    const w = mount(myTuiJian, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } }, attachTo: document.body })
    await flushPromises()
    expect(count(w, '[data-test=board-0] [data-cell]')).toBe(28)
    expect(count(w, '[data-test=rush-slot]')).toBe(0)
    await painted()
    expect(count(w, '[data-test=rush-slot]')).toBe(5)
  })

  it('a season naming only 国度 shows the nation section under its name and hides the other two', async () => {
    legends.getAttrListData.mockResolvedValue([{ oneDirectory: '符文强化', twoDirectory: '国度', member: '城邦' }, { oneDirectory: '英雄', twoDirectory: '' }])
    legends.getSeasonList.mockResolvedValue([{ id: 1, isTian: 0 }])
    const w = await open()
    expect(w.find('[data-test=slots-nationData]').text()).toContain('城邦')
    expect(w.find('[data-test=slots-powerData]').exists()).toBe(false)
    expect(w.find('[data-test=slots-galaxyData]').exists()).toBe(false)
    expect(w.find('[data-test=tian]').exists()).toBe(false)
  })

  it('a saved lineup arriving before the season: its chosen hero and trait come back once the season is known', async () => {
    const season = later<unknown>()
    legends.getSeasonList.mockReturnValue(season.promise)
    lineup.getStrongLineupDetail.mockResolvedValue(saved)
    const w = await open({ id: '8' })
    expect(lineup.getStrongLineupDetail).toHaveBeenCalledWith({ id: '8' })
    expect(lineup.queryJiBanById).not.toHaveBeenCalled()
    // the saved tally counts the bonus
    expect(w.find('[data-test=tally] [data-test=trait]').text().replace(/\s+/g, '')).toBe('4星神')
    lineup.queryLineupTrammels.mockResolvedValue([{ name: '星神', img: 'x.png', count: 4, isTian: 1 }])
    season.resolve([{ id: 1, isTian: 1, tianName: '天命之选' }])
    await flushPromises()
    expect(lineup.queryJiBanById).toHaveBeenCalledWith(12)
    expect(w.findAll('[data-test=tian-hero]')[1].classes()).toContain('chosen')
    expect((w.find('[data-test=tian-count]').element as HTMLInputElement).value).toBe('2')
    // the tally is counted again with the restored choice, as the saved lineup's was
    expect(lineup.queryLineupTrammels).toHaveBeenLastCalledWith({ seasonName: 'S1', legendNames: 'A,B', tianJob: '星神', tianJobCount: '2' })
    expect(w.find('[data-test=tally] [data-test=trait]').text().replace(/\s+/g, '')).toBe('4星神')
    expect(w.find('[data-test=tally] [data-test=trait]').classes()).toContain('tian')
    expect(legends.getAttrListData).toHaveBeenCalledWith({ seasonId: 1 })
  })

  it('saving: an empty title is refused; a failed save keeps the editor and shows why; success closes it two seconds later', async () => {
    lineup.getStrongLineupDetail.mockResolvedValue(saved)
    const w = await open({ id: '8' })
    await w.find('[data-test=save-draft]').trigger('click')
    const input = document.querySelector<HTMLTextAreaElement>('[data-test=title-input]')!
    expect(input.value).toBe('旧标题')
    input.value = ''
    input.dispatchEvent(new Event('input'))
    document.querySelector<HTMLElement>('[data-test=title-ok]')!.click()
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith('请输入标题')
    expect(lineup.add).not.toHaveBeenCalled()

    lineup.add.mockRejectedValueOnce({ code: 500, message: '标题过长' }).mockResolvedValueOnce(8)
    input.value = '新标题'
    input.dispatchEvent(new Event('input'))
    document.querySelector<HTMLElement>('[data-test=title-ok]')!.click()
    await flushPromises()
    expect(ui.toast).toHaveBeenLastCalledWith('标题过长')
    const first = lineup.add.mock.calls[0][0]
    expect(first).toMatchObject({ id: '8', state: 3, lineupTitle: '新标题', userId: 3, seasonName: 'S1', lineupDesc: '<p>攻略</p>' })
    expect(first.legendList.map((h: { id: number; tianJob?: string }) => [h.id, h.tianJob])).toEqual([[101, undefined], [102, '星神']])

    vi.useFakeTimers()
    await w.find('[data-test=save-publish]').trigger('click')
    await flushPromises()
    document.querySelectorAll<HTMLElement>('[data-test=title-ok]')[0].click()
    await flushPromises()
    expect(lineup.add.mock.calls[1][0]).toMatchObject({ id: '8', state: 2 })
    expect(ui.toast).toHaveBeenLastCalledWith('等待审核')
    expect(nav.$back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(2000)
    expect(nav.$back).toHaveBeenCalledTimes(1)
  })

  it('a public lineup opens read-only: take-down instead of saving, the guide does not open', async () => {
    lineup.getStrongLineupDetail.mockResolvedValue({ ...saved, state: 1 })
    ui.modal.mockResolvedValue(true)
    lineup.updateState.mockResolvedValue(null)
    const w = await open({ id: '8' })
    expect(w.find('[data-test=save-draft]').exists()).toBe(false)
    expect(w.text()).toContain('已公开的阵容不支持修改，如需修改可先下架')
    expect((w.find('[data-test=pace]').element as HTMLTextAreaElement).disabled).toBe(true)
    await w.find('[data-test=guide]').trigger('click')
    expect(nav.$go).not.toHaveBeenCalled()
    await w.find('[data-test=take-down]').trigger('click')
    await flushPromises()
    expect(ui.modal).toHaveBeenCalledWith(expect.objectContaining({ title: '下架', content: '确定下架?' }))
    expect(lineup.updateState).toHaveBeenCalledWith({ id: '8', state: 3 })
    expect(ui.toast).toHaveBeenCalledWith('下架成功', 'success')
  })
})
