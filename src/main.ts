import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { appShell } from './platform/appShell'
import { connectRequestLayer } from './common/session'
import './styles/global.css'
import { config } from './config'
import { serverGeocoder, useGeocoder } from './platform/location'

async function start(): Promise<void> {
  useGeocoder(serverGeocoder(config.host))
  if (import.meta.env.DEV || import.meta.env.VITE_DEV_PAGES === '1') {
    const { registerDevScreens } = await import('./devPages')
    registerDevScreens()
  }
  const app = createApp(App).use(createPinia())
  // the request layer gets its token source and expiry handler before the first request
  connectRequestLayer()
  app.mount('#app')
  // The service worker is set up once the first screen has loaded, so it never competes with it.
  if (document.readyState === 'complete') void appShell.start()
  else window.addEventListener('load', () => void appShell.start(), { once: true })
}

void start()
