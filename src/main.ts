// Start-up: shared state (Pinia), the frame with the app's pages and the flows it offers templates,
// then the entry page.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { installFrame } from './frame'
import { pageRegistry } from './pages'
import { flowOps } from './flows/globalOps'
import { startNavigation } from './frame/navigation'
import { hideSplash } from './frame/splash'
import { keepFocusedInputVisible } from './frame/keyboard'
import { installPictureRetry } from './frame/pictureRetry'
import { usePermissionStore } from './store'
import { takeProviderReturn } from './flows/providerReturn'
import { afterFirstScreen } from './frame/prefetch'
import { loadToast } from './frame/ui'
import './styles/index.css'

const app = createApp(App)
const pinia = createPinia()
app.use(pinia)
usePermissionStore(pinia)
app.use(installFrame, { pages: pageRegistry, featureOps: flowOps })
// A provider's authorisation sends the browser back with its answer in the address.
const providerReturn = takeProviderReturn()
startNavigation()
keepFocusedInputVisible()
installPictureRetry()
app.mount('#app')
if (providerReturn) void import('./flows/signIn').then((m) => m.finishProviderSignIn(providerReturn))
// The unread count waits until the first screen is up; its code is no part of the first screen.
afterFirstScreen(() => void import('./flows/unreadMessages').then((m) => m.watchUnread()))
// So is the toast's, which is then at hand for the first message.
afterFirstScreen(() => void loadToast())

// Never leave the start screen up if the first page cannot render.
setTimeout(hideSplash, 15000)
