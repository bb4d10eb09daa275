/*
 * Mounts the first strategy pane with its APIs mocked and follows user actions through to the
 * parameters of the list request: tags, hero picker, filter panel and the update popup. Unlike the
 * lazy rule's own test it runs on real time, so mounted() really waits for the pane to become
 * current and for panel code to load. calls() gives the requests in order, and most checks compare
 * their number before and after an action. Each test unmounts its pane, because popups are
 * searched in the whole document.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * The mock factories below read these functions as soon as they run, which is before ordinary
 * constants exist, so they have to be created in vi.hoisted.
 */
const api = vi.hoisted(() => ({
  list: vi.fn(),
  nationPower: vi.fn(),
  attrs: vi.fn(),
  heroes: vi.fn(),
  update: vi.fn(),
}))
vi.mock('vant/es/list/style', () => ({}))
vi.mock('vant/es/pull-refresh/style', () => ({}))
vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/loading/style', () => ({}))
vi.mock('vant/es/swipe/style', () => ({}))
vi.mock('vant/es/swipe-item/style', () => ({}))
vi.mock('@/api/lineupApi', () => ({
  lineupApi: {
    getStrongLineupList: api.list,
    queryFastType: async () => [{ confName: '上分' }, { confName: '娱乐' }],
    queryLinePic: async () => [],
  },
}))
vi.mock('@/api/versionApi', () => ({ versionApi: { queryNowVersion: async () => [{ versionNo: '2.1' }, { versionNo: '2.0' }] } }))
vi.mock('@/api/runeApi', () => ({ runeApi: { getNationPowerData: api.nationPower } }))
vi.mock('@/api/legendsApi', () => ({
  legendsApi: {
    getAttrListData: api.attrs,
    getFilterData: async () => ({ cost: [{ confName: '1' }] }),
    getListData: api.heroes,
  },
}))
vi.mock('@/flows/updateCheck', () => ({ checkAppUpdate: api.update, openStorePage: vi.fn() }))
vi.mock('@/frame/pageOps', () => ({ getSeasonName: () => 'S1', getSeasonId: () => 7, $go: vi.fn() }))

import strategyOne from './strategyOne.vue'
import { keepAnswer } from '@/frame/keptAnswers'

type Params = Record<string, string | number>
const calls = () => api.list.mock.calls.map((c) => c[0] as Params)
const lineup = (id: number) => ({ id, lineupTitle: 'L' + id, legendInfoList: [] })
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

beforeEach(() => {
  localStorage.clear()
  // The record depends on the tag asked for: L2 for 上分, L1 for anything else. A shown title
  // therefore tells which tag's list is on the page.
  api.list.mockReset().mockImplementation(async (p: Params) => ({ records: [lineup(p.lineType === '上分' ? 2 : 1)] }))
  api.nationPower.mockReset().mockResolvedValue({
    power: [{ id: 1, powerName: 'P1', headImg: '/p1.png' }],
    nation: [{ id: 2, nationName: 'N', strengthName: 'N1', nationImg: '/n1.png' }],
    galaxy: [{ id: 3, galaxyName: 'G1', nationImg: '/g1.png' }],
    tz: [],
    job: [{ id: 4, galaxyName: 'J1' }],
  })
  api.attrs.mockReset().mockResolvedValue([{ oneDirectory: '符文强化', twoDirectory: '英雄之力', member: '神力' }])
  api.update.mockReset().mockResolvedValue(null)
  api.heroes.mockReset().mockResolvedValue({ records: [{ id: 1, legendName: 'A', headImg: '/a.png' }, { id: 2, legendName: 'C', headImg: '/c.png' }] })
})

/** The panels and the update popup load their code when first shown. */
async function settled() {
  // Code loaded by a dynamic import is not covered by flushPromises alone; the import has to
  // settle first, and the flush then renders the panel.
  await vi.dynamicImportSettled()
  await flushPromises()
}

async function mounted() {
  const w = mount(strategyOne, { props: { tabIndex: 0, currentIndex: 0 }, attachTo: document.body })
  // Longer than the 100 ms pane delay, so that the first request has gone out.
  await wait(150)
  await settled()
  return w
}
const titles = (w: ReturnType<typeof mount>) => w.findAll('.hc-title').map((t) => t.text())
/**
 * Takes plain elements from q(), which also finds popup content outside the wrapper. A selector
 * without a match gives undefined here and fails the test at the click.
 */
const click = async (el: Element | undefined) => {
  ;(el as HTMLElement).click()
  await flushPromises()
}
const q = (sel: string) => Array.from(document.querySelectorAll<HTMLElement>(sel))

