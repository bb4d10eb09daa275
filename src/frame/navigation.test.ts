/*
 * Drives the page stack through its exported operations against the environment's own history and
 * location, and checks event order, stack contents and addresses. Every test begins with a reset,
 * a bare address and a fresh start, so one entry tab is on the stack. Recorders are attached to
 * the mounted instances, and step() returns what they logged during a single action. The
 * navigation module is imported once and its keys keep counting across tests, so expectations take
 * instance names from paths() instead of fixed numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPageContext, emptyHandlers } from './pageContext'

vi.mock('./ui', () => ({ toast: vi.fn() }))

const nav = await import('./navigation')

const STRATEGY = 'pages/strategy/main/main'
const INFO = 'pages/info/main/main'
const HERO = 'pages/info/hero-detail/hero-detail'

/** Records every page event of every instance as "<path>#<key> <event>". */
let log: string[] = []
/**
 * Instances already recorded, by key. Without it a second watchAll() would add another handler set
 * to the same page and every event would be logged twice.
 */
const watched = new Set<number>()
function watchAll(): void {
  for (const inst of nav.mountedPages.value) {
    if (watched.has(inst.key)) continue
    watched.add(inst.key)
    const h = emptyHandlers()
    const name = `${inst.path.split('/')[2]}#${inst.key}`
    h.show.push(() => log.push(`${name} show`))
    h.hide.push(() => log.push(`${name} hide`))
    h.unload.push(() => log.push(`${name} unload`))
    inst.ctx.handlers.add(h)
  }
}
/**
 * Recorders are attached only after the action has run, so a page the action itself creates never
 * logs its first show. That is why opening a page is expected to yield just the hide of the page
 * it covers.
 */
function step(run: () => void): string[] {
  log = []
  run()
  watchAll()
  return log
}
/**
 * The third path segment alone is ambiguous: both the strategy and the info tab give "main", and
 * two hero pages give "hero-detail". The key after "#" tells them apart.
 */
const paths = () => nav.getCurrentPages().map((p) => `${p.path.split('/')[2]}#${p.key}`)

beforeEach(() => {
  nav.resetNavigation()
  // Replaces the state as well as the address: with a null state there is no saved stack to
  // rebuild, so the start cannot revive the pages of the preceding test.
  history.replaceState(null, '', '#/')
  nav.startNavigation()
  watched.clear()
  watchAll()
})
afterEach(() => nav.resetNavigation())

