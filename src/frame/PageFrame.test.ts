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
    if (listens) onPullDownRefresh(() => undefined)
    return () => h('div', 'page')
  },
})
registerPages({ entryPage: '', tabPaths: [], findPage: () => undefined, pageLoader: () => () => Promise.resolve({ default: Page }) })
const PageFrame = (await import('./PageFrame.vue')).default

function frame() {
  const entry = { path: 'pages/strategy/my-lineup/my-lineup', title: '我的阵容', bar: 'plain' as const, pullDownRefresh: true }
  const inst = { key: 1, path: entry.path, query: {}, entry, ctx: createPageContext(entry, {}) }
  return mount(PageFrame, { props: { inst, active: true, first: false } })
}

describe('PageFrame', () => {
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
})
