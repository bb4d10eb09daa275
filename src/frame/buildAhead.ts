// The tab pages not open yet, built hidden after the first screen, so that a tap on one only shows
// it (not when the phone asks to save data: building a page makes its first reads). One page is
// built per idle moment of the browser, once its code has arrived and no read is under way (the
// page on top may be waiting for its answers), and the next waits until that one's first frame is
// drawn, so that a tap never waits behind more than one page's build. A tab tapped meanwhile is
// built at once by the host, and nothing is built ahead while its code is still on the way.
import { reactive } from 'vue'
import { loadedPage, loadPage, registeredPages } from './pageRegistry'
import { mountedPages, prepareTab, topPage, type PageInstance } from './navigation'
import { afterNextPaint, prefetchTabPages, savingData, whenIdle, whenQuiet } from './prefetch'

/** Keys of the tab instances made ahead that have not been on top yet. */
export const aheadKeys = reactive(new Set<number>())
/** Keys of those of them built already. */
export const builtAhead = reactive(new Set<number>())

const idle = () => new Promise<void>((ok) => whenQuiet(() => whenIdle(ok)))
const painted = () => new Promise<void>((ok) => afterNextPaint(ok))

async function buildOne(inst: PageInstance): Promise<void> {
  await loadPage(inst.path)?.catch(() => {})
  await idle()
  // Never while the page on top still waits for its own code (a tab tapped meanwhile).
  for (let top = topPage.value; top && !loadedPage(top.path); top = topPage.value) {
    await loadPage(top.path)?.catch(() => {})
    await idle()
  }
  if (!aheadKeys.has(inst.key) || !mountedPages.value.includes(inst)) return
  builtAhead.add(inst.key)
  await painted()
}

/** Fetches the tab pages' code and first answers, then builds the tab pages not open yet, one per idle moment. */
export async function buildAhead(): Promise<void> {
  if (savingData()) return
  await prefetchTabPages()
  for (const path of registeredPages().tabPaths) {
    if (mountedPages.value.some((p) => p.path === path)) continue
    const inst = prepareTab(path)
    if (!inst) continue
    aheadKeys.add(inst.key)
    await buildOne(inst)
  }
}
