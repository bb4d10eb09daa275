// Start-up: local store and page operations, shared state (Pinia), list defaults, then the entry page.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { installFrame } from './frame'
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
app.use(installFrame)
startNavigation()
keepFocusedInputVisible()
installPictureRetry()
app.mount('#app')

// Never leave the start screen up if the first page cannot render.
setTimeout(hideSplash, 15000)
