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
import './styles/index.css'

const app = createApp(App)
const pinia = createPinia()
app.use(pinia)
usePermissionStore(pinia)
app.use(installFrame, { pages: pageRegistry, featureOps: flowOps })
startNavigation()
keepFocusedInputVisible()
installPictureRetry()
app.mount('#app')

// Never leave the start screen up if the first page cannot render.
setTimeout(hideSplash, 15000)
