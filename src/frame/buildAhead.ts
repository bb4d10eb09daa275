// Pages built ahead, hidden, after the first screen, so that going back or tapping a tab only
// shows them: first the pages below the top one (the tab under a deep link, the older pages of a
// reloaded stack), then the tab pages not open yet (not when the phone asks to save data; building
// a page makes its first reads). One page is built per idle moment of the browser, once its code
// has arrived and no read is under way (the page on top may be waiting for its answers), and the
// next waits until that one's first frame is drawn, so that a tap never waits behind more than one
// page's build. A page that comes on top meanwhile is built at once by the
// host, whatever the order here.
import { reactive } from 'vue'
import { loadPage, registeredPages } from './pageRegistry'
import { mountedPages, prepareTab, topPage, type PageInstance } from './navigation'
import { afterNextPaint, prefetchTabPages, savingData, whenIdle, whenQuiet } from './prefetch'

/** Keys of the page instances the host builds: the pages that have been on top, and those built ahead. */
export const buildKeys = reactive(new Set<number>())

const idle = () => new Promise<void>((ok) => whenQuiet(() => whenIdle(ok)))
const painted = () => new Promise<void>((ok) => afterNextPaint(ok))

async function buildOne(inst: PageInstance): Promise<void> {
  if (buildKeys.has(inst.key)) return
  await loadPage(inst.path)?.catch(() => {})
  await idle()
  if (buildKeys.has(inst.key) || !mountedPages.value.includes(inst)) return
  buildKeys.add(inst.key)
  await painted()
}

/** Builds the pages below the top one, then the tab pages not open yet, one per idle moment. */
export async function buildAhead(): Promise<void> {
  const tabs = savingData() ? [] : registeredPages().tabPaths
  // Their code and first answers are fetched first; each page is built in its turn.
  await prefetchTabPages()
  for (const inst of mountedPages.value.filter((p) => p !== topPage.value)) await buildOne(inst)
  for (const path of tabs) {
    const inst = prepareTab(path)
    if (inst) await buildOne(inst)
  }
}
