// The page stack. Entries are page instances; tab instances live on while other tabs are shown.
// The browser history mirrors the stack: one history entry per stack level, the address of each
// is `#/<path>?<query>`, and the browser's Back pops the stack. The bottom page is the first
// history entry of the app, so Back on it leaves the app. Each entry's state also names the pages
// from the bottom up to it, so that a reload of the browser rebuilds the stack and Back keeps
// going where it went before.
import { shallowReactive, computed, markRaw } from 'vue'
import { toast } from './ui'
import { createPageContext, type PageContext, type Query } from './pageContext'
import { registeredPages, type PageEntry } from './pageRegistry'
import { pageUrl, parseUrl } from './address'

export { pageUrl, parseUrl } from './address'

export type { Query } from './pageContext'

const isTab = (path: string): boolean => registeredPages().tabPaths.includes(path)

export interface PageInstance {
  key: number
  path: string
  query: Query
  entry: PageEntry
  ctx: PageContext
}

/** What getCurrentPages() reports: bottom first, the visible page last. */
export interface PageRecord {
  key: number
  path: string
  route: string
  query: Query
}

interface HistoryMark {
  qlz: string
  depth: number
  key: number
  /** The stack from the bottom up to this entry. */
  pages?: { path: string; query: Query }[]
}

/** Marks the history entries of this stack; a reload that rebuilds the stack takes the old one's. */
let session = Math.random().toString(36).slice(2)

let nextKey = 1

const state = {
  stack: shallowReactive<PageInstance[]>([]),
  /** Tab instances alive since the last relaunch, in creation order. */
  tabs: shallowReactive<PageInstance[]>([]),
}

export const stack = computed(() => state.stack)
export const topPage = computed<PageInstance | undefined>(() => state.stack[state.stack.length - 1])
/** Every instance that stays mounted: live tabs and the whole stack, each once. */
export const mountedPages = computed(() => {
  const out = [...state.tabs]
  for (const p of state.stack) if (!out.includes(p)) out.push(p)
  return out
})

// ---- addresses ----

/** The whole address of a page, for links that leave the app (a shared poster's QR code). */
export function pageAddress(path: string, query: Query): string {
  return `${location.origin}${location.pathname}${pageUrl(path, query)}`
}

function instanceOf(path: string, query: Query): PageInstance | null {
  const entry = registeredPages().findPage(path)
  if (!entry) return null
  return markRaw({
    key: nextKey++,
    path: entry.path,
    query: { ...query },
    entry,
    ctx: createPageContext(entry, { ...query }),
  })
}

function resolve(url: string): PageInstance | null {
  const { path, query } = parseUrl(url)
  const inst = instanceOf(path, query)
  if (!inst) toast(`页面不存在：${path || url}`)
  return inst
}

// ---- visibility and unloading ----

function setTop(prev: PageInstance | undefined): void {
  const next = topPage.value
  if (prev === next) return
  if (prev && isAlive(prev)) prev.ctx.setVisible(false)
  next?.ctx.setVisible(true)
}

function isAlive(inst: PageInstance): boolean {
  return state.stack.includes(inst) || state.tabs.includes(inst)
}

function unload(list: PageInstance[]): void {
  for (const inst of list) if (!isAlive(inst)) inst.ctx.unload()
}

function tabInstance(path: string, query: Query = {}): PageInstance | null {
  const alive = state.tabs.find((t) => t.path === path)
  if (alive) return alive
  const inst = instanceOf(path, query)
  if (inst) state.tabs.push(inst)
  return inst
}

/**
 * The live instance of a tab page, made (not shown) when there is none yet, so that it can be
 * built hidden before the user taps it. Null for a path that is not a tab.
 */
export function prepareTab(path: string): PageInstance | null {
  return isTab(path) ? tabInstance(path) : null
}

// ---- operations ----

/** Pushes a page. Tab pages cannot be pushed (as switchTab does not take a query). */
export function navigateTo(url: string): boolean {
  const { path } = parseUrl(url)
  if (isTab(path)) return switchTab(url)
  const inst = resolve(url)
  if (!inst) return false
  const prev = topPage.value
  state.stack.push(inst)
  setTop(prev)
  syncHistory()
  return true
}

/**
 * Whether the visible page may close now. A page that asks first (onBeforeLeave) stays for now;
 * when its answer lets it go and it is still on top, `leave` runs.
 */
