// After the first screen: once its page has rendered, the document's first resources have loaded
// and the browser is idle, the pages below the top one are built, the code of the tab pages is
// fetched and the tab pages not open yet fetch their first answers (kept), so that going back or
// tapping a tab draws at once. A deep link thus loads only its own page first. Nothing is fetched
// ahead when the user asks to save data.
import { loadPage, registeredPages } from './pageRegistry'
import { mountedPages } from './navigation'

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 3000 })
  else setTimeout(run, 1000)
}

/** Runs `run` once the document has loaded and the browser is idle. */
export function afterFirstScreen(run: () => void): void {
  if (typeof window === 'undefined') return
  if (document.readyState === 'complete') whenIdle(run)
  else window.addEventListener('load', () => whenIdle(run), { once: true })
}

/**
 * Fetches the code of every tab page (each is its own chunk), then lets each tab page that is not
 * open yet fetch what its first draw needs (its `prefetch`).
 */
export function prefetchTabPages(): void {
  const connection = (navigator as Navigator & { connection?: { saveData?: boolean } }).connection
  if (connection?.saveData) return
  for (const path of registeredPages().tabPaths) {
    loadPage(path)?.then((m) => {
      if (!mountedPages.value.some((p) => p.path === path)) m.prefetch?.()
    }).catch(() => {})
  }
}
