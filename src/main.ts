import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import './styles/global.css'
import { config } from './config'
import { serverGeocoder, useGeocoder } from './platform/location'

async function start(): Promise<void> {
  useGeocoder(serverGeocoder(config.host))
  if (import.meta.env.DEV || import.meta.env.VITE_DEV_PAGES === '1') {
    const { registerDevScreens } = await import('./devPages')
    registerDevScreens()
  }
  createApp(App).use(createPinia()).mount('#app')
}

void start()
