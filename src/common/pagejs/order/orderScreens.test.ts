import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { apiUrls } from '@/config/apiUrls'
import { ok, sentBody } from '@/net/testing'
import { emitAppEvent, onAppEvent } from '@/platform/screenHost/events'
import { paymentService, PaymentError } from '@/platform/payment'
import { registerScreen } from '@/platform/screenHost/host'
import { mountScreen, openStack, setupHarness, type Harness } from '@/common/pagejs/login/testing'
import { useOrderList } from './orderList'
import { usePayScreen } from './payment'
import { ORDER_SEEN, PAY_SUCCESS_ROUTE, UPDATE_ORDER_DETAIL, UPDATE_ORDER_LIST } from './orderConst'

function host<T>(setup: () => T) {
  let exposed!: T
  const component = defineComponent({
    setup() {
      exposed = setup()
      return () => null
    },
  })
  return { component, get: () => exposed }
}

let h: Harness
beforeEach(() => {
  vi.useFakeTimers()
  h = setupHarness({ [apiUrls.orderList]: ok({ data: [] }), [apiUrls.cancelCause]: ok([{ reason: '暂时不需要' }]) })
})
afterEach(() => vi.useRealTimers())

const listFilters = () => h.server.sentTo(apiUrls.orderList).map((r) => (sentBody(r) as { order_status: unknown }).order_status)

describe('order list reloads', () => {
  it('opens on the tab of `active` and folds quick changes into one request', async () => {
    const screen = host(useOrderList)
    mountScreen(screen.component, h, '/pages/my/allorder/allorder', { active: '3' })
    await vi.advanceTimersByTimeAsync(60)
    expect(listFilters()).toEqual([3])
    expect(screen.get().cancelCauseList.value).toEqual([{ reason: '暂时不需要', name: '暂时不需要', value: '暂时不需要' }])

    screen.get().tabActive.value = 1
    await nextTick()
    await vi.advanceTimersByTimeAsync(30)
    screen.get().tabActive.value = 4
    await nextTick()
    emitAppEvent(UPDATE_ORDER_LIST)
    await vi.advanceTimersByTimeAsync(59)
    expect(listFilters()).toEqual([3])
    await vi.advanceTimersByTimeAsync(1)
    expect(listFilters()).toEqual([3, 4])
  })

  it.each([
    ['全部', '0', 1],
    ['待支付', '1', 2],
  ])('a detail that saw a newer status: under "%s" the card takes it, or the filtered list reloads', async (_tab, active, requests) => {
    h.server.on(apiUrls.orderList, ok({ data: [{ order_sn: 'A1', order_status: -1, real_money: '', service_time: '12月24日' }] }))
    const screen = host(useOrderList)
    mountScreen(screen.component, h, '/pages/my/allorder/allorder', { active })
    await vi.advanceTimersByTimeAsync(60)
    // the same status changes nothing; a newer one is taken in place under "全部", and reloads a filtered tab
    emitAppEvent(ORDER_SEEN, { order_sn: 'A1', order_status: -1 })
    emitAppEvent(ORDER_SEEN, { order_sn: 'A1', order_status: 0, real_money: '120.00', service_time: 1766563200 })
    await vi.advanceTimersByTimeAsync(60)
    expect(listFilters()).toHaveLength(requests)
    // in place: the status and amount change, the list's own fields (its date text) stay
    if (requests === 1) expect(screen.get().listData.value[0]).toMatchObject({ order_status: 0, real_money: '120.00', service_time: '12月24日' })
  })

  it('treats a missing or unknown `active` as "全部"', async () => {
    mountScreen(host(useOrderList).component, h, '/pages/my/allorder/allorder', { active: '9' })
    await vi.advanceTimersByTimeAsync(60)
    expect(listFilters()).toEqual([0])
  })
})

describe('payment screen', () => {
  async function openPay() {
    registerScreen(PAY_SUCCESS_ROUTE, { name: 'done', ownHeader: true, refresh: false }, async () => ({ default: { render: () => null } }))
    await openStack(['/t/asker'])
    const screen = host(usePayScreen)
    const wrapper = mountScreen(screen.component, h, '/pages/my/pay/pay')
    return { screen, wrapper }
  }

  it('starts one payment at a time and shows the success screen only after the provider reports success', async () => {
    h.server.on(apiUrls.wechartPay, ok({ prepayid: 'wx1' }))
    let finish!: () => void
    const requestPayment = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)))
    paymentService.use({ requestPayment })
    const events: string[] = []
    for (const name of [UPDATE_ORDER_LIST, UPDATE_ORDER_DETAIL]) onAppEvent(name, () => events.push(name))

    const { screen } = await openPay()
    screen.get().payInfo.value = { order_sn: 'SN1', money: '280.00' }
    const first = screen.get().startPayment()
    void screen.get().startPayment()
    await flushPromises()
    expect(h.server.sentTo(apiUrls.wechartPay)).toHaveLength(1)
    expect(requestPayment).toHaveBeenCalledWith('wxpay', { prepayid: 'wx1' })
    expect(screen.get().paying.value).toBe(true)
    expect(events).toEqual([])
    finish()
    await first
    await flushPromises()
    expect(events).toEqual([UPDATE_ORDER_LIST, UPDATE_ORDER_DETAIL])
    // the payment screen (here the top of the stack) is replaced by the success screen in back mode
    expect(h.stack()).toEqual([PAY_SUCCESS_ROUTE])
  })

  it.each([
    ['the server refuses', { body: { code: 0, msg: '订单已取消，不能支付', data: null } }, '订单已取消，不能支付'],
    ['the customer cancels in the cashier', ok('order-string'), '支付失败'],
  ])('%s: a toast and the screen stays payable', async (_what, reply, toast) => {
    h.server.on(apiUrls.aliPay, reply)
    paymentService.use({ requestPayment: () => Promise.reject(new PaymentError('cancel')) })
    const { screen } = await openPay()
    screen.get().payInfo.value = { order_sn: 'SN1' }
    screen.get().pay_id.value = '2'
    await screen.get().startPayment()
    expect(h.toasts).toEqual([toast])
    expect(screen.get().paying.value).toBe(false)
    expect(h.stack()).toEqual(['/t/asker'])
  })
})
