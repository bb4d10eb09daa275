// Soft keyboard: the page is resized to the visible area and a focused input is scrolled into view.
export function keepFocusedInputVisible(): void {
  const meta = document.querySelector<HTMLMetaElement>('meta[name="viewport"]')
  if (meta && !meta.content.includes('interactive-widget')) meta.content += ', interactive-widget=resizes-content'
  const reveal = () => {
    const el = document.activeElement
    if (el instanceof HTMLElement && el.matches('input, textarea, [contenteditable="true"]')) {
      el.scrollIntoView({ block: 'nearest' })
    }
  }
  window.visualViewport?.addEventListener('resize', reveal)
  document.addEventListener('focusin', () => setTimeout(reveal, 300))
}
