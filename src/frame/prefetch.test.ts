import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { registerPages } from './pageRegistry'

vi.mock('./ui', () => ({ toast: vi.fn() }))

const nav = await import('./navigation')
const { prefetchTabPages } = await import('./prefetch')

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
  fetchedAhead.length = 0
  nav.resetNavigation()
  Object.defineProperty(navigator, 'connection', { value: undefined, configurable: true })
})

describe('fetching ahead after the first screen', () => {
  it('lets the tab pages that are not open fetch their first answers', async () => {
    register()
    history.replaceState(null, '', '#/pages/info/main/main')
    nav.startNavigation()
    prefetchTabPages()
    await flushPromises()
    expect(fetchedAhead.sort()).toEqual(['pages/explore/main/main', 'pages/strategy/main/main'])
  })

  it('fetches nothing when the phone asks to save data', async () => {
    register()
    Object.defineProperty(navigator, 'connection', { value: { saveData: true }, configurable: true })
    prefetchTabPages()
    await flushPromises()
    expect(fetchedAhead).toEqual([])
  })
})
