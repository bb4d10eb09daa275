/*
 * Checks which tab pages fetch ahead and when delayed work runs. A fake loader gives each page a
 * prefetch that records its path in one shared array, so the array shows both the choice and the
 * order. The timing test relies on the module's count of reads under way, which carries over from
 * one test to the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { registerPages } from './pageRegistry'

vi.mock('./ui', () => ({ toast: vi.fn() }))

const nav = await import('./navigation')
const { afterFirstScreen, prefetchTabPages, trackRead, QUIET_WAIT_MAX_MS } = await import('./prefetch')

const TABS = ['pages/strategy/main/main', 'pages/info/main/main', 'pages/explore/main/main']
const fetchedAhead: string[] = []
const Page = defineComponent({ render: () => null })

function register(): void {
  registerPages({
    entryPage: TABS[0]!, tabPaths: TABS,
    findPage: (path) => ({ path: path.replace(/^\//, ''), title: '', bar: 'custom', tab: TABS.includes(path.replace(/^\//, '')) }),
    pageLoader: (path) => async () => ({ default: Page, prefetch: () => fetchedAhead.push(path) }),
  })
}

afterEach(() => {
  // Emptied in place, because the registered loaders push to this same array.
  fetchedAhead.length = 0
  nav.resetNavigation()
  Object.defineProperty(navigator, 'connection', { value: undefined, configurable: true })
})

describe('fetching ahead after the first screen', () => {
  it('lets the tab pages that are not open fetch their first answers', async () => {
    register()
    history.replaceState(null, '', '#/pages/info/main/main')
    nav.startNavigation()
    const idle: (() => void)[] = []
    // Idle callbacks are held here, so the test decides when an idle moment comes.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run))
    const all = prefetchTabPages()
    // The first path that needs loading starts without an idle wait, so one entry is there before
    // any held callback runs.
    await flushPromises()
    // One import per idle moment.
    expect(fetchedAhead).toEqual(['pages/strategy/main/main'])
    // The next callback is queued only after the previous wait resolves, hence the flush inside
    // the loop.
    while (idle.length) {
      idle.shift()!()
      await flushPromises()
    }
    await all
    await flushPromises()
    expect(fetchedAhead).toEqual(['pages/strategy/main/main', 'pages/explore/main/main'])
    vi.unstubAllGlobals()
  })

  it('fetches nothing when the phone asks to save data', async () => {
    register()
    Object.defineProperty(navigator, 'connection', { value: { saveData: true }, configurable: true })
    prefetchTabPages()
    await flushPromises()
    expect(fetchedAhead).toEqual([])
  })
})

describe('after the first screen', () => {
  afterEach(() => vi.useRealTimers())

  it('waits for the reads under way, and no longer than its cap for one that hangs', async () => {
    vi.useFakeTimers()
    let answer!: () => void
    trackRead(new Promise<void>((r) => { answer = r }))
    const ran = vi.fn()
    afterFirstScreen(ran)
    await vi.advanceTimersByTimeAsync(QUIET_WAIT_MAX_MS - 100)
    expect(ran).not.toHaveBeenCalled()
    answer()
    // Time goes from 4900 to 5900 ms, past the cap's own timer at 5000, whose second call must not
    // run the work again.
    await vi.advanceTimersByTimeAsync(1000)
    expect(ran).toHaveBeenCalledTimes(1)

    // This read never settles, so the count stays above zero from here on.
    trackRead(new Promise(() => {}))
    const late = vi.fn()
    afterFirstScreen(late)
    await vi.advanceTimersByTimeAsync(QUIET_WAIT_MAX_MS + 1000)
    expect(late).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(QUIET_WAIT_MAX_MS * 2)
    expect(ran).toHaveBeenCalledTimes(1)
  })
})
