// Pictures that failed to load (server down, bad network) are hidden rather than drawn as broken
// images, and asked for again when the network is back, the app comes to the foreground or
// another page is shown.
import { watch } from 'vue'
import { topPage } from './navigation'

export const FAILED_CLASS = 'qlz-pic-failed'

const failed = new Set<HTMLImageElement>()

function onError(ev: Event): void {
  const img = ev.target
  if (!(img instanceof HTMLImageElement) || !img.getAttribute('src')) return
  failed.add(img)
  img.classList.add(FAILED_CLASS)
}

function onLoad(ev: Event): void {
  const img = ev.target
  if (!(img instanceof HTMLImageElement) || !failed.has(img)) return
  failed.delete(img)
  img.classList.remove(FAILED_CLASS)
}

/** Asks again for every failed picture still on screen; setting `src` anew starts a new load. */
export function retryFailedPictures(): void {
  for (const img of [...failed]) {
    const src = img.getAttribute('src')
    if (!img.isConnected || !src) {
      failed.delete(img)
      continue
    }
    img.setAttribute('src', src)
  }
}

let installed = false

export function installPictureRetry(): void {
  if (installed) return
  installed = true
  document.addEventListener('error', onError, true)
  document.addEventListener('load', onLoad, true)
  window.addEventListener('online', retryFailedPictures)
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') retryFailedPictures()
  })
  watch(topPage, () => retryFailedPictures())
}
