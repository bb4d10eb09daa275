// The start screen drawn by index.html; it goes as soon as the first page has rendered (the tab
// bar is drawn with it), without a fade that would keep the page covered longer.
let hidden = false

export function hideSplash(): void {
  if (hidden) return
  hidden = true
  const el = typeof document === 'undefined' ? null : document.getElementById('qlz-splash')
  el?.remove()
}

/** Whether the start screen still covers the app. */
export function splashShown(): boolean {
  return !hidden && typeof document !== 'undefined' && !!document.getElementById('qlz-splash')
}
