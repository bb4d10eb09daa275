// The start screen drawn by index.html; it stays until the first page has rendered.
let hidden = false

export function hideSplash(): void {
  if (hidden) return
  hidden = true
  const el = typeof document === 'undefined' ? null : document.getElementById('qlz-splash')
  if (!el) return
  el.style.transition = 'opacity .2s'
  el.style.opacity = '0'
  setTimeout(() => el.remove(), 220)
}
