/*
 * Checks how the library home turns the season's attribute list into tabs and panels, and when it
 * asks for that list again. The real panels are replaced by stubs that write their props into data
 * attributes and count their own creation in made. open() mounts the page and waits one frame
 * more, since only the selected tab's panel exists at first. Season changes are simulated by
 * writing storage and then hiding and showing the page through its context. Kept answers let the
 * page draw before the request returns.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'

const getAttrListData = vi.fn()
vi.mock('@/api/legendsApi', () => ({ legendsApi: { getAttrListData: (p: unknown) => getAttrListData(p) } }))
vi.mock('@/frame/StatusBarInset.vue', () => ({ default: defineComponent({ render: () => h('div') }) }))

/**
 * Counts panel instances, not renders. A prop change leaves it as it is, so a rise means that
 * panels were really built again.
 */
let made = 0
function panel(name: string) {
  return {
    default: defineComponent({
      props: ['tabIndex', 'currentIndex', 'typeList'],
      setup(props) {
        made++
        // The render function reads the props on every render, so the attributes follow a tab
        // change. A missing typeList becomes the string null, because JSON.stringify(undefined)
        // would give no string to parse.
        return () => h('div', {
          class: 'panel',
          'data-panel': name,
          'data-tab': props.tabIndex,
          'data-current': props.currentIndex,
          'data-types': JSON.stringify(props.typeList ?? null),
        })
      },
    }),
  }
}
const prefetchHeroes = vi.fn()
// The spread supplies the default export, the component; prefetchHeroes is added as a named export
// beside it because the page's prefetch() calls it.
vi.mock('@/components/info/legends-list/legends-list.vue', () => ({ ...panel('英雄'), prefetchHeroes: () => prefetchHeroes() }))
vi.mock('@/components/info/equip-compose/equip-compose.vue', () => panel('装备'))
vi.mock('@/components/info/tied/tied.vue', () => panel('羁绊'))
vi.mock('@/components/info/streng-rune/streng-rune.vue', () => panel('符文强化'))

import { createPageContext } from '@/frame/pageContext'
import { PAGE_CONTEXT } from '@/frame/lifecycle'
import { clearStorage, setStorage, SEASON_ID, SEASON_NAME } from '@/frame/storage'
import type { PageEntry } from '@/pages'
import { keepAnswer, keptAnswer } from '@/frame/keptAnswers'
import main, { prefetch } from './main.vue'

/**
 * Has no 装备 row, so three tabs result. A member replaces the label (英雄 shows as 勇者), while a null
 * or absent member keeps the directory name. The two 符文强化 rows share one tab, and the one with a
 * twoDirectory supplies the panel's type list.
 */
const NO_EQUIP = [
  { oneDirectory: '英雄', member: '勇者' },
  { oneDirectory: '羁绊', member: null },
  { oneDirectory: '符文强化' },
  { oneDirectory: '符文强化', twoDirectory: '国度', member: '城邦' },
]
const FULL = [...['英雄', '装备', '羁绊', '符文强化'].map((d) => ({ oneDirectory: d })), { oneDirectory: '符文强化', twoDirectory: '符文' }]

