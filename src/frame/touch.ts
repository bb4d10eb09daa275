import type { ObjectDirective } from 'vue'

/**
 * Touch handler for a row that scrolls sideways inside a swipeable area: while the row is wider
 * than its box, its touches stay with it, so the row scrolls and the surrounding swipe does not
 * take the drag.
 */
export function keepSidewaysScroll(e: TouchEvent): void {
  const row = e.currentTarget as HTMLElement
  if (row.scrollWidth > row.clientWidth) e.stopPropagation()
}

const TOUCH_EVENTS = ['touchstart', 'touchmove', 'touchend'] as const

/** `v-sideways-scroll`: binds `keepSidewaysScroll` to a row's touches (passive). */
export const vSidewaysScroll: ObjectDirective<HTMLElement> = {
  mounted(el) {
    for (const type of TOUCH_EVENTS) el.addEventListener(type, keepSidewaysScroll, { passive: true })
  },
  unmounted(el) {
    for (const type of TOUCH_EVENTS) el.removeEventListener(type, keepSidewaysScroll)
  },
}
