// The team-up and announcement panels against a mocked backend.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

vi.mock('@/frame/ui', () => ({ toast: () => {} }))
vi.mock('@/frame/pageOps', () => ({ $go: () => {}, getSeasonName: () => '星穹远征' }))
/**
 * vi.hoisted creates these mocks before the vi.mock factories run, so teamApi can be this very
 * object; a plain const would still be unset when the imports load it.
 */
const team = vi.hoisted(() => ({ getSelectList: vi.fn(), teamList: vi.fn() }))
vi.mock('@/api/teamApi', () => ({ teamApi: team }))
const cards = vi.hoisted(() => ({ queryNoticeList: vi.fn() }))
vi.mock('@/api/cardApi', () => ({ cardApi: cards }))

import explorOne from './explorOne/explorOne.vue'
import playerWith from './playerWith/playerWith.vue'

/**
 * Option lists by season id. Season 2 differs only in its modes, 极速 (13) in place of 标准 and 双人, so
 * options left over from the other season are noticed.
 */
const LISTS = {
  1: { season: [{ id: 1, confName: 'S1' }, { id: 2, confName: 'S2' }], model: [{ id: 11, confName: '标准' }, { id: 12, confName: '双人' }], server: [{ id: 21, confName: '微信区' }] },
  2: { season: [{ id: 1, confName: 'S1' }, { id: 2, confName: 'S2' }], model: [{ id: 13, confName: '极速' }], server: [{ id: 21, confName: '微信区' }] },
}

/**
 * Runs pending promises, moves the fake clock on by 100 ms, then flushes again for requests that a
 * timer started. It needs the fake timers that beforeEach installs.
 */
async function settle(): Promise<void> {
  await flushPromises()
  await vi.advanceTimersByTimeAsync(100)
  await flushPromises()
}

async function mountTeam(): Promise<VueWrapper> {
  const w = mount(explorOne, { props: { tabIndex: 0, currentIndex: 0 }, attachTo: document.body })
  await settle()
  return w
}

/**
 * Groups count from 0: season, mode, server. In each, entry 0 stands before the options, so entry
 * 2 of the season group is S2 and entry 1 of the server group is 微信区.
 */
const entries = (w: VueWrapper, group: number) => w.findAll('[data-test=fc-group]')[group]!.findAll('[data-test=fc-entry]')
/**
 * The argument of the latest teamList call; it throws when there has been none.
 */
const lastList = () => team.teamList.mock.calls.at(-1)![0]

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  // Only the number 2 gets the second set of lists; the '' sent at creation gets the first.
  team.getSelectList.mockImplementation(async ({ seasonId }: { seasonId: number | string }) => (seasonId === 2 ? LISTS[2] : LISTS[1]))
  team.teamList.mockResolvedValue({ records: [{ id: 1, useServerName: '微信区', nickName: 'a' }, { id: 2, useServerName: 'QQ区', nickName: 'b' }] })
})
afterEach(() => {
  vi.useRealTimers()
  // Panels are attached to the body and not unmounted, so their markup is removed here; menus and
  // sheets would otherwise pile up from test to test.
  document.body.innerHTML = ''
})

