import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { PageEntry } from './pageRegistry'

vi.mock('./ui', () => ({ toast: vi.fn() }))
vi.mock('vant/es/pull-refresh/style', () => ({}))

// Two pages: a tab and a detail page; each one counts how often it is built.
const built: string[] = []
const page = (name: string) => defineComponent({ setup: () => { built.push(name); return () => h('div', name) } })
const entries: Record<string, PageEntry> = {
  'pages/tab/tab': { path: 'pages/tab/tab', title: '', bar: 'custom', tab: true },
  'pages/detail/detail': { path: 'pages/detail/detail', title: '详情', bar: 'plain' },
}
let idle: (() => void) | null = null
vi.mock('./prefetch', () => ({ afterFirstScreen: (run: () => void) => { idle = run }, prefetchTabPages: vi.fn() }))

const { registerPages } = await import('./pageRegistry')
registerPages({
  entryPage: 'pages/tab/tab',
  tabPaths: ['pages/tab/tab'],
  findPage: (p) => entries[p.replace(/^\//, '')],
  pageLoader: (p) => entries[p] ? async () => ({ default: page(p.split('/')[1]!) }) : undefined,
})
const nav = await import('./navigation')
const PageHost = (await import('./PageHost.vue')).default

afterEach(() => nav.resetNavigation())

describe('PageHost', () => {
  it('builds only a deep link\'s page until the first screen is up, then the tab below it, each once', async () => {
    history.replaceState(null, '', '#/pages/detail/detail?id=3')
    nav.startNavigation()
    const w = mount(PageHost)
    await flushPromises()
    expect(built).toEqual(['detail'])
    idle!()
    await flushPromises()
    expect(built).toEqual(['detail', 'tab'])
    nav.navigateBack()
    await flushPromises()
    expect(built).toEqual(['detail', 'tab'])
    expect(w.find('.qlz-page--active').attributes('data-path')).toBe('pages/tab/tab')
    w.unmount()
  })
})
