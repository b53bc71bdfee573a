// Every test starts with the browser platform, empty storage and no open screens.
import { afterEach, beforeEach } from 'vitest'
import { sessionStorageService, storageService } from '@/platform/storage'
import { uiService } from '@/platform/ui'
import { transportService } from '@/platform/transport'
import { runtimeService } from '@/platform/runtime'
import { deviceService } from '@/platform/device'
import { picturesService } from '@/platform/pictures'
import { webService } from '@/platform/web'
import { wechatService } from '@/platform/wechat'
import { paymentService } from '@/platform/payment'
import { pushService } from '@/platform/push'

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

afterEach(() => {
  for (const s of [storageService, sessionStorageService, uiService, transportService, runtimeService, deviceService, picturesService, webService, wechatService, paymentService, pushService]) s.reset()
  try {
    globalThis.localStorage?.clear()
    globalThis.sessionStorage?.clear()
  } catch {
    // node environment: no storage
  }
})
