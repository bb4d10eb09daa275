/**
 * Touch handler for a row that scrolls sideways inside a swipeable area: while the row is wider
 * than its box, its touches stay with it, so the row scrolls and the surrounding swipe does not
 * take the drag.
 */
export function keepSidewaysScroll(e: TouchEvent): void {
  const row = e.currentTarget as HTMLElement
  if (row.scrollWidth > row.clientWidth) e.stopPropagation()
}
