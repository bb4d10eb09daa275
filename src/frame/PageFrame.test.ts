import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { PullRefresh } from 'vant'

vi.mock('vant/es/pull-refresh/style', () => ({}))
vi.mock('./ui', () => ({ toast: vi.fn() }))

const { onPullDownRefresh } = await import('./lifecycle')
const { createPageContext } = await import('./pageContext')
const { registerPages } = await import('./pageRegistry')

// The page the frame loads: listens for the pull or not.
let listens = false
const Page = defineComponent({
  setup() {
    // Read while the page is being set up, so changing the flag later has no effect on a page
    // already built.
    if (listens) onPullDownRefresh(() => undefined)
    return () => h('div', 'page')
  },
})
// The page's code arrives when `arrive` is called (at once unless a test holds it back).
let arrive: (() => void) | null = null
let holdBack = false
/** Registering anew forgets the code that has arrived. */
const register = () => registerPages({
  entryPage: '', tabPaths: [], findPage: () => undefined,
  // The flag is read on each load. A held load leaves its resolver in arrive, and the page appears
  // only once the test calls it.
  pageLoader: () => () => holdBack ? new Promise((resolve) => { arrive = () => resolve({ default: Page }) }) : Promise.resolve({ default: Page }),
})
register()
const PageFrame = (await import('./PageFrame.vue')).default

/**
 * By default each frame starts with no code loaded; passing false for fresh keeps what an earlier
 * frame has loaded.
 */
function frame(bar: 'plain' | 'custom' = 'plain', fresh = true) {
  if (fresh) register()
  const entry = { path: 'pages/strategy/my-lineup/my-lineup', title: '我的阵容', bar, pullDownRefresh: true }
  const inst = { key: 1, path: entry.path, query: {}, entry, ctx: createPageContext(entry, {}) }
  return mount(PageFrame, { props: { inst, active: true, first: false } })
}

describe('PageFrame', () => {
  // The entry allows pull-down refresh in both rows, so the difference comes from the page alone:
  // without a listener the pull is disabled.
  it.each([
    [true, false],
    [false, true],
  ])('page-level pull-down refresh: page listens %s → pull disabled %s', async (listening, disabled) => {
    listens = listening
    const w = frame()
    await flushPromises()
    expect(w.text()).toContain('page')
    expect(w.findComponent(PullRefresh).props('disabled')).toBe(disabled)
  })

  it.each(['plain', 'custom'] as const)('draws a title bar and a skeleton while the code of a page with a %s bar loads', async (bar) => {
    listens = false
    holdBack = true
    const w = frame(bar)
    await flushPromises()
    expect(w.find('.qlz-titlebar').text()).toContain('我的阵容')
    expect(w.find('[data-test="page-skeleton"]').exists()).toBe(true)
    expect(w.text()).not.toContain('page')
    // Delivers the held code; the frame swaps the skeleton for the page after the flush below.
    arrive!()
    holdBack = false
    await flushPromises()
    expect(w.text()).toContain('page')
    expect(w.find('[data-test="page-skeleton"]').exists()).toBe(false)
    // A page that draws its own bar replaces the stand-in.
    expect(w.find('.qlz-titlebar').exists()).toBe(bar === 'plain')
  })

  it('builds a page whose code has arrived at once, without a skeleton', async () => {
    listens = false
    frame()
    await flushPromises()
    // A new load would now hang on the skeleton. The page's text being there right after mounting,
    // with no flush in between, proves that the loaded code was reused.
    holdBack = true
    const again = frame('plain', false)
    expect(again.text()).toContain('page')
    expect(again.find('[data-test="page-skeleton"]').exists()).toBe(false)
    holdBack = false
  })
})
