// Every test starts with the browser platform, empty storage and no open screens.
import { afterEach, beforeEach } from 'vitest'
import { sessionStorageService, storageService } from '@/platform/storage'
import { loadToastKit, uiService } from '@/platform/ui'
import { transportService } from '@/platform/transport'
import { runtimeService } from '@/platform/runtime'
import { deviceService } from '@/platform/device'
import { picturesService } from '@/platform/pictures'
import { webService } from '@/platform/web'
import { wechatService } from '@/platform/wechat'
import { paymentService } from '@/platform/payment'
import { pushService } from '@/platform/push'
import { idleService } from '@/platform/idle'

// The platform loads the kit's popups on first use (ui.ts, uiDialogs.ts, pictures.ts, the screen host's pull-down
// refresh). Loaded here, before any test: a test waits for a popup, not for its module, and no test that ends right
// after opening one leaves its import running past the environment.
await Promise.all([
  loadToastKit(),
  import('@/platform/uiDialogs'),
  import('vant/es/dialog'),
  import('vant/es/dialog/style'),
  import('vant/es/action-sheet'),
  import('vant/es/action-sheet/style'),
  import('vant/es/image-preview'),
  import('vant/es/image-preview/style'),
  import('vant/es/pull-refresh'),
  import('vant/es/pull-refresh/style'),
])

// As in main.ts: the host finds the screen files by their loaders.
const { setScreenFiles } = await import('@/app/host')
setScreenFiles(() => import('@/pageModules').then((m) => m.pageModules))

// As in main.ts: the request layer reads the store's token and signs out on expiry. Imported late, so a
// test's own module mocks apply to it.
beforeEach(async () => {
  const { connectRequestLayer } = await import('@/common/session')
  try {
    connectRequestLayer()
  } catch {
    // the test replaced the request layer with a double: nothing to connect
  }
})

// Work that waits for an idle app (prefetching screens, the loads after the first screen) stays out of the tests
// that do not ask for it.
beforeEach(() => idleService.use({ run: () => undefined, afterPaint: () => undefined }))

afterEach(() => {
  for (const s of [
    storageService,
    sessionStorageService,
    uiService,
    transportService,
    runtimeService,
    deviceService,
    picturesService,
    webService,
    wechatService,
    paymentService,
    pushService,
    idleService,
  ])
    s.reset()
  try {
    globalThis.localStorage?.clear()
    globalThis.sessionStorage?.clear()
  } catch {
    // node environment: no storage
  }
})