describe('page stack', () => {
  it('covers and uncovers pages with hide/show; back unloads; two opens of one path are two instances', () => {
    const [tab] = paths()
    expect(tab).toMatch(/^main#/)
    expect(step(() => nav.navigateTo(`/${HERO}?id=1`))).toEqual([`${tab} hide`])
    const hero1 = paths()[1]
    expect(step(() => nav.navigateTo(`/${HERO}?id=2`))).toEqual([`${hero1} hide`])
    const hero2 = paths()[2]
    expect(hero2).not.toBe(hero1)
    expect(nav.getCurrentPages().map((p) => p.query)).toEqual([{}, { id: '1' }, { id: '2' }])
    // closeTop() updates visibility before it unloads, so the uncovered page's show comes first.
    // The closed page has already left the stack, so it gets no hide.
    expect(step(() => nav.navigateBack())).toEqual([`${hero1} show`, `${hero2} unload`])
    expect(step(() => nav.navigateBack())).toEqual([`${tab} show`, `${hero1} unload`])
    // The bottom page stays.
    expect(nav.navigateBack()).toBe(false)
    expect(paths()).toEqual([tab])
  })

  it('a page that asks before leaving stays until its answer lets it go', async () => {
    nav.navigateTo(`/${HERO}?id=1`)
    const top = nav.topPage.value!
    let answer!: (ok: boolean) => void
    // The executor runs as soon as beforeLeave is called, so `answer` is set by the time
    // navigateBack() returns false. Each further attempt asks again and puts a new resolver there.
    top.ctx.beforeLeave = () => new Promise<boolean>((r) => (answer = r))
    expect(nav.navigateBack()).toBe(false)
    answer(false)
    // One microtask turn is enough: mayLeave() attached its callback before the answer was given,
    // so that callback runs ahead of this continuation.
    await Promise.resolve()
    expect(nav.topPage.value).toBe(top)
    expect(nav.navigateBack()).toBe(false)
    answer(true)
    await Promise.resolve()
    expect(nav.getCurrentPages()).toHaveLength(1)
    // nothing to ask: it closes at once
    nav.navigateTo(`/${HERO}?id=2`)
    nav.topPage.value!.ctx.beforeLeave = () => true
    expect(nav.navigateBack()).toBe(true)
  })

  it('switching tabs keeps tab instances alive and closes pushed pages', () => {
    const [strategy] = paths()
    nav.navigateTo(`/${HERO}?id=1`)
    watchAll()
    const hero = paths()[1]
    // A closed page gets its unload only.
    expect(step(() => nav.switchTab(`/${INFO}`))).toEqual([`${hero} unload`])
    const info = paths()[0]
    expect(info).not.toBe(strategy)
    // Both tabs stay in the live tab list, so the switch hides one and shows the other without an
    // unload; the hide comes first.
    expect(step(() => nav.switchTab(`/${STRATEGY}`))).toEqual([`${info} hide`, `${strategy} show`])
    expect(paths()).toEqual([strategy])
    expect(nav.mountedPages.value.map((p) => p.path)).toEqual([STRATEGY, INFO])
  })

  it('relaunch closes every page, tabs included, and opens the target', () => {
    const [strategy] = paths()
    nav.switchTab(`/${INFO}`)
    nav.navigateTo(`/${HERO}?id=1`)
    watchAll()
    const hero = paths()[1]
    const info = paths()[0]
    const events = step(() => nav.reLaunch('/pages/account/login/login/login'))
    // The visible hero page also logs a hide before the tabs are cleared, hence the filter.
    // Unloading follows mount order (tabs, then pushed pages), which this check ignores by sorting
    // both sides.
    expect(events.filter((e) => e.endsWith('unload')).sort()).toEqual([`${hero} unload`, `${info} unload`, `${strategy} unload`].sort())
    // a page that is not a tab stands above a fresh entry tab, so that Back stays in the app
    expect(nav.getCurrentPages().map((p) => p.path)).toEqual([STRATEGY, 'pages/account/login/login/login'])
    expect(nav.mountedPages.value).toHaveLength(2)
    // The path at the bottom is the same as before, so only the key shows that the entry tab was
    // rebuilt and not kept.
    expect(nav.mountedPages.value[0].key).not.toBe(Number(strategy.split('#')[1]))
  })

  it('a reload keeps the stack: the same pages rebuilt, and Back goes where it went before', async () => {
    nav.navigateTo(`/${HERO}?id=1`)
    nav.navigateTo(`/${HERO}?id=2`)
    // Keys are left out because rebuilt pages are new instances with new keys.
    const before = nav.getCurrentPages().map((p) => [p.path, p.query])
    // The browser reloads: the module starts afresh on the same history entry.
    nav.resetNavigation()
    // The reset leaves the browser history alone, so the current entry's state still lists all
    // three pages for the start to rebuild.
    nav.startNavigation()
    expect(nav.getCurrentPages().map((p) => [p.path, p.query])).toEqual(before)
    expect(location.hash).toBe(`#/${HERO}?id=2`)
    history.back()
    // popstate arrives asynchronously, so the check polls. The entry reached has depth 1, so the
    // stack is cut to 1 + 1 = 2 pages.
    await vi.waitFor(() => expect(nav.getCurrentPages().map((p) => p.query)).toEqual([{}, { id: '1' }]))

    // An address that is not the entry's page (typed anew) opens as a deep link, not the old stack.
    nav.resetNavigation()
    // The kept state still names the page with id=1 as its top while the address says id=9. That
    // mismatch makes savedStack() give up.
    history.replaceState(history.state, '', `#/${HERO}?id=9`)
    nav.startNavigation()
    expect(nav.getCurrentPages().map((p) => [p.path, p.query])).toEqual([[STRATEGY, {}], [HERO, { id: '9' }]])
  })

  it('parses and writes addresses as #/<path>?<query>', () => {
    expect(nav.parseUrl('/pages/info/hero-detail/hero-detail?id=3&x=%E4%B8%AD')).toEqual({ path: HERO, query: { id: '3', x: '中' } })
    expect(nav.parseUrl('#/pages/info/main/main')).toEqual({ path: INFO, query: {} })
    expect(nav.pageUrl(HERO, { id: '3' })).toBe(`#/${HERO}?id=3`)
    expect(nav.navigateTo('/pages/nowhere/x/x')).toBe(false)
  })

  it('page-level pull-down refresh runs only where enabled and only while the page listens for it', () => {
    const entry = { path: 'pages/strategy/my-lineup/my-lineup', title: '', bar: 'plain' as const, pullDownRefresh: true }
    const pulls: string[] = []
    // [registry entry, page listens, indicator runs]
    const cases: [typeof entry | Omit<typeof entry, 'pullDownRefresh'>, boolean, boolean][] = [
      [entry, true, true],
      [entry, false, false],
      [{ ...entry, pullDownRefresh: false }, true, false],
    ]
    // Each context is built on its own, outside the stack, so only the entry's flag and the
    // handler set decide whether the indicator starts.
    for (const [e, listens, runs] of cases) {
      const ctx = createPageContext(e, {})
      const h = emptyHandlers()
      if (listens) h.pullDownRefresh.push(() => pulls.push(e.path))
      ctx.handlers.add(h)
      ctx.startPullDownRefresh()
      expect(ctx.refreshing.value).toBe(runs)
      ctx.stopPullDownRefresh()
      expect(ctx.refreshing.value).toBe(false)
    }
    // One pull in total: the second case has no listener, and the third returns on the disabled
    // flag before reaching its listener.
    expect(pulls).toEqual([entry.path])
  })
})
