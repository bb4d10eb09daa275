/*
 * Covers the lineup page's two requests, the lineup record and the season's attribute list, and
 * how their results combine on screen. open() queues both answers, mounts the page with a context
 * and waits; the skeleton test mounts by hand to keep the record pending. The record decides title
 * card, grade and traits, while the attribute list decides whether the bonus parts appear. A
 * failed attribute list hides those parts without hiding the record. The copy test swaps the
 * device's clipboard and looks for the popup in document.body, outside the wrapper.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

vi.mock('vant/es/popup/style', () => ({}))
const toast = vi.fn()
vi.mock('@/frame/ui', () => ({ toast: (...a: unknown[]) => toast(...a) }))
const getStrongLineupDetail = vi.fn()
const getAttrListData = vi.fn()
vi.mock('@/api/lineupApi', () => ({ lineupApi: { getStrongLineupDetail: (p: unknown) => getStrongLineupDetail(p) } }))
// The star asks its own state; these pages' tests leave it unstarred.
vi.mock('@/api/favoriteApi', () => ({ favoriteApi: { state: () => new Promise(() => {}), toggle: () => new Promise(() => {}) } }))
vi.mock('@/api/legendsApi', () => ({ legendsApi: { getAttrListData: (p: unknown) => getAttrListData(p) } }))

import { webDevice } from '@/frame/device/web'
import { setDevice } from '@/frame/device'
import { createPageContext } from '@/frame/pageContext'
import { PAGE_CONTEXT } from '@/frame/lifecycle'
import { clearStorage, setStorage, SEASON_ID } from '@/frame/storage'
import type { PageEntry } from '@/pages'
import lineupDetail from './lineupDetail.vue'

const setClipboard = vi.fn()
// Only the clipboard is replaced; the other device functions stay those of webDevice. This is set
// once for the whole run, and clearing the mocks does not undo it.
setDevice({ ...webDevice, setClipboard: (t: string) => setClipboard(t) })

const hero = (name: string, pos: string) => ({ legendName: name, legendImg: `/h/${name}.png`, legendPosition: pos })
/**
 * The tests rely on what is empty here as much as on what is filled: runeOne has no runes, and
 * positionMap has no stage besides zz.
 */
const full = {
  id: 7,
  userName: '落子',
  lineupTitle: '雷鸣运营',
  lineupLevel: 'A',
  lineCode: 'QLZ-CODE',
  positionMap: { zz: { positionList: [hero('甲', '1,1')], jobVoList: [{ jobName: '雷鸣', jobCount: 3, isTian: 1 }] } },
  attrMap: { galaxy: [{ legendName: '碧落', legendImg: '/g.png' }], runeOne: [] },
}

/**
 * Both answers are queued before mounting because the page sends its requests during setup. An
 * Error as attrs rejects the season request only; the record still arrives.
 */
async function open(record: unknown, attrs: unknown, query: Record<string, string> = { id: '7' }) {
  getStrongLineupDetail.mockResolvedValueOnce(record)
  if (attrs instanceof Error) getAttrListData.mockRejectedValueOnce(attrs)
  else getAttrListData.mockResolvedValueOnce(attrs)
  const ctx = createPageContext({ path: 'pages/strategy/lineupDetail/lineupDetail', title: '' } as PageEntry, query)
  ctx.visible.value = true
  const w = mount(lineupDetail, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } }, attachTo: document.body })
  await flushPromises()
  return w
}

const galaxySeason = [{ oneDirectory: '符文强化', twoDirectory: '星系', member: '星域' }]

beforeEach(() => {
  vi.clearAllMocks()
  // Answers queued for a test that never asked must not reach the next one.
  getStrongLineupDetail.mockReset()
  getAttrListData.mockReset()
  // Clearing has to come first, or it would erase the season id that the attribute request
  // carries.
  clearStorage()
  setStorage(SEASON_ID, 1)
  // The pages are attached to the document, so markup from an earlier test would otherwise be
  // found by the document.body queries.
  document.body.innerHTML = ''
})