describe('strategyOne', () => {
  it('loads page 1 with no filters, shows the version, and remembers the list of each tag', async () => {
    const w = await mounted()
    // Unset filters are sent as empty strings rather than left out, and toEqual on the whole array
    // also proves that there was one request.
    expect(calls()).toEqual([{ seasonName: 'S1', lineupTitle: '', legendName: '', power: '', nation: '', galaxy: '', special: '', job: '', lineType: '', pageNo: 1, pageSize: 10 }])
    expect(w.get('[data-test="so-version"]').text()).toBe('当前版本 2.1')
    const tags = w.findAll('[data-test="so-tag"]')
    expect(tags.map((t) => t.text())).toEqual(['全部', '上分', '娱乐'])
    await tags[1].trigger('click')
    await flushPromises()
    expect(calls()[1].lineType).toBe('上分')
    expect(titles(w)).toEqual(['L2'])
    // Both tags have been loaded by now. Going back and forth must show their remembered lists,
    // which the total of two requests confirms at the end.
    await tags[0].trigger('click')
    await tags[1].trigger('click')
    await flushPromises()
    expect(titles(w)).toEqual(['L2'])
    await tags[0].trigger('click')
    expect(titles(w)).toEqual(['L1'])
    expect(calls()).toHaveLength(2)
    w.unmount()
  })

  it('shows the kept first page at once; its first request waits for the pane to become current', async () => {
    // Has to come before the mount, since the kept page is read when the pane is made.
    keepAnswer('strategy_list', [lineup(5)])
    const w = mount(strategyOne, { props: { tabIndex: 0, currentIndex: 0 }, attachTo: document.body })
    await flushPromises()
    expect(titles(w)).toEqual(['L5'])
    // No time has been given to the pane delay yet, so L5 can only come from the kept answer.
    expect(calls()).toHaveLength(0)
    await wait(150)
    await flushPromises()
    expect(calls()).toHaveLength(1)
    // The real answer replaces the kept page instead of being added to it.
    expect(titles(w)).toEqual(['L1'])
    w.unmount()
  })

  it('hero picker: cancel keeps the slots and sends nothing, confirm reloads with the names', async () => {
    const w = await mounted()
    await w.get('[data-test="so-slots"]').trigger('click')
    await settled()
    await flushPromises()
    await click(q('[data-test="ph-hero"]')[0])
    await click(q('[data-test="ph-cancel"]')[0])
    expect(calls()).toHaveLength(1)
    expect(w.findAll('[data-test="so-slot"]').map((s) => s.attributes('data-name'))).toEqual(['', '', '', '', ''])

    await w.get('[data-test="so-slots"]').trigger('click')

    await settled()
    await flushPromises()
    // Only the second hero is tapped in this opening. The A in 'A,C' is the pick made before the
    // cancel: the picker still holds it, although the slots stayed empty.
    await click(q('[data-test="ph-hero"]')[1])
    await click(q('[data-test="ph-ok"]')[0])
    expect(calls()[1].legendName).toBe('A,C')
    // Names fill the five slots from the left and the rest stay empty.
    expect(w.findAll('[data-test="so-slot"]').map((s) => s.attributes('data-name'))).toEqual(['A', 'C', '', '', ''])
    w.unmount()
  })

  it('filter panel: groups by season, choices sent as pictures and names, 重置 clears and reloads', async () => {
    const w = await mounted()
    await w.get('[data-test="so-filter"]').trigger('click')
    await settled()
    await flushPromises()
    expect(api.nationPower).toHaveBeenCalledWith({ seasonName: 'S1' })
    expect(api.attrs).toHaveBeenCalledWith({ seasonId: 7 })
    // The title 神力 matches the `member` of the season attribute. Three groups appear although the
    // answer carries five lists.
    expect(w.findAll('.fc-group-title').map((t) => t.text())).toEqual(['神力', '特质', '职业'])
    const groups = w.findAll('[data-test="fc-group"]')
    // Each list in the data has a single item, so P1 and J1 sit at index 1, behind an entry that
    // the panel puts first.
    await groups[0].findAll('[data-test="fc-entry"]')[1].trigger('click')
    await groups[2].findAll('[data-test="fc-entry"]')[1].trigger('click')
    // Choosing entries sends nothing; the request waits for the confirm button.
    expect(calls()).toHaveLength(1)
    await w.get('[data-test="fc-ok"]').trigger('click')
    await flushPromises()
    // A power is sent as its picture path and a job as its name, so the two filters cannot be
    // treated alike.
    expect(calls()[1]).toMatchObject({ power: '/p1.png', job: 'J1', nation: '', special: '' })
    expect(w.find('.filter-com').exists()).toBe(false)

    await w.get('[data-test="so-filter"]').trigger('click')

    await settled()
    await flushPromises()
    await w.get('[data-test="fc-reset"]').trigger('click')
    await flushPromises()
    // Reset sends the third request by itself, without a confirm.
    expect(calls()[2]).toMatchObject({ power: '', job: '' })
    w.unmount()
  })

  it('keeps the groups hidden when the season attributes fail', async () => {
    // The power and nation data still arrive, so the missing groups are due to the attributes
    // alone.
    api.attrs.mockRejectedValue(new Error('x'))
    const w = await mounted()
    await w.get('[data-test="so-filter"]').trigger('click')
    await settled()
    await flushPromises()
    expect(w.findAll('[data-test="fc-group"]')).toHaveLength(0)
    w.unmount()
  })

  // Last: "跳过" holds for the rest of the run, so later mounts in this file see no popup.
  it('checks for an update on creation; after 跳过 a rebuilt pane shows no popup again', async () => {
    api.update.mockResolvedValue('<p>新版本</p>')
    const first = await mounted()
    expect(api.update).toHaveBeenCalledWith('auto')
    await click(q('[data-test="invite-skip"]')[0])
    expect(q('[data-test="invite"]')).toHaveLength(0)
    first.unmount()
    const again = await mounted()
    // The check itself runs again for the rebuilt pane and gets the same answer; only the popup is
    // held back, so the skip outlives the component.
    expect(api.update).toHaveBeenCalledTimes(2)
    expect(q('[data-test="invite"]')).toHaveLength(0)
    again.unmount()
  })
})
