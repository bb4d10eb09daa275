// Per-page state the host and the page's composables share: title, visibility, the page's event
// handlers (of the page component and of any component inside it), and what it exposes upward.
import { ref, type Ref } from 'vue'
import type { PageEntry } from './pageRegistry'

export type Query = Record<string, string>

export interface PageHandlers {
  load: ((query: Query) => void)[]
  show: (() => void)[]
  ready: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  pullDownRefresh: (() => void)[]
  reachBottom: (() => void)[]
  navigationBarButtonTap: ((index: number) => void)[]
}

export function emptyHandlers(): PageHandlers {
  return { load: [], show: [], ready: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], navigationBarButtonTap: [] }
}

export interface PageContext {
  readonly entry: PageEntry
  readonly query: Query
  readonly title: Ref<string>
  readonly visible: Ref<boolean>
  /** Page-level pull-down refresh running (only where the registry enables it). */
  readonly refreshing: Ref<boolean>
  /** How many mounted components of the page listen for its pull-down refresh. */
  readonly pullListeners: Ref<number>
  readonly unloaded: Ref<boolean>
  api: Record<string, unknown> | undefined
  /** Asked before the back action closes the page: true (or a promise of true) lets it close. */
  beforeLeave: (() => true | Promise<boolean>) | undefined
  readonly handlers: Set<PageHandlers>
  setVisible(v: boolean): void
  unload(): void
  stopPullDownRefresh(): void
  startPullDownRefresh(): void
  reachBottom(): void
  navigationBarButtonTap(index: number): void
}

function run<A extends unknown[]>(list: ((...a: A) => void)[], ...args: A): void {
  for (const cb of [...list]) {
    try {
      cb(...args)
    } catch (err) {
      console.error(err)
    }
  }
}

export function createPageContext(entry: PageEntry, query: Query): PageContext {
  const handlers = new Set<PageHandlers>()
  const each = (pick: (h: PageHandlers) => void) => {
    for (const h of [...handlers]) pick(h)
  }
  const ctx: PageContext = {
    entry,
    query,
    title: ref(entry.title),
    visible: ref(false),
    refreshing: ref(false),
    pullListeners: ref(0),
    unloaded: ref(false),
    api: undefined,
    beforeLeave: undefined,
    handlers,
    setVisible(v) {
      if (ctx.unloaded.value || ctx.visible.value === v) return
      ctx.visible.value = v
      each((h) => run(v ? h.show : h.hide))
    },
    unload() {
      if (ctx.unloaded.value) return
      ctx.unloaded.value = true
      ctx.visible.value = false
      each((h) => run(h.unload))
    },
    stopPullDownRefresh() {
      ctx.refreshing.value = false
    },
    startPullDownRefresh() {
      if (!entry.pullDownRefresh) return
      // With nobody to answer the pull, nothing would ever stop the indicator.
      if (![...handlers].some((h) => h.pullDownRefresh.length)) return
      ctx.refreshing.value = true
      each((h) => run(h.pullDownRefresh))
    },
    reachBottom() {
      each((h) => run(h.reachBottom))
    },
    navigationBarButtonTap(index) {
      each((h) => run(h.navigationBarButtonTap, index))
    },
  }
  return ctx
}
