import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App, { loadNoNetworkLine } from './App.vue'
import { connectRequestLayer } from './common/session'
import './styles/global.css'
import { loadToastKit } from './platform/ui'

async function start(): Promise<void> {
  if (import.meta.env.DEV || import.meta.env.VITE_DEV_PAGES === '1') {
    const { registerDevScreens } = await import('./devPages')
    registerDevScreens()
  }
  const app = createApp(App).use(createPinia())
  // the request layer gets its token source and expiry handler before the first request
  connectRequestLayer()
  app.mount('#app')
  // After the first screen: the service worker, the toast kit, the icon styles no start screen needs, and the
  // no-network line, which must be at hand before the connection goes (the page may not be the worker's yet).
  const afterStart = () => {
    void import('./platform/appShell').then(({ appShell }) => appShell.start())
    // live order updates; without a push host the app works as it does without them
    void import('./common/liveUpdates').then(({ startLiveUpdates }) => startLiveUpdates())
    void import('vant/es/icon/style')
    void loadToastKit()
    void loadNoNetworkLine()
  }
  if (document.readyState === 'complete') afterStart()
  else window.addEventListener('load', afterStart, { once: true })
}

void start()