describe('lineup detail', () => {
  it('asks for the record and the season kinds, and shows the sections it has', async () => {
    const w = await open(full, galaxySeason)
    expect(getStrongLineupDetail).toHaveBeenCalledWith({ id: '7' })
    expect(getAttrListData).toHaveBeenCalledWith({ seasonId: 1 })
    expect(w.get('.grade').attributes('data-grade')).toBe('A')
    // The trait carries isTian 1, which the page marks with this class.
    expect(w.get('[data-test=trait]').classes()).toContain('tian')
    expect(w.find('[data-test=early]').exists()).toBe(false)
    expect(w.get('[data-test=galaxies]').text()).toContain('碧落')
    // 星域 is not in the record. It is the member name from the attribute list, so finding it shows
    // that the two answers were joined.
    expect(w.text()).toContain('星域')
    // a galaxy season with a galaxy but no preferred runes: the heading stands alone
    expect(w.find('[data-test=rune-one-heading]').exists()).toBe(true)
    expect(w.find('[data-test=rune-one]').exists()).toBe(false)
    expect(w.text()).toContain('作者: 落子,网络提供,如侵权请提前告知')
  })

  // Each row changes one input and lists which parts must remain. The third and fourth share their
  // expectations: a season without bonus systems and a failed attribute list look the same to the
  // reader.
  it.each([
    ['no title: no title card and no copy control', { ...full, lineupTitle: '' }, galaxySeason, { titleCard: false, copy: false, grade: null, heading: true, galaxies: true }],
    ['no grade: the S badge', { ...full, lineupLevel: undefined }, galaxySeason, { titleCard: true, copy: true, grade: 'S', heading: true, galaxies: true }],
    ['season without bonus systems, no runes: no heading', full, [{ oneDirectory: '英雄', twoDirectory: '' }], { titleCard: true, copy: true, grade: 'A', heading: false, galaxies: false }],
    ['failed attribute list: bonus parts hidden', full, new Error('down'), { titleCard: true, copy: true, grade: 'A', heading: false, galaxies: false }],
  ] as const)('%s', async (_name, record, attrs, want) => {
    const w = await open(record, attrs)
    expect(w.find('[data-test=title-card]').exists()).toBe(want.titleCard)
    expect(w.find('[data-test=copy-code]').exists()).toBe(want.copy)
    // A null grade means there is no badge to look at, since it goes away with the title card.
    if (want.grade) expect(w.get('.grade').attributes('data-grade')).toBe(want.grade)
    expect(w.find('[data-test=rune-one-heading]').exists()).toBe(want.heading)
    expect(w.find('[data-test=galaxies]').exists()).toBe(want.galaxies)
    expect(w.find('[data-test=detail-content]').exists()).toBe(true)
  })

  it('without an id asks only for the season kinds and shows the not-found state', async () => {
    // The record is queued but never requested, so the not-found state comes from the missing id
    // and not from an answer.
    const w = await open(full, galaxySeason, {})
    expect(getStrongLineupDetail).not.toHaveBeenCalled()
    expect(getAttrListData).toHaveBeenCalled()
    expect(w.find('[data-test=title-card]').exists()).toBe(false)
    expect(w.find('[data-test=detail-content]').exists()).toBe(false)
    expect(w.get('[role=alert]').text()).toContain('内容不存在或暂不可见')
  })

  it('shows a skeleton while it waits, the failure with 重新加载, and the record after a retry', async () => {
    let fail!: (e: unknown) => void
    // A promise runs its executor at once, so fail is assigned before the page is mounted. The
    // request stays pending until the test calls it.
    getStrongLineupDetail.mockReturnValueOnce(new Promise((_r, reject) => (fail = reject)))
    // Answers any number of calls, so the test does not depend on whether a retry asks for the
    // season kinds again.
    getAttrListData.mockResolvedValue(galaxySeason)
    const ctx = createPageContext({ path: 'pages/strategy/lineupDetail/lineupDetail', title: '' } as PageEntry, { id: '7' })
    ctx.visible.value = true
    const w = mount(lineupDetail, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } }, attachTo: document.body })
    await flushPromises()
    expect(w.find('[data-test=detail-skeleton]').exists()).toBe(true)
    expect(w.find('[data-test=detail-content]').exists()).toBe(false)

    fail({ code: 403, message: '该阵容仅作者可见' })
    await flushPromises()
    expect(w.find('[data-test=detail-skeleton]').exists()).toBe(false)
    expect(w.get('[role=alert]').text()).toContain('该阵容仅作者可见')

    // The second answer is queued only now, after the failure has been shown, so the record can
    // come from nothing but the retry.
    getStrongLineupDetail.mockResolvedValueOnce(full)
    await w.get('[role=alert] button').trigger('click')
    await flushPromises()
    expect(getStrongLineupDetail).toHaveBeenCalledTimes(2)
    expect(w.find('[role=alert]').exists()).toBe(false)
    expect(w.get('[data-test=title-card]').text()).toContain('雷鸣运营')
  })

  it('copies the code and opens the popup; a failed copy says so and opens nothing', async () => {
    const w = await open(full, galaxySeason)
    setClipboard.mockResolvedValueOnce(undefined)
    await w.get('[data-test=copy-code]').trigger('click')
    await flushPromises()
    expect(setClipboard).toHaveBeenCalledWith('QLZ-CODE')
    // The popup's code loads when it first opens.
    await vi.waitFor(() => expect(document.body.querySelector('[data-test=copy-popup]')?.textContent).toContain('阵容代码已复制'), { timeout: 10000 })
    ;(document.body.querySelector('.copy-code-ok') as HTMLElement).click()
    await flushPromises()
    // Closing hides the popup but keeps its element. A removed element would give undefined here
    // and fail the check.
    expect((document.body.querySelector('.copy-code') as HTMLElement | null)?.style.display).toBe('none')

    // The hidden popup from the first half would still be found in the document, so the page is
    // unmounted and the body emptied before the failing copy is tried.
    w.unmount()
    document.body.innerHTML = ''
    const w2 = await open(full, galaxySeason)
    setClipboard.mockRejectedValueOnce(new Error('denied'))
    await w2.get('[data-test=copy-code]').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('复制失败', 'error')
    // Absent altogether, not merely hidden: the popup's element is made at its first opening, and
    // after a failed copy that never happens.
    expect(document.body.querySelector('[data-test=copy-popup]')).toBeNull()
  })
})
