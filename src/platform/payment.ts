// The phone's payment service for the providers "wxpay" and "alipay": hands over the server's order information
// and reports whether the customer paid. The browser build opens the local payment sandbox's cashier.
import { config } from '@/config'
import { defineService } from './service'
import { registerOverlay } from './overlays'
import { TAP_GUARD_MS } from './overlays'

export type PayProvider = 'wxpay' | 'alipay'

/** Why a payment did not go through. */
export type PayFailure = 'cancel' | 'fail'

export class PaymentError extends Error {
  constructor(
    readonly reason: PayFailure,
    message = reason === 'cancel' ? 'payment cancelled' : 'payment failed',
  ) {
    super(message)
    this.name = 'PaymentError'
  }
}

export interface Payment {
  /** Resolves when the provider reports success; rejects with a PaymentError otherwise. */
  requestPayment(provider: PayProvider, orderInfo: unknown): Promise<void>
}

const CASHIER_PATH = '/pay-sandbox/cashier'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The cashier address for the order information exactly as the server gave it. */
export function cashierUrl(provider: PayProvider, orderInfo: unknown, origin: string): string {
  const query = new URLSearchParams({ provider, origin })
  if (provider === 'wxpay') {
    if (!isRecord(orderInfo)) throw new PaymentError('fail', 'no WeChat Pay parameters')
    for (const key of ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign']) {
      const v = orderInfo[key]
      if (typeof v !== 'string' && typeof v !== 'number') throw new PaymentError('fail', `WeChat Pay parameter ${key} missing`)
      query.set(key, String(v))
    }
  } else {
    if (typeof orderInfo !== 'string' || orderInfo === '') throw new PaymentError('fail', 'no Alipay order string')
    query.set('orderInfo', orderInfo)
  }
  return `${config.host}${CASHIER_PATH}?${query.toString()}`
}

interface CashierMessage {
  source: 'heqi-pay-sandbox'
  result: 'success' | 'cancel' | 'fail'
}

function isCashierMessage(data: unknown): data is CashierMessage {
  return isRecord(data) && data.source === 'heqi-pay-sandbox' && typeof data.result === 'string'
}

export const browserPayment: Payment = {
  requestPayment(provider, orderInfo) {
    return new Promise<void>((resolve, reject) => {
      let url: string
      try {
        url = cashierUrl(provider, orderInfo, window.location.origin)
      } catch (e) {
        reject(e)
        return
      }
      const cashierOrigin = new URL(url, window.location.href).origin
      const frame = document.createElement('iframe')
      // the cashier's buttons come a moment after it opens, so the second tap of a double tap on the payment
      // button finds nothing to press (the frame's document is not reached by the page's own tap guard)
      const loadLater = setTimeout(() => (frame.src = url), TAP_GUARD_MS)
      frame.title = provider === 'wxpay' ? '微信支付' : '支付宝支付'
      frame.className = 'pay-cashier'
      frame.setAttribute('style', 'position:absolute;inset:0;width:100%;height:100%;border:0;z-index:3000;background:var(--c-white)')
      let settled = false
      const finish = (result: CashierMessage['result']) => {
        if (settled) return
        settled = true
        clearTimeout(loadLater)
        window.removeEventListener('message', onMessage)
        unregister()
        frame.remove()
        if (result === 'success') resolve()
        else reject(new PaymentError(result === 'cancel' ? 'cancel' : 'fail'))
      }
      const onMessage = (event: MessageEvent) => {
        // only our cashier frame may report the outcome
        if (event.source !== frame.contentWindow || event.origin !== cashierOrigin || !isCashierMessage(event.data)) return
        finish(event.data.result)
      }
      // the back button leaves the cashier as a cancellation
      const unregister = registerOverlay(() => finish('cancel'))
      window.addEventListener('message', onMessage)
      ;(document.querySelector('.phone-column') ?? document.body).appendChild(frame)
    })
  },
}

export const paymentService = defineService<Payment>(browserPayment)
export const payment = paymentService.api
