// The installable app's service worker (built by the PWA plugin as sw.js beside index.html). It is
// registered once the first screen is up and the browser idle: installing it fetches the whole
// app's code for offline use, which must not compete with the first screen's own requests.
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((err: unknown) => console.warn('service worker not registered', err))
}
