// Every test starts with the browser platform, empty storage and no open screens.
import { afterEach } from 'vitest'
import { storageService } from '@/platform/storage'
import { uiService } from '@/platform/ui'
import { transportService } from '@/platform/transport'
import { runtimeService } from '@/platform/runtime'
import { deviceService } from '@/platform/device'
import { picturesService } from '@/platform/pictures'
import { webService } from '@/platform/web'
import { wechatService } from '@/platform/wechat'
import { paymentService } from '@/platform/payment'

afterEach(() => {
  for (const s of [storageService, uiService, transportService, runtimeService, deviceService, picturesService, webService, wechatService, paymentService]) s.reset()
  try {
    globalThis.localStorage?.clear()
  } catch {
    // node environment: no storage
  }
})
