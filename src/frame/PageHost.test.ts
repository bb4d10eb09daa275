import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { PageEntry } from './pageRegistry'

vi.mock('./ui', () => ({ toast: vi.fn() }))
vi.mock('vant/es/pull-refresh/style', () => ({}))

// Two tabs and a detail page; each one counts how often it is built.
const built: string[] = []
const page = (name: string) => defineComponent({ setup: () => { built.push(name); return () => h('div', name) } })
const entries: Record<string, PageEntry> = {
  'pages/tab/tab': { path: 'pages/tab/tab', title: '', bar: 'custom', tab: true },
  'pages/other/other': { path: 'pages/other/other', title: '', bar: 'custom', tab: true },
  'pages/slow/slow': { path: 'pages/slow/slow', title: '', bar: 'custom', tab: true },
  'pages/detail/detail': { path: 'pages/detail/detail', title: '详情', bar: 'plain' },
}
// The first screen's idle moment, then the browser's idle moments, run by the test.
let firstScreen: (() => void) | null = null
const idleQueue: (() => void)[] = []
let saveData = false
vi.mock('./prefetch', () => ({
  afterFirstScreen: (run: () => void) => { firstScreen = run },
  whenIdle: (run: () => void) => { idleQueue.push(run) },
  whenQuiet: (run: () => void) => run(),
  afterNextPaint: (run: () => void) => run(),
  savingData: () => saveData,
  prefetchTabPages: vi.fn(),
}))

// The code of pages/slow arrives when the test opens the gate.
let openGate!: () => void
const gate = new Promise<void>((r) => (openGate = r))

const { registerPages } = await import('./pageRegistry')
registerPages({
  entryPage: 'pages/tab/tab',
  tabPaths: ['pages/tab/tab', 'pages/other/other', 'pages/slow/slow'],
  findPage: (p) => entries[p.replace(/^\//, '')],
  pageLoader: (p) => entries[p] ? async () => {
    if (p === 'pages/slow/slow') await gate
    return { default: page(p.split('/')[1]!) }
  } : undefined,
})
const nav = await import('./navigation')
const PageHost = (await import('./PageHost.vue')).default

/** Lets the browser be idle once: the page waiting for it is built. */
async function idleOnce(): Promise<void> {
  await flushPromises()
  idleQueue.shift()?.()
  await flushPromises()
}

/** Lets the browser be idle until nothing waits for it. */
async function idleAll(): Promise<void> {
  await flushPromises()
  while (idleQueue.length) await idleOnce()
}

async function upTo(hash: string) {
  history.replaceState(null, '', hash)
  nav.startNavigation()
  const w = mount(PageHost)
  await flushPromises()
  return w
}

afterEach(() => {
  nav.resetNavigation()
  built.length = 0
  idleQueue.length = 0
  firstScreen = null
  saveData = false
})

describe('PageHost', () => {
  it('builds only a deep link\'s page until the first screen is up, then the tab below it, then the other tab hidden in an idle moment', async () => {
    const w = await upTo('#/pages/detail/detail?id=3')
    expect(built).toEqual(['detail'])
    firstScreen!()
    await flushPromises()
    expect(built).toEqual(['detail', 'tab'])
    expect(w.find('[data-ahead]').exists()).toBe(false)
    await idleOnce()
    expect(built).toEqual(['detail', 'tab', 'other'])
    // Marked as built ahead until it is first shown.
    expect(w.find('[data-ahead]').attributes('data-path')).toBe('pages/other/other')
    await idleAll()
    nav.navigateBack()
    nav.switchTab('/pages/other/other')
    await flushPromises()
    // Each page was built once, hidden; coming on top only shows it.
    expect(built).toEqual(['detail', 'tab', 'other'])
    expect(w.find('.qlz-page--active').attributes('data-path')).toBe('pages/other/other')
    expect(w.findAll('.qlz-page').length).toBe(2)
    expect(w.find('[data-ahead]').exists()).toBe(false)
    w.unmount()
  })

  it('builds a tab tapped before its turn at once, and nothing twice', async () => {
    const w = await upTo('#/pages/tab/tab')
    firstScreen!()
    await flushPromises()
    nav.switchTab('/pages/other/other')
    await flushPromises()
    expect(built).toEqual(['tab', 'other'])
    await idleAll()
    expect(built).toEqual(['tab', 'other'])
    w.unmount()
  })

  // Opens the gate for good: the tests after it get pages/slow at once.
  it('builds nothing ahead while a tab tapped meanwhile still waits for its code', async () => {
    const w = await upTo('#/pages/tab/tab')
    firstScreen!()
    nav.switchTab('/pages/slow/slow')
    await idleAll()
    expect(built).toEqual(['tab'])
    openGate()
    await idleAll()
    expect(built).toEqual(['tab', 'slow', 'other'])
    w.unmount()
  })

  it('builds no tab page ahead when the phone asks to save data, but still the page below', async () => {
    saveData = true
    const w = await upTo('#/pages/detail/detail?id=3')
    firstScreen!()
    await idleAll()
    expect(built).toEqual(['detail', 'tab'])
    w.unmount()
  })
})
