// Vant's base rules (its variables, the reset of buttons and fields) are part of the first paint;
// its widgets' own rules come with their code.
import 'vant/es/style/base.css'
import { createApp, createSSRApp, watch } from 'vue'
import App from './App.vue'
import { routes, ENTRY_ROUTE } from './pages'
import { installRoutes, navigateTo, reLaunch, setLeaveApp, stackState, systemBack } from './platform'
import { Capacitor } from './platform/native'
import { Ruquest } from './utils/request'
import { $api } from './utils/tool'
import { baseURL2 } from './settings'

/** The taps the document kept from before the app took its page over, oldest first. */
function takeEarlyTaps(): EventTarget[] {
  const take = (window as { __takeEarlyTaps?: () => EventTarget[] }).__takeEarlyTaps
  return take ? take() : []
}

// A route whose page is not built yet shows the "not yet available" page, loaded when first needed.
const missingPage = () => import('./components/missingPage/index.vue')
installRoutes(routes.map((r) => (r.load ? r : { ...r, load: missingPage })))

// The build draws the entry page into index.html, so that it is painted before any script runs;
// the app then takes that markup over as it stands instead of drawing the page again.
const host = document.getElementById('app')!
const drawn = host.firstElementChild !== null
const app = (drawn ? createSSRApp : createApp)(App)
app.config.globalProperties.Ruquest = Ruquest
app.config.globalProperties.$api = $api
app.config.globalProperties.baseURL2 = baseURL2

// Mounted the moment the first page is in the stack: the app's first render is then the page
// that is already on the screen.
const mountOnFirstPage = watch(
  () => stackState.stack.length > 0,
  (ready) => {
    if (!ready) return
    mountOnFirstPage()
    app.mount(host)
    // Taps made on the drawn page before this moment are answered now, in their order, on the
    // elements tapped (taking the page over keeps its elements).
    const taps = takeEarlyTaps()
    queueMicrotask(() => {
      for (const el of taps) if (el instanceof Element && el.isConnected) el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, composed: true }))
    })
  },
  { flush: 'sync' },
)

if (Capacitor.isNativePlatform()) {
  void import('@capacitor/app').then(({ App: NativeApp }) => {
    setLeaveApp(() => void NativeApp.exitApp())
    // The back key is the system back: an open pop-up closes first, then the page (or the app).
    void NativeApp.addListener('backButton', () => void systemBack(false, false))
  })
}

// The browser tests' build lets a test open a page whose opener is not in the app yet.
if (import.meta.env.MODE === 'e2e') Object.assign(window, { __tavimoOpen: navigateTo })

void reLaunch('/' + ENTRY_ROUTE).then(() => {
  document.getElementById('launch')?.remove()
})
