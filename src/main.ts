import { createApp } from 'vue'
import App from './App.vue'
import MissingPage from './components/missingPage/index.vue'
import { routes, ENTRY_ROUTE } from './pages'
import { installRoutes, navigateTo, reLaunch, setLeaveApp, topPage } from './platform'
import { Ruquest } from './utils/request'
import { $api } from './utils/tool'
import { baseURL2 } from './settings'
import { Capacitor } from '@capacitor/core'

installRoutes(routes, MissingPage)

const app = createApp(App)
app.config.globalProperties.Ruquest = Ruquest
app.config.globalProperties.$api = $api
app.config.globalProperties.baseURL2 = baseURL2
app.mount('#app')

if (Capacitor.isNativePlatform()) {
  void import('@capacitor/app').then(({ App: NativeApp }) => {
    setLeaveApp(() => void NativeApp.exitApp())
    void NativeApp.addListener('backButton', () => {
      if (topPage()?.record.quitsOnBack) void NativeApp.exitApp()
      else history.back()
    })
  })
}

// The browser tests' build lets a test open a page whose opener is not in the app yet.
if (import.meta.env.MODE === 'e2e') Object.assign(window, { __tavimoOpen: navigateTo })

void reLaunch('/' + ENTRY_ROUTE).then(() => {
  document.getElementById('launch')?.remove()
})

