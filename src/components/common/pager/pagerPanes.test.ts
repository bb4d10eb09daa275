/*
 * Drives the pager by setting its scroll offset and sending scroll events by hand, then checks
 * which pane changes it reports. One test uses scrollend, the other removes that event and relies
 * on timers.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import pagerPanes from './pagerPanes.vue'

function pager() {
  const w = mount(pagerPanes, { slots: { default: () => [0, 1, 2].map((i) => h('div', { key: i }, `pane ${i}`)) } })
  const el = w.element as HTMLElement
  // The test DOM does no layout, so a width is supplied for turning offsets into pane numbers.
  Object.defineProperty(el, 'clientWidth', { configurable: true, value: 390 })
  const restAt = (left: number, event: 'scroll' | 'scrollend') => {
    el.scrollLeft = left
    el.dispatchEvent(new Event(event))
  }
  return { w, restAt }
}

afterEach(() => vi.useRealTimers())

describe('pagerPanes', () => {
  it('tells the pane a swipe comes to rest on, once, and nothing for a slide it was asked for', () => {
    const { w, restAt } = pager()
    // 380 / 390 is about 0.97 and counts as pane 1; 390 is pane 1 again, so nothing new is told.
    // 1000 lies past the last pane and gives 2.
    restAt(380, 'scrollend')
    restAt(390, 'scrollend')
    restAt(1000, 'scrollend')
    ;(w.vm as unknown as { swipeTo: (i: number) => void }).swipeTo(0)
    restAt(0, 'scrollend')
    expect(w.emitted('change')).toEqual([[1], [2]])
  })

  it('without the scrollend event, counts a pause in scrolling as rest', () => {
    vi.useFakeTimers()
    // as in browsers that lack the event
    let owner: object | null = window
    // The property may sit on a prototype, so the chain is walked to the object that really owns
    // it.
    while (owner && !Object.prototype.hasOwnProperty.call(owner, 'onscrollend')) owner = Object.getPrototypeOf(owner)
    const descriptor = owner && Object.getOwnPropertyDescriptor(owner, 'onscrollend')
    if (owner) delete (owner as { onscrollend?: unknown }).onscrollend
    // Runs even when an assertion fails, so later tests get the event back.
    onTestFinished(() => {
      if (owner && descriptor) Object.defineProperty(owner, 'onscrollend', descriptor)
    })
    expect('onscrollend' in window).toBe(false)
    const { w, restAt } = pager()
    restAt(200, 'scroll')
    restAt(390, 'scroll')
    vi.advanceTimersByTime(100)
    expect(w.emitted('change')).toBeUndefined()
    vi.advanceTimersByTime(100)
    expect(w.emitted('change')).toEqual([[1]])
  })
})