function mayLeave(leave: () => void): boolean {
  const top = topPage.value
  const answer = top?.ctx.beforeLeave?.() ?? true
  if (answer === true) return true
  void answer.then((ok) => {
    if (ok && topPage.value === top) leave()
  })
  return false
}

/** Closes `delta` pages; the bottom page always stays. A page with unsaved work may ask first. */
export function navigateBack(delta = 1): boolean {
  const n = Math.min(Math.max(1, Math.floor(delta) || 1), state.stack.length - 1)
  if (n <= 0) return false
  if (!mayLeave(() => closeTop(n))) return false
  closeTop(n)
  return true
}

function closeTop(n: number): void {
  const prev = topPage.value
  const closed = state.stack.splice(state.stack.length - n, n)
  setTop(prev)
  unload(closed)
  syncHistory()
}

/** Shows a tab page (created once, then kept) and closes every page above the tabs. */
export function switchTab(url: string): boolean {
  const { path } = parseUrl(url)
  if (!isTab(path)) {
    toast(`不是标签页：${path}`)
    return false
  }
  const prev = topPage.value
  const tab = tabInstance(path)
  if (!tab) return false
  const closed = state.stack.filter((p) => p !== tab)
  state.stack.splice(0, state.stack.length, tab)
  setTop(prev)
  unload(closed)
  syncHistory()
  return true
}

/**
 * Closes every page, tabs included, and opens the given one. A tab page is then the only page; any
 * other page opens above a fresh entry tab, as a deep link does, so that its back action (and the
 * browser's Back) lands in the app rather than leaving it.
 */
export function reLaunch(url: string): boolean {
  const { path, query } = parseUrl(url)
  const inst = isTab(path) ? instanceOf(path, query) : resolve(url)
  if (!inst) {
    if (isTab(path)) toast(`页面不存在：${path}`)
    return false
  }
  const prev = topPage.value
  const closed = [...mountedPages.value]
  if (prev) prev.ctx.setVisible(false)
  state.tabs.splice(0, state.tabs.length)
  const below = inst.entry.tab ? null : instanceOf(registeredPages().entryPage, {})
  if (inst.entry.tab) state.tabs.push(inst)
  if (below) state.tabs.push(below)
  state.stack.splice(0, state.stack.length, ...(below ? [below, inst] : [inst]))
  unload(closed)
  inst.ctx.setVisible(true)
  syncHistory()
  return true
}

export function getCurrentPages(): PageRecord[] {
  return state.stack.map((p) => ({ key: p.key, path: p.path, route: p.path, query: { ...p.query } }))
}

/** Stops the visible page's pull-down refresh indicator. */
export function stopPullDownRefresh(): void {
  topPage.value?.ctx.stopPullDownRefresh()
}

/** The page context of the page just below the visible one. */
export function previousPageContext(): PageContext | undefined {
  return state.stack[state.stack.length - 2]?.ctx
}

// ---- history ----

/** Keys of the history entries from the app's first entry to the current one. */
let histKeys: number[] = []
let pending = false
let started = false

function mark(depth: number, key: number): HistoryMark {
  const pages = state.stack.slice(0, depth + 1).map((p) => ({ path: p.path, query: { ...p.query } }))
  return { qlz: session, depth, key, pages }
}

function isMark(v: unknown): v is HistoryMark {
  return typeof v === 'object' && v !== null && (v as HistoryMark).qlz === session
}

/**
 * The stack a reloaded entry names: its pages when every one is still registered and the entry's
 * own page is the address's (path and query); otherwise null.
 */
function savedStack(saved: unknown, address: string, addressQuery: Query): PageInstance[] | null {
  if (typeof saved !== 'object' || saved === null) return null
  const m = saved as Partial<HistoryMark>
  const pages = m.pages
  if (typeof m.qlz !== 'string' || !Array.isArray(pages) || !pages.length || m.depth !== pages.length - 1) return null
  const top = pages[pages.length - 1]
  if (!top || typeof top.path !== 'string' || typeof top.query !== 'object' || top.query === null) return null
  if (pageUrl(top.path, top.query) !== pageUrl(address, addressQuery)) return null
  const built: PageInstance[] = []
  for (const [i, p] of pages.entries()) {
    if (typeof p?.path !== 'string' || typeof p.query !== 'object' || p.query === null) return null
    const query = Object.fromEntries(Object.entries(p.query).filter(([, v]) => typeof v === 'string')) as Query
    // Tabs never stand above the bottom (switching to one closes the pages above the tabs).
    if (i > 0 && isTab(p.path)) return null
    const inst = i === 0 && isTab(p.path) ? tabInstance(p.path, query) : instanceOf(p.path, query)
    if (!inst) return null
    built.push(inst)
  }
  return built
}

