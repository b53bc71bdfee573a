import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App, { loadNoNetworkLine } from './App.vue'
import { connectRequestLayer } from './common/session'
import { registerScreenEarlyCalls } from './common/pagejs/earlyCalls'
import './styles/global.css'
import { loadToastKit } from './platform/ui'
import { bundleScreen, firstScreenShown, prepareScreen } from './platform/screenHost/host'
import { launchHash } from './platform/earlyAnswers'
import { storage } from './platform/storage'
import { storedStart } from './startPlan'
import { idle } from './platform/idle'
import { HOME_ROUTE } from './config/pages'
// The home tab is where a returning customer lands: it comes with the start bundle rather than a round trip later.
import Home from './pages/tabbar/home/home.vue'

async function start(): Promise<void> {
  bundleScreen(HOME_ROUTE, Home)
  if (import.meta.env.DEV || import.meta.env.VITE_DEV_PAGES === '1') {
    const { registerDevScreens } = await import('./devPages')
    registerDevScreens()
  }
  // decided as the page's first script decided it, from the same address and stored values
  const plan = storedStart(launchHash(), (key) => storage.get<unknown>(key))
  // the screen the start lands on starts loading before the app has drawn anything
  prepareScreen(plan.landing.path)
  const app = createApp(App, { plan }).use(createPinia())
  // the request layer gets its token source and expiry handler before the first request
  connectRequestLayer()
  registerScreenEarlyCalls()
  app.mount('#app')
  // Once the first screen is in place (not at `load`, which waits for every picture): the service worker, the
  // toast kit, the icon styles no start screen needs, live order updates (without a push host the app works as it
  // does without them) and the no-network line, which must be at hand before the connection goes (the page may
  // not be the worker's yet).
  void firstScreenShown.then(() =>
    idle.run(() => {
      void import('./platform/appShell').then(({ appShell }) => appShell.start())
      void import('./common/liveUpdates').then(({ startLiveUpdates }) => startLiveUpdates())
      void import('vant/es/icon/style')
      void loadToastKit()
      void loadNoNetworkLine()
    }),
  )
}

void start()
