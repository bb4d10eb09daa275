// After the first screen: once its page has rendered, the document's first resources have loaded,
// the reads under way have answered and the browser is idle, the code of the tab pages is fetched,
// the tab pages not open yet fetch their first answers (kept), the pages below the top one are
// built and the tab pages not open yet are built hidden (buildAhead.ts), so that going back or
// tapping a tab draws at once. A deep link thus loads only its own page first. Nothing is fetched ahead when the user asks
// to save data.
import { loadedPage, loadPage, registeredPages } from './pageRegistry'
import { mountedPages } from './navigation'

/** Runs `run` when the browser is idle (within 3 s). */
export function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 3000 })
  else setTimeout(run, 1000)
}

/** Longest wait for the reads under way, so that a busy page still lets the rest follow. */
export const QUIET_WAIT_MAX_MS = 5000

let reading = 0
let onQuiet: (() => void)[] = []

/** Counts `answer` as a read under way until it settles (the first screen waits for it). */
export function trackRead<T>(answer: Promise<T>): Promise<T> {
  reading++
  const settle = () => {
    if (--reading > 0) return
    const run = onQuiet
    onQuiet = []
    for (const r of run) r()
  }
  answer.then(settle, settle)
  return answer
}

/** Runs `run` once no read is under way, or after QUIET_WAIT_MAX_MS. */
export function whenQuiet(run: () => void): void {
  if (reading === 0) return run()
  let done = false
  const once = () => {
    if (done) return
    done = true
    run()
  }
  onQuiet.push(once)
  setTimeout(once, QUIET_WAIT_MAX_MS)
}

/** Runs `run` once the document has loaded, the reads under way have answered and the browser is idle. */
export function afterFirstScreen(run: () => void): void {
  if (typeof window === 'undefined') return
  const next = () => whenQuiet(() => whenIdle(run))
  if (document.readyState === 'complete') next()
  else window.addEventListener('load', next, { once: true })
}

/** Whether the phone asks to save data: nothing is fetched ahead then. */
export function savingData(): boolean {
  return !!(navigator as Navigator & { connection?: { saveData?: boolean } }).connection?.saveData
}

/** Runs `run` once what is drawn now is on screen (after the next frame). */
export function afterNextPaint(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0))
  else setTimeout(run, 0)
}

/**
 * Fetches the code of the page at `url` once the first screen is idle, then what its first draw
 * needs (its `prefetch`), for a link on it that opens that page: it then draws at once.
 */
export function prefetchPage(url: string): void {
  afterFirstScreen(() => {
    if (!savingData()) loadPage(url.split('?')[0]!)?.then((m) => m.prefetch?.()).catch(() => {})
  })
}

/** Pictures fetched ahead, held so that the browser keeps them decoded for the page that shows them. */
const warm = new Map<string, HTMLImageElement>()
const WARM_MAX = 60

/** Fetches pictures ahead; a page drawn with them then paints them in its first frame. */
export function warmPictures(urls: readonly string[]): void {
  if (typeof Image === 'undefined') return
  for (const url of urls) {
    if (!url || warm.has(url)) continue
    if (warm.size >= WARM_MAX) warm.delete(warm.keys().next().value!)
    const img = new Image()
    img.decoding = 'async'
    img.src = url
    warm.set(url, img)
  }
}

/**
 * Fetches the code of the tab pages (each is its own chunk) and lets each tab page that is not open
 * yet fetch what its first draw needs (its `prefetch`). Each import starts in an idle moment of its
 * own: starting one adds its preloads to the document, which is not free on a slow phone.
 */
export async function prefetchTabPages(): Promise<void> {
  if (savingData()) return
  let first = true
  for (const path of registeredPages().tabPaths) {
    if (loadedPage(path)) continue
    if (!first) await new Promise<void>((ok) => whenIdle(ok))
    first = false
    loadPage(path)?.then((m) => {
      if (!mountedPages.value.some((p) => p.path === path)) m.prefetch?.()
    }).catch(() => {})
  }
}
