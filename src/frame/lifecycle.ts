// Page events for pages and the components inside them. Call in setup().
// Order on opening: load (with the query) → show → ready (first render done).
import { getCurrentInstance, inject, onBeforeMount, onMounted, onUnmounted, ref, watch, type ComponentInternalInstance, type InjectionKey, type Ref } from 'vue'
import { emptyHandlers, type PageContext, type PageHandlers, type Query } from './pageContext'
import { previousPageContext, topPage } from './navigation'
import { afterNextPaint } from './prefetch'
import { splashShown } from './splash'

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

const perComponent = new WeakMap<ComponentInternalInstance, PageHandlers>()

function handlers(): PageHandlers | null {
  const vm = getCurrentInstance()
  if (!vm) {
    console.warn('page events must be registered in setup()')
    return null
  }
  const known = perComponent.get(vm)
  if (known) return known
  const ctx = inject(PAGE_CONTEXT, null)
  const h = emptyHandlers()
  perComponent.set(vm, h)
  if (!ctx) return h
  ctx.handlers.add(h)
  onBeforeMount(() => {
    for (const cb of h.load) cb(ctx.query)
    if (ctx.visible.value) for (const cb of h.show) cb()
  })
  onMounted(() => {
    for (const cb of h.ready) cb()
  })
  onUnmounted(() => {
    ctx.handlers.delete(h)
  })
  return h
}

export function onLoad(cb: (query: Query) => void): void {
  handlers()?.load.push(cb)
}
export function onShow(cb: () => void): void {
  handlers()?.show.push(cb)
}
export function onReady(cb: () => void): void {
  handlers()?.ready.push(cb)
}
export function onHide(cb: () => void): void {
  handlers()?.hide.push(cb)
}
export function onUnload(cb: () => void): void {
  handlers()?.unload.push(cb)
}
/**
 * Fires only on pages whose registry entry enables pull-down refresh. The page offers the pull
 * only while some component of it listens.
 */
export function onPullDownRefresh(cb: () => void): void {
  const h = handlers()
  if (!h) return
  h.pullDownRefresh.push(cb)
  const ctx = inject(PAGE_CONTEXT, null)
  if (!ctx) return
  ctx.pullListeners.value++
  onUnmounted(() => { ctx.pullListeners.value-- })
}
export function onReachBottom(cb: () => void): void {
  handlers()?.reachBottom.push(cb)
}
export function onNavigationBarButtonTap(cb: (index: number) => void): void {
  handlers()?.navigationBarButtonTap.push(cb)
}

/**
 * Asked before the back action (the title bar's arrow, the browser's Back, $back) closes the
 * page: return true to let it close at once, or a promise of whether it may close.
 */
export function onBeforeLeave(cb: () => true | Promise<boolean>): void {
  const ctx = inject(PAGE_CONTEXT, null)
  if (!ctx) return
  ctx.beforeLeave = cb
  onUnmounted(() => {
    if (ctx.beforeLeave === cb) ctx.beforeLeave = undefined
  })
}

/** The page context of the calling component's page (undefined outside a page). */
export function usePageContext(): PageContext | undefined {
  return inject(PAGE_CONTEXT, undefined)
}

/**
 * True at once on a page that is shown; on a page built hidden (ahead of a tap), true from a task
 * after its first frame, or as soon as it is shown. What waits for it is built in a task of its
 * own, so that a page built hidden is not one long task. Under the start screen it waits for the
 * first frame too: the start screen goes with that frame, and the part follows in the next.
 */
export function useLaterPart(): Readonly<Ref<boolean>> {
  const ctx = usePageContext()
  const ready = ref(!ctx || (ctx.visible.value && !splashShown()))
  if (!ready.value) {
    const stop = watch(ctx!.visible, (shown) => {
      if (shown) ready.value = true
    })
    afterNextPaint(() => {
      ready.value = true
      stop()
    })
  }
  return ready
}

/**
 * Sets the title shown in the page's title bar. In setup it names the calling page; elsewhere the
 * visible page.
 */
export function setTitle(text: string): void {
  const ctx = getCurrentInstance() ? inject(PAGE_CONTEXT, undefined) : undefined
  const target = ctx ?? topPage.value?.ctx
  if (target) target.title.value = text
}

/** Lets the page above this one reach `api` (e.g. to set a field of this page's form). Call in setup. */
export function definePageApi<T extends Record<string, unknown>>(api: T): void {
  const ctx = inject(PAGE_CONTEXT, undefined)
  if (ctx) ctx.api = api
}

/** What the page just below the visible one exposed with definePageApi. */
export function getPreviousPageApi<T extends Record<string, unknown> = Record<string, unknown>>(): T | undefined {
  return previousPageContext()?.api as T | undefined
}
