// Whether the app shows kept content: the phone is offline, or an answer came from the service
// worker's cache because the network failed. A fresh answer from the network ends it.
import { ref } from 'vue'

export const OFFLINE_TEXT = '离线，显示的是缓存内容'

export const showingCached = ref(typeof navigator !== 'undefined' && navigator.onLine === false)

/** The HTTP client reports where each answer came from. */
export function answerFrom(cached: boolean): void {
  showingCached.value = cached
}

let watching = false

export function watchConnection(): void {
  if (watching) return
  watching = true
  window.addEventListener('offline', () => (showingCached.value = true))
}
