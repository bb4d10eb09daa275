// Soft keyboard: the page is resized to the visible area and a focused input is scrolled into view.

/** iPhone and iPad browsers (an iPad may present itself as a Mac with a touch screen). */
export function isAppleTouch(nav: Pick<Navigator, 'userAgent' | 'platform' | 'maxTouchPoints'>): boolean {
  return /iPhone|iPad|iPod/.test(nav.userAgent) || (nav.platform === 'MacIntel' && nav.maxTouchPoints > 1)
}

/**
 * The viewport settings: the page resizes with the soft keyboard, and the user may always zoom. On
 * iPhone and iPad `maximum-scale=1` only stops the browser zooming into a focused small input (their
 * browsers let the user pinch-zoom regardless), so it is added there alone.
 */
export function viewportContent(content: string, appleTouch: boolean): string {
  let out = content
  if (!out.includes('interactive-widget')) out += ', interactive-widget=resizes-content'
  if (appleTouch && !out.includes('maximum-scale')) out += ', maximum-scale=1'
  return out
}

export function keepFocusedInputVisible(): void {
  const meta = document.querySelector<HTMLMetaElement>('meta[name="viewport"]')
  if (meta) {
    const content = viewportContent(meta.content, isAppleTouch(navigator))
    if (content !== meta.content) meta.content = content
  }
  const reveal = () => {
    const el = document.activeElement
    if (el instanceof HTMLElement && el.matches('input, textarea, [contenteditable="true"]')) {
      el.scrollIntoView({ block: 'nearest' })
    }
  }
  window.visualViewport?.addEventListener('resize', reveal)
  document.addEventListener('focusin', () => setTimeout(reveal, 300))
}