async function open() {
  const ctx = createPageContext({ path: 'pages/info/main/main', title: '', bar: 'custom', tab: true } as PageEntry, {})
  ctx.visible.value = true
  const w = mount(main, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  await flushPromises()
  await painted()
  return { w, ctx }
}
/** The frame after the one drawn now: the other tabs' panels are made by then. */
async function painted(): Promise<void> {
  // The timer set inside the frame callback fires after the other callbacks of that frame, so work
  // the page scheduled for the same frame has run. The flush that follows lets Vue render its
  // result.
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
  await flushPromises()
}

const labels = (w: ReturnType<typeof mount>) => w.findAll('[data-test=sub-tab]').map((t) => t.text())
const panelAt = (w: ReturnType<typeof mount>, name: string) => w.get(`[data-panel="${name}"]`)

beforeEach(() => {
  vi.clearAllMocks()
  made = 0
  clearStorage()
  setStorage(SEASON_NAME, 'S1')
  setStorage(SEASON_ID, 1)
})

describe('library home', () => {
  it('labels the tabs from the season; each tab drives the panel of its own directory', async () => {
    getAttrListData.mockResolvedValueOnce(NO_EQUIP)
    const { w } = await open()
    expect(getAttrListData).toHaveBeenCalledWith({ seasonId: 1 })
    expect(labels(w)).toEqual(['勇者', '羁绊', '符文强化'])
    // Panels are matched by directory, not by label: the tab labelled 勇者 still drives the 英雄
    // panel.
    expect(w.findAll('.panel').map((p) => p.attributes('data-panel'))).toEqual(['英雄', '羁绊', '符文强化'])
    expect(JSON.parse(panelAt(w, '符文强化').attributes('data-types')!)).toEqual([{ name: '国度', member: '城邦' }])

    await w.findAll('[data-test=sub-tab]')[1].trigger('click')
    // With 装备 absent, 羁绊 sits at index 1. A panel is the selected one when its tabIndex equals
    // currentIndex.
    expect(panelAt(w, '羁绊').attributes()).toMatchObject({ 'data-tab': '1', 'data-current': '1' })
    expect(w.findAll('[data-test=sub-tab]')[1].classes()).toContain('active')
  })

  it('on show after a season change elsewhere: back to the first tab, bar and panels built anew', async () => {
    getAttrListData.mockResolvedValueOnce(FULL)
    const { w, ctx } = await open()
    // Leaves the first tab so that the return to index 0 after the season change can be seen.
    await w.findAll('[data-test=sub-tab]')[2].trigger('click')
    const before = made

    // Hiding and showing with the same season stored must not send a second request.
    ctx.setVisible(false)
    ctx.setVisible(true)
    await flushPromises()
    expect(getAttrListData).toHaveBeenCalledTimes(1)

    setStorage(SEASON_NAME, 'S2')
    setStorage(SEASON_ID, 2)
    // Queued before the page is shown again, because showing it with another season is what
    // triggers the request.
    getAttrListData.mockResolvedValueOnce(NO_EQUIP)
    ctx.setVisible(false)
    ctx.setVisible(true)
    await flushPromises()
    await painted()
    expect(getAttrListData).toHaveBeenLastCalledWith({ seasonId: 2 })
    expect(labels(w)).toEqual(['勇者', '羁绊', '符文强化'])
    // The new list has three tabs, so three new instances mean that even panels present in both
    // seasons were replaced rather than reused.
    expect(made - before).toBe(3)
    expect(panelAt(w, '英雄').attributes('data-current')).toBe('0')
  })

  it('draws the bar and the panels from the kept attribute list at once, built again only when the answer differs', async () => {
    keepAnswer('library_attrs', FULL)
    // Holds the request open so that the first drawing can come from the kept list alone; the test
    // resolves it later through answer.
    let answer: (v: unknown) => void = () => {}
    getAttrListData.mockReturnValueOnce(new Promise((r) => (answer = r)))
    // open() would wait for the next frame, and the first drawing, with just the selected panel,
    // would be missed. The checks therefore run directly after mounting.
    const ctx = createPageContext({ path: 'pages/info/main/main', title: '', bar: 'custom', tab: true } as PageEntry, {})
    ctx.visible.value = true
    const w = mount(main, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
    // The selected tab's panel first, the others once it is on screen.
    expect(labels(w)).toEqual(['英雄', '装备', '羁绊', '符文强化'])
    expect(w.findAll('.panel').map((p) => p.attributes('data-panel'))).toEqual(['英雄'])
    await painted()
    expect(w.findAll('.panel')).toHaveLength(4)
    const before = made
    // An answer equal to the kept list must leave the four existing panels alone, so made stays
    // where it was.
    answer(FULL)
    await flushPromises()
    await painted()
    expect(made).toBe(before)

    getAttrListData.mockResolvedValueOnce(NO_EQUIP)
    // This second mount starts with FULL still kept. The differing answer then replaces both the
    // tabs on screen and the kept list.
    const again = await open()
    expect(labels(again.w)).toEqual(['勇者', '羁绊', '符文强化'])
    expect(keptAnswer('library_attrs')).toEqual(NO_EQUIP)
  })

  it('fetches ahead: keeps the attribute list, then lets the first panel fetch its own', async () => {
    getAttrListData.mockResolvedValueOnce(FULL)
    prefetch()
    await flushPromises()
    expect(getAttrListData).toHaveBeenCalledWith({ seasonId: 1 })
    expect(keptAnswer('library_attrs')).toEqual(FULL)
    // The flush has let the attribute request finish, so by now the list is kept and the hero
    // panel's own fetch has been started once.
    expect(prefetchHeroes).toHaveBeenCalledTimes(1)
  })

  it('shows the failure of the first request with 重新加载, which asks again', async () => {
    getAttrListData.mockRejectedValueOnce({ code: 500, message: '服务繁忙' })
    const { w } = await open()
    expect(w.get('[role=alert]').text()).toContain('服务繁忙')
    expect(w.findAll('.panel')).toHaveLength(0)
    getAttrListData.mockResolvedValueOnce(FULL)
    // The retry answer is queued just above, since the first request used up the rejection.
    await w.get('[role=alert] button').trigger('click')
    await flushPromises()
    await painted()
    expect(w.findAll('.panel')).toHaveLength(4)
  })
})