describe('team-up panel', () => {
  it('loads options at creation, lists page 1 with empty filters and paints the zone colours', async () => {
    const w = await mountTeam()
    expect(team.getSelectList).toHaveBeenCalledWith({ seasonId: '' })
    expect(lastList()).toEqual({ pageNo: 1, reason: '', model: '', useServer: '' })
    const heads = w.findAll('[data-test=tc-head]').map((h) => (h.element as HTMLElement).style.background)
    // 微信区 comes first and QQ区 second, as in the mocked records. Upper case makes the comparison
    // independent of how the DOM writes the colour.
    expect(heads.map((c) => c.toUpperCase())).toEqual(['#07C160', '#39B5F4'])
  })

  it('a season tap sets the mode back to 全部 at once and replaces the options with that season\'s', async () => {
    const w = await mountTeam()
    await w.get('[data-test=eo-filter]').trigger('click')
    await entries(w, 1)[2]!.trigger('click')
    expect(entries(w, 1)[2]!.classes()).toContain('active')
    let answer!: (v: unknown) => void
    // The answer is held back, so the next checks see the panel between the tap and the arrival of
    // the new options: the mode must already be 全部 by then.
    team.getSelectList.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    await entries(w, 0)[2]!.trigger('click')
    expect(team.getSelectList).toHaveBeenLastCalledWith({ seasonId: 2 })
    expect(entries(w, 1)[0]!.classes()).toContain('active')
    answer(LISTS[2])
    await flushPromises()
    expect(entries(w, 1).map((e) => e.text())).toEqual(['全部', '极速'])
    await entries(w, 1)[1]!.trigger('click')
    await w.get('[data-test=fc-ok]').trigger('click')
    await flushPromises()
    // The season id travels as reason and the mode id as model: S2 gives 2, 极速 gives 13. The
    // untouched server stays empty.
    expect(lastList()).toEqual({ pageNo: 1, reason: 2, model: 13, useServer: '' })
    expect(w.find('[data-test=fc-sheet]').exists()).toBe(false)
  })

  it.each([['重置', 'fc-reset'], ['a tap outside', 'fc-dim']])('%s clears every filter and reloads', async (_name, control) => {
    const w = await mountTeam()
    await w.get('[data-test=eo-filter]').trigger('click')
    await entries(w, 2)[1]!.trigger('click')
    await w.get('[data-test=fc-ok]').trigger('click')
    await flushPromises()
    // A filter is put in force first; without it, the empty query expected at the end could simply
    // be the one sent at mounting.
    expect(lastList()).toMatchObject({ useServer: 21 })
    await w.get('[data-test=eo-filter]').trigger('click')
    await w.get(`[data-test=${control}]`).trigger('click')
    await flushPromises()
    expect(lastList()).toEqual({ pageNo: 1, reason: '', model: '', useServer: '' })
  })

  it('a changed filter clears the list to its loading state until the answer comes', async () => {
    const w = await mountTeam()
    expect(w.findAll('[data-test=team-card]')).toHaveLength(2)
    // This answer never comes, so the panel stays in its waiting state. Tapping OK is enough to
    // send the request, even with no entry chosen.
    team.teamList.mockImplementationOnce(() => new Promise(() => {}))
    await w.get('[data-test=eo-filter]').trigger('click')
    await w.get('[data-test=fc-ok]').trigger('click')
    await flushPromises()
    expect(w.findAll('[data-test=team-card]')).toHaveLength(0)
    expect(w.find('[data-state=loading]').exists()).toBe(true)
  })
})

describe('announcements panel', () => {
  it.each([1, 12])('shows all %i announcements of one answer, a line under each but the last, and asks once', async (n) => {
    cards.queryNoticeList.mockResolvedValue(Array.from({ length: n }, (_, i) => ({ id: i + 1, cardTitle: `公告${i + 1}`, type: 2 })))
    // Tab 2 while tab 0 is selected: the panel is mounted but not shown, and must not ask until
    // currentIndex becomes 2.
    const w = mount(playerWith, { props: { tabIndex: 2, currentIndex: 0 } })
    await settle()
    expect(cards.queryNoticeList).not.toHaveBeenCalled()
    await w.setProps({ currentIndex: 2 })
    await settle()
    expect(cards.queryNoticeList).toHaveBeenCalledWith({ seasonName: '星穹远征' })
    const rows = w.findAll('[data-test=notice-row]')
    expect(rows).toHaveLength(n)
    // For 12 rows this expects eleven times true and then false; for a single row just false, as
    // the first row is also the last.
    expect(rows.map((r) => r.classes().includes('pw-line'))).toEqual(Array.from({ length: n }, (_, i) => i < n - 1))
    // Time passes once more, so that a second request, such as one for a next page, would be
    // counted.
    await settle()
    expect(cards.queryNoticeList).toHaveBeenCalledTimes(1)
  })
})
