/*
 * Mounts the community home page with its code request and its three tab panels stubbed, then
 * checks the group pictures and the tab selection. Each stub panel registers itself in a shared
 * map when its mocked module is loaded, so a test can look a panel up by name and read the props
 * the page gave it. Panes that are not selected are made only after a frame, so the tests wait for
 * one before reading them.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'

const user = vi.hoisted(() => ({ getQqAndWxQRCode: vi.fn() }))
vi.mock('@/api/userApi', () => ({ userApi: user }))
vi.mock('@/frame/StatusBarInset.vue', () => ({ default: defineComponent({ render: () => h('div') }) }))
const panels = vi.hoisted(() => new Map<string, object>())
/**
 * Vue is imported inside the factory because hoisted code runs ahead of the file's own imports.
 */
const panel = vi.hoisted(() => async (name: string) => {
  const vue = await import('vue')
  const component = vue.defineComponent({ props: ['tabIndex', 'currentIndex'], render: () => vue.h('div', { class: name }) })
  panels.set(name, component)
  return { default: component }
})
vi.mock('@/components/explor/explorOne/explorOne.vue', () => panel('team'))
vi.mock('@/components/explor/playerWith/playerWith.vue', () => panel('notices'))
vi.mock('@/components/explor/questionShare/questionShare.vue', () => panel('questions'))

import main from './main.vue'

/** The frame after the first one: the panels other than the selected one are made by then. */
async function painted(): Promise<void> {
  // The timeout is queued from within the frame callback, so it runs once that frame's callbacks
  // are done; the flush afterwards settles what they started.
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
  await flushPromises()
}

const pictures = (w: ReturnType<typeof mount>) =>
  w.findAll('[data-test=group-code]').map((g) => [g.text(), g.find('img').exists() ? g.get('img').attributes('src') : ''])

describe('community home', () => {
  it.each([
    ['a partial answer', () => user.getQqAndWxQRCode.mockResolvedValue({ qqCodePath: 'art/qr/qq.png', dyPath: null }), 'art/qr/qq.png'],
    ['a failed request', () => user.getQqAndWxQRCode.mockRejectedValue(new Error('x')), ''],
  ])('after %s shows every label, with empty pictures where no address came', async (_name, answer, qq) => {
    // The answer must be in place before mounting, since the page sends the request by itself.
    answer()
    const w = mount(main)
    await flushPromises()
    expect(user.getQqAndWxQRCode).toHaveBeenCalledTimes(1)
    // the group page is not the selected pane: made after the first frame
    expect(pictures(w)).toEqual([])
    await painted()
    // For the first row 'art/qr/qq.png' becomes '/files/art/qr/qq.png'; a null path, an absent one
    // and a failed request all end as an empty string.
    expect(pictures(w)).toEqual([['QQ群', qq ? '/files/' + qq : ''], ['微信群', ''], ['微信公众号', ''], ['抖音号', '']])
    // Drops the call count too, so the next row can again expect exactly one request.
    user.getQqAndWxQRCode.mockReset()
  })

  it('a tapped tab is selected and handed to the panels', async () => {
    user.getQqAndWxQRCode.mockResolvedValue({})
    const w = mount(main)
    await painted()
    await w.findAll('[data-test=sub-tab]')[2]!.trigger('click')
    expect(w.get('[data-test=sub-tab].active').text()).toBe('社区公告')
    const props = (name: string) => (w.getComponent(panels.get(name) as never) as unknown as VueWrapper).props()
    // tabIndex is the panel's own fixed position, while currentIndex follows the tap and is 2 for
    // all three.
    expect(props('notices')).toEqual({ tabIndex: 2, currentIndex: 2 })
    expect(props('team')).toEqual({ tabIndex: 0, currentIndex: 2 })
    expect(props('questions')).toEqual({ tabIndex: 1, currentIndex: 2 })
  })
})