function syncHistory(): void {
  if (!started || pending) return
  const keys = state.stack.map((p) => p.key)
  if (!keys.length) return
  let m = 0
  while (m < histKeys.length && m < keys.length && histKeys[m] === keys[m]) m++
  if (m === histKeys.length && m === keys.length) return
  const landing = Math.min(m, keys.length - 1)
  const cur = histKeys.length - 1
  if (cur > landing) {
    // Step back first; the popstate that follows continues the sync.
    pending = true
    history.go(landing - cur)
    return
  }
  const write = (i: number, replace: boolean) => {
    const p = state.stack[i]
    const url = pageUrl(p.path, p.query)
    if (replace) history.replaceState(mark(i, p.key), '', url)
    else history.pushState(mark(i, p.key), '', url)
    histKeys[i] = p.key
  }
  if (cur === landing) write(landing, true)
  for (let i = cur + 1; i < keys.length; i++) write(i, false)
  histKeys.length = keys.length
}

function onPopState(ev: PopStateEvent): void {
  const st: unknown = ev.state
  if (isMark(st)) {
    const cur = histKeys.length - 1
    if (pending) {
      pending = false
      histKeys.length = Math.min(histKeys.length, st.depth + 1)
      syncHistory()
      return
    }
    if (st.depth < cur) {
      // Browser Back (possibly several steps at once).
      histKeys.length = st.depth + 1
      const keep = Math.min(st.depth + 1, state.stack.length)
      if (keep < state.stack.length && !mayLeave(() => closeTop(state.stack.length - keep))) {
        // The page asks first: its history entries come back while it does.
        syncHistory()
        return
      }
      if (keep < state.stack.length) {
        const prev = topPage.value
        const closed = state.stack.splice(keep, state.stack.length - keep)
        setTop(prev)
        unload(closed)
      }
      syncHistory()
    } else if (st.depth > cur) {
      // Forward into pages already closed: undo the step.
      pending = true
      history.go(cur - st.depth)
    }
    return
  }
  if (st === null && location.hash.startsWith('#/')) {
    // An address typed or set by hand arrives as a new, unmarked history entry: open its page
    // there (switchTab and unknown pages step back off it again).
    histKeys.push(-1)
    const { path } = parseUrl(location.hash)
    if (isTab(path)) switchTab(path)
    else if (!navigateTo(location.hash)) syncHistory()
    return
  }
  if (st !== null && !isMark(st)) {
    // An entry of an earlier run of the app in this tab: keep going back past it.
    history.back()
  }
}

/**
 * Opens the first page: the address's page above the entry tab (deep link), the address's tab,
 * or the entry tab.
 */
export function startNavigation(): void {
  if (started) return
  const { path, query } = parseUrl(location.hash)
  const saved: unknown = history.state
  const rebuilt = savedStack(saved, path || registeredPages().entryPage, query)
  if (rebuilt) {
    // A reload: the entries below this one are the old stack's, marked with its session.
    session = (saved as HistoryMark).qlz
    state.stack.push(...rebuilt)
    topPage.value?.ctx.setVisible(true)
    started = true
    const top = state.stack.length - 1
    history.replaceState(mark(top, state.stack[top].key), '', pageUrl(state.stack[top].path, state.stack[top].query))
    histKeys = state.stack.map((p) => p.key)
    window.addEventListener('popstate', onPopState)
    return
  }
  state.tabs.splice(0)
  const entryTab = isTab(path) ? path : registeredPages().entryPage
  const tab = tabInstance(entryTab, isTab(path) ? query : {})
  if (!tab) throw new Error(`entry page missing: ${entryTab}`)
  state.stack.push(tab)
  if (path && !isTab(path)) {
    const deep = resolve(location.hash)
    if (deep) state.stack.push(deep)
  }
  topPage.value?.ctx.setVisible(true)
  started = true
  histKeys = []
  history.replaceState(mark(0, state.stack[0].key), '', pageUrl(state.stack[0].path, state.stack[0].query))
  histKeys = [state.stack[0].key]
  window.addEventListener('popstate', onPopState)
  syncHistory()
}

/** Resets everything (tests). */
export function resetNavigation(): void {
  for (const p of mountedPages.value) p.ctx.unload()
  state.stack.splice(0)
  state.tabs.splice(0)
  window.removeEventListener('popstate', onPopState)
  started = false
  pending = false
  histKeys = []
}
