/*
 * Checks the way from order information to a settled payment promise. The address builder is
 * tested directly, while the browser service runs against a real iframe element in the test
 * document. Outcomes arrive as hand-made message events, whose source decides whether they count.
 */
import { describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { TAP_GUARD_MS } from './overlays'
import { browserPayment, cashierUrl, PaymentError } from './payment'

const WX = { appid: 'wx1', partnerid: '19', prepayid: 'wxP', package: 'Sign=WXPay', noncestr: 'n', timestamp: 1, sign: 'S' }

describe('payment hand-over', () => {
  it('passes the server’s order information to the cashier unchanged', () => {
    const wx = new URL(cashierUrl('wxpay', WX, 'http://app.example'))
    // Query values are text, so the numeric timestamp comes back as '1'.
    expect(Object.fromEntries(wx.searchParams)).toEqual({ provider: 'wxpay', origin: 'http://app.example', ...WX, timestamp: '1' })
    const ali = new URL(cashierUrl('alipay', 'app_id=1&sign=a%2Bb', 'http://app.example'))
    // The order string has its own & and %2B; it must survive encoding as one parameter, not split
    // or decoded twice.
    expect(ali.searchParams.get('orderInfo')).toBe('app_id=1&sign=a%2Bb')
  })

  it.each([
    ['wxpay', { ...WX, sign: undefined }],
    ['wxpay', 'not a record'],
    ['alipay', ''],
    ['alipay', { orderInfo: 'x' }],
  ] as const)('refuses %s order information of the wrong shape', async (provider, info) => {
    await expect(browserPayment.requestPayment(provider, info)).rejects.toBeInstanceOf(PaymentError)
  })

  it('listens to its own cashier frame only, then removes it', async () => {
    // Fake timers must be in place before the payment starts, since that call schedules the
    // frame's loading.
    vi.useFakeTimers()
    const paid = browserPayment.requestPayment('alipay', 'app_id=1')
    const frame = document.querySelector<HTMLIFrameElement>('iframe.pay-cashier')!
    // the cashier's buttons come once a double tap's second tap is over
    expect(frame.getAttribute('src')).toBeNull()
    vi.advanceTimersByTime(TAP_GUARD_MS)
    vi.useRealTimers()
    expect(frame.src.startsWith(`${config.host}/pay-sandbox/cashier?`)).toBe(true)
    const origin = new URL(config.host).origin
    // Origin and data are right but the source is the page itself. Were it accepted, the payment
    // would resolve as a success and the frame would vanish.
    window.dispatchEvent(new MessageEvent('message', { data: { source: 'heqi-pay-sandbox', result: 'success' }, origin, source: window }))
    expect(document.querySelector('iframe.pay-cashier')).not.toBeNull()
    window.dispatchEvent(
      new MessageEvent('message', { data: { source: 'heqi-pay-sandbox', result: 'cancel' }, origin, source: frame.contentWindow }),
    )
    await expect(paid).rejects.toMatchObject({ reason: 'cancel' })
    expect(document.querySelector('iframe.pay-cashier')).toBeNull()
  })
})
