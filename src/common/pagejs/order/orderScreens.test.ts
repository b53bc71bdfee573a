/*
 * Runs the order composables for list, detail, actions, payment and reviews inside components that
 * render nothing, and checks the requests sent, toasts shown, events emitted and the resulting
 * screen stack. Before each test the harness `h` is rebuilt under fake timers, so time moves only
 * when a test advances it. A test registers the server's replies, mounts a composable through
 * `host`, calls what it returned and lets pending promises run before asserting. Tests about
 * double taps hold a reply or the payment provider open and release it by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as routes from '@/config/routes'
import { screenUrl } from '@/app/url'
import { defineComponent, nextTick } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { apiUrls } from '@contract/endpoints'
import { NO_NETWORK, ok, sentBody, type FakeReply } from '@/net/testing'
import { emitAppEvent, onAppEvent } from '@/app/events'
import { paymentService, PaymentError } from '@/platform/payment'
import { hostState, registerScreen } from '@/app/host'
import { mountScreen, openStack, setupHarness, type Harness } from '@/common/pagejs/login/testing'
import { useOrderList } from './orderList'
import { useOrderDetail } from './orderDetail'
import { usePayScreen } from './payment'
import { getPayMoney, ORDER_INFO, ORDER_SEEN, UPDATE_ORDER_DETAIL, UPDATE_ORDER_LIST } from './orderConst'
import { useOrderActions } from './orderActions'
import { useEvaluate, useEvaluateList } from './evaluate'
import { mountWithChannel } from '@/common/pagejs/booking/testing'

/**
 * The composables register lifecycle hooks, so they must run inside a component's setup. `get` is
 * a function because `exposed` is filled in at mounting; calling it earlier returns undefined.
 */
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
  // The default replies cover what the list and the actions ask for on opening: an empty page and
  // one cancel reason.
  h = setupHarness({ [apiUrls.orderList]: ok({ data: [] }), [apiUrls.cancelCause]: ok([{ reason: '暂时不需要' }]) })
})
afterEach(() => vi.useRealTimers())

/**
 * The tab filter of each list request in the order sent, so its length also counts the reloads.
 */
const listFilters = () => h.server.sentTo(apiUrls.orderList).map((r) => (sentBody(r) as { order_status: unknown }).order_status)

describe('order list reloads', () => {
  it('opens on the tab of `active` and folds quick changes into one request', async () => {
    const screen = host(useOrderList)
    mountScreen(screen.component, h, '/pages/my/allorder/allorder', { active: '3' })
    // Setting the tab during setup already schedules the first load, which goes out after the 60
    // ms delay.
    await vi.advanceTimersByTimeAsync(60)
    expect(listFilters()).toEqual([3])
    expect(screen.get().cancelCauseList.value).toEqual([{ reason: '暂时不需要', name: '暂时不需要', value: '暂时不需要' }])

    screen.get().tabActive.value = 1
    // The watcher on the tab runs in the next flush; without this wait the reload timer would not
    // yet be started when the clock moves.
    await nextTick()
    // Halfway through the delay, so the change to tab 4 has to cancel the pending reload for tab
    // 1.
    await vi.advanceTimersByTimeAsync(30)
    screen.get().tabActive.value = 4
    await nextTick()
    emitAppEvent(UPDATE_ORDER_LIST)
    // The delay counts from the last trigger: 59 ms after the event nothing has been sent, and one
    // millisecond later a single request goes out with filter 4. Tab 1 is never asked for.
    await vi.advanceTimersByTimeAsync(59)
    expect(listFilters()).toEqual([3])
    await vi.advanceTimersByTimeAsync(1)
    expect(listFilters()).toEqual([3, 4])
  })

  // The last column counts list requests including the first load: 1 when the card is updated in
  // place, 2 when the filtered tab reloads.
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
    // `service_time` arrives as seconds here while the card holds text, which shows that only the
    // changing fields are copied over.
    emitAppEvent(ORDER_SEEN, { order_sn: 'A1', order_status: 0, real_money: '120.00', service_time: 1766563200 })
    await vi.advanceTimersByTimeAsync(60)
    expect(listFilters()).toHaveLength(requests)
    // in place: the status and amount change, the list's own fields (its date text) stay
    if (requests === 1)
      expect(screen.get().listData.value[0]).toMatchObject({ order_status: 0, real_money: '120.00', service_time: '12月24日' })
  })

  it('treats a missing or unknown `active` as "全部"', async () => {
    // The tabs run from 0 to 4, so '9' matches none of them and the request carries filter 0.
    mountScreen(host(useOrderList).component, h, '/pages/my/allorder/allorder', { active: '9' })
    await vi.advanceTimersByTimeAsync(60)
    expect(listFilters()).toEqual([0])
  })
})

describe('order detail reloads', () => {
  it('on a change of its own order or an unnamed one, not on a change of another order', async () => {
    h.server.on(apiUrls.orderDetail, ok({ order_sn: 'A1', order_status: -1 }))
    mountScreen(host(useOrderDetail).component, h, '/pages/my/orderDetail/orderDetail', { id: 'A1' })
    await flushPromises()
    const loads = () => h.server.sentTo(apiUrls.orderDetail).length
    expect(loads()).toBe(1)
    emitAppEvent(UPDATE_ORDER_DETAIL, { order_sn: 'B2' })
    await flushPromises()
    expect(loads()).toBe(1)
    emitAppEvent(UPDATE_ORDER_DETAIL, { order_sn: 'A1' })
    // Two events without a wait between them give two loads, from 1 to 3: unlike the list, the
    // detail does not fold reloads together.
    emitAppEvent(UPDATE_ORDER_DETAIL)
    await flushPromises()
    expect(loads()).toBe(3)
  })
})

describe('payment screen', () => {
  // The success screen must be registered because a finished payment navigates to it. '/t/asker'
  // is the only stack entry, so a test can tell whether the stack was left alone or its top
  // replaced.
  async function openPay() {
    registerScreen(routes.paySuccess, { name: 'done', ownHeader: true, refresh: false }, async () => ({ default: { render: () => null } }))
    await openStack(['/t/asker'])
    const screen = host(usePayScreen)
    const wrapper = mountScreen(screen.component, h, '/pages/my/pay/pay')
    return { screen, wrapper }
  }

  it('starts one payment at a time and shows the success screen only after the provider reports success', async () => {
    h.server.on(apiUrls.wechartPay, ok({ prepayid: 'wx1' }))
    // Keeps the provider's promise open until the test calls `finish`, so the state in the middle
    // of a payment can be inspected.
    let finish!: () => void
    const requestPayment = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)))
    paymentService.use({ requestPayment })
    const events: string[] = []
    for (const name of [UPDATE_ORDER_LIST, UPDATE_ORDER_DETAIL]) onAppEvent(name, () => events.push(name))

    const { screen } = await openPay()
    screen.get().payInfo.value = { order_sn: 'SN1', money: '280.00' }
    // Not awaited, since it settles only after `finish`. The second call is made while this one is
    // under way and must not reach the server.
    const first = screen.get().startPayment()
    void screen.get().startPayment()
    await flushPromises()
    expect(h.server.sentTo(apiUrls.wechartPay)).toHaveLength(1)
    // WeChat is used when no payment method has been chosen, and the server's data is handed to
    // the provider unchanged.
    expect(requestPayment).toHaveBeenCalledWith('wxpay', { prepayid: 'wx1' })
    expect(screen.get().paying.value).toBe(true)
    // The server's answer alone announces nothing; list and detail are told after the provider
    // resolves.
    expect(events).toEqual([])
    finish()
    await first
    await flushPromises()
    expect(events).toEqual([UPDATE_ORDER_LIST, UPDATE_ORDER_DETAIL])
    // the payment screen (here the top of the stack) is replaced by the success screen in back mode
    expect(h.stack()).toEqual([screenUrl(routes.paySuccess, { isBack: '1' })])
  })

  // Each failure has its own wording: the server's message for a refusal, a general failure text
  // for a cancelled cashier, and the network text when the request got nowhere. Exactly one toast
  // may appear.
  it.each([
    ['the server refuses', { body: { code: 0, msg: '订单已取消，不能支付', data: null } }, '订单已取消，不能支付'],
    ['the customer cancels in the cashier', ok('order-string'), '支付失败'],
    // the request layer says why; the payment itself did not fail
    ['the network is gone', NO_NETWORK, '网络连接已断开，请检查网络'],
  ])('%s: a toast and the screen stays payable', async (_what, reply, toast) => {
    h.server.on(apiUrls.aliPay, reply)
    paymentService.use({ requestPayment: () => Promise.reject(new PaymentError('cancel')) })
    const { screen } = await openPay()
    screen.get().payInfo.value = { order_sn: 'SN1' }
    // Method '2' sends the request to the Alipay endpoint, where the reply above is registered.
    screen.get().pay_id.value = '2'
    await screen.get().startPayment()
    expect(h.toasts).toEqual([toast])
    expect(screen.get().paying.value).toBe(false)
    expect(h.stack()).toEqual(['/t/asker'])
  })
})

describe('order actions', () => {
  // The last column tells whether the sheet stays open. An answer from the server, even a refusal,
  // closes it and clears the reason; a request that never got through keeps both for another try.
  it.each<[string, FakeReply, string, boolean]>([
    ['the server cancels it', ok(), '取消成功', false],
    ['the server refuses', { body: { code: 0, msg: '订单已在服务中，无法取消' } }, '订单已在服务中，无法取消', false],
    ['the request gets nowhere for want of a network', NO_NETWORK, '网络连接已断开，请检查网络', true],
  ])('the cancel sheet when %s: "%s", kept open with its reason: %s', async (_what, reply, toast, kept) => {
    h.server.on(apiUrls.cancelOrder, reply)
    const screen = host(() => useOrderActions())
    mountScreen(screen.component, h, '/pages/my/orderDetail/orderDetail', { id: 'SN1' })
    const a = screen.get()
    a.openCancel('SN1')
    a.reason_id.value = '暂时不需要'
    await a.submitCancel()
    expect(h.toasts).toEqual([toast])
    expect([a.cancelShow.value, a.reason_id.value]).toEqual(kept ? [true, '暂时不需要'] : [false, ''])
    // a kept sheet sends the same reason again on "确定"
    if (kept) {
      h.server.on(apiUrls.cancelOrder, ok())
      // Sent without choosing the order or the reason again, so both must have survived the failed
      // attempt.
      await a.submitCancel()
      expect(h.server.sentTo(apiUrls.cancelOrder).map(sentBody)).toEqual([
        { order_sn: 'SN1', cancel_reason: '暂时不需要' },
        { order_sn: 'SN1', cancel_reason: '暂时不需要' },
      ])
      expect(a.cancelShow.value).toBe(false)
    }
  })

  it('a second cancel while one is under way sends nothing; the reason is sent as its text', async () => {
    let release!: () => void
    // `release` is assigned only when the request reaches the fake server, so the test has to
    // flush promises before calling it.
    h.server.on(apiUrls.cancelOrder, () => new Promise((r) => (release = () => r(ok()))))
    const screen = host(() => useOrderActions())
    mountScreen(screen.component, h, '/pages/my/orderDetail/orderDetail', { id: 'SN1' })
    const first = screen.get().cancelOrder({ order_sn: 'SN1', cancel_reason: '行程有变' })
    // Awaited while the first request is still open: the rejected duplicate must return at once,
    // or the test would hang here.
    await screen.get().cancelOrder({ order_sn: 'SN1', cancel_reason: '行程有变' })
    await flushPromises()
    expect(h.server.sentTo(apiUrls.cancelOrder)).toHaveLength(1)
    release()
    await first
    expect(sentBody(h.server.sentTo(apiUrls.cancelOrder)[0])).toEqual({ order_sn: 'SN1', cancel_reason: '行程有变' })
    expect(h.toasts).toEqual(['取消成功'])
    // once answered, the next cancel is sent again
    void screen.get().cancelOrder({ order_sn: 'SN1', cancel_reason: '行程有变' })
    // Advancing by zero moves no clock time but lets pending promises run, which is enough for the
    // request to be sent.
    await vi.advanceTimersByTimeAsync(0)
    expect(h.server.sentTo(apiUrls.cancelOrder)).toHaveLength(2)
  })
})

describe('order actions that open a screen', () => {
  const standIn = { name: 'stand-in', ownHeader: true, refresh: false }
  // Runs after the outer setup, which has already created `h`. Both target screens are registered
  // because confirming and paying navigate to them.
  beforeEach(async () => {
    for (const r of [routes.pay, routes.evaluate]) registerScreen(r, standIn, async () => ({ default: { render: () => null } }))
    await openStack(['/pages/my/allorder/allorder'])
  })

  it('confirming completion sends once, tells the host and the lists, and opens the review of that order', async () => {
    let release!: () => void
    h.server.on(apiUrls.confrimComplete, () => new Promise((r) => (release = () => r(ok()))))
    const confirmed = vi.fn()
    const events: unknown[] = []
    onAppEvent(UPDATE_ORDER_LIST, () => events.push(UPDATE_ORDER_LIST))
    const screen = host(() => useOrderActions({ confirmHandle: confirmed }))
    mountScreen(screen.component, h, '/pages/my/allorder/allorder')
    screen.get().openConfirm('SN5')
    expect(screen.get().confirmShow.value).toBe(true)
    const done = screen.get().submitConfirm()
    // A direct call for the same order while the sheet's own request is open; it must add no
    // second request.
    void screen.get().confirmComplete({ order_sn: 'SN5' })
    // The sheet closes as soon as it is submitted, before the server has answered.
    expect(screen.get().confirmShow.value).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(h.server.sentTo(apiUrls.confrimComplete).map(sentBody)).toEqual([{ order_sn: 'SN5' }])
    // Must come before awaiting `done`, which cannot settle while the reply is held back.
    release()
    await done
    await vi.advanceTimersByTimeAsync(0)
    expect(confirmed).toHaveBeenCalledTimes(1)
    expect(events).toEqual([UPDATE_ORDER_LIST])
    // The review screen is pushed on top of the list, so going back returns to the list.
    expect(h.stack()).toEqual(['/pages/my/allorder/allorder', `${routes.evaluate}?order_sn=SN5`])
    expect(h.toasts).toEqual(['确认成功'])
  })

  // The server's message is shown when there is one, otherwise a fixed text. In both cases the
  // host callback is not called, no screen opens and the loading flag is cleared.
  it.each([
    ['the server refuses with its message', { body: { code: 0, msg: '订单状态已变化' } }, '订单状态已变化'],
    ['a refusal without one', { body: { code: 0 } }, '确认失败'],
  ])('confirming completion when %s stays, says so and tells nobody', async (_what, reply, toast) => {
    h.server.on(apiUrls.confrimComplete, reply)
    const confirmed = vi.fn()
    const screen = host(() => useOrderActions({ confirmHandle: confirmed }))
    mountScreen(screen.component, h, '/pages/my/allorder/allorder')
    await screen.get().confirmComplete({ order_sn: 'SN5' })
    expect(h.toasts).toEqual([toast])
    expect(confirmed).not.toHaveBeenCalled()
    expect(h.stack()).toEqual(['/pages/my/allorder/allorder'])
    expect(screen.get().confirmLoading.value).toBe(false)
  })

  it('paying opens the payment screen and hands it the amount to pay, the number, the placing time and the id', async () => {
    const screen = host(() => useOrderActions())
    mountScreen(screen.component, h, '/pages/my/allorder/allorder')
    await screen.get().toPay({
      id: 12,
      order_sn: 'SN6',
      create_time: '2022-06-20 17:00:00',
      order_status: 0,
      real_money: '280.00',
      payable_money: '260.00',
    })
    const pay = hostState.stack.at(-1)!
    expect(pay.route).toBe(routes.pay)
    const got: unknown[] = []
    // The listener is added after `toPay` has resolved, and the order must still reach it once
    // pending work has run.
    pay.channel.on(ORDER_INFO, (d) => got.push(d))
    await vi.advanceTimersByTimeAsync(0)
    // An exact match, so the order's status and its two raw amounts must not be passed along.
    expect(got).toEqual([
      {
        money: getPayMoney({ real_money: '280.00', payable_money: '260.00' }),
        order_sn: 'SN6',
        create_time: '2022-06-20 17:00:00',
        id: 12,
      },
    ])
    // The expected amount above comes from `getPayMoney` itself, so this makes sure it is a string
    // with a digit in it and not empty on both sides.
    expect(got[0]).toMatchObject({ money: expect.stringMatching(/\d/) })
  })
})

describe('review list paging', () => {
  const reviews = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i, content: `r${i}` }))

  it('asks for pages while they come back full and stops after a short one', async () => {
    // With 15 per page the first page is full and the second, with 3, is short and ends the list.
    const pages = [reviews(15), reviews(3)]
    h.server.on(apiUrls.evaluateList, () => ok({ page_list: { data: pages.shift() ?? [], per_page: 15 } }))
    const screen = host(useEvaluateList)
    const m = mountWithChannel(screen.component, h, '/pages/my/evaluateList/evaluateList', { driver_id: '7' })
    await flushPromises()
    const bottom = async () => {
      // Calls the screen's registered bottom hooks directly, standing in for a scroll to the end.
      for (const f of m.entry.hooks.reachBottom) f()
      await flushPromises()
    }
    // The first call fetches page 2; the next two must send nothing because that page was short.
    await bottom()
    await bottom()
    await bottom()
    expect(h.server.sentTo(apiUrls.evaluateList).map((r) => sentBody(r))).toEqual([
      { driver_id: '7', page: 1 },
      { driver_id: '7', page: 2 },
    ])
    expect(screen.get().listData.value).toHaveLength(18)
    expect(screen.get().more.value).toBe(false)
  })

  it('a failed page stops the paging', async () => {
    h.server.on(apiUrls.evaluateList, { status: 500 })
    const screen = host(useEvaluateList)
    const m = mountWithChannel(screen.component, h, '/pages/my/evaluateList/evaluateList', { driver_id: '7' })
    await flushPromises()
    // Reaching the bottom after the failure must not ask again, so the request count stays at one.
    for (const f of m.entry.hooks.reachBottom) f()
    await flushPromises()
    expect(h.server.sentTo(apiUrls.evaluateList)).toHaveLength(1)
    expect(screen.get().more.value).toBe(false)
  })
})

describe('review screen', () => {
  // The last two columns are the texts for an order that cannot be found and for one that can no
  // longer be reviewed. Both stay empty when the review is open, and also after a network failure,
  // which says nothing about the order.
  it.each<[string, Record<string, string>, FakeReply | undefined, string, string]>([
    [
      'an order the server does not know says so',
      { order_sn: 'SN404' },
      { body: { code: 0, msg: '订单不存在', data: null } },
      '订单不存在',
      '',
    ],
    ['a refusal without a message says the order is not found', { order_sn: 'SN404' }, { body: { code: 0 } }, '未找到该订单', ''],
    ['no order number at all asks nothing and says so', {}, undefined, '未找到该订单', ''],
    ['a failed network keeps the review open', { order_sn: 'SN1' }, { status: null }, '', ''],
    [
      'a reviewed order says it is done',
      { order_sn: 'SN1' },
      ok({ order_status: 6, is_evaluate: 1, drive: { id: 7 } }),
      '',
      '该订单已评价',
    ],
    [
      'a completed order is open for review',
      { order_sn: 'SN1' },
      ok({ order_status: 6, is_evaluate: 0, drive: { id: 7, user_nickname: '陈师傅' } }),
      '',
      '',
    ],
  ])('%s', async (_what, query, answer, missing, closed) => {
    if (answer) h.server.on(apiUrls.orderDetail, answer)
    const screen = host(useEvaluate)
    mountScreen(screen.component, h, routes.evaluate, query)
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.get().missing.value).toBe(missing)
    expect(screen.get().closed.value).toBe(closed)
    if (!answer) expect(h.server.sentTo(apiUrls.orderDetail)).toHaveLength(0)
  })

  it('the way back from an unknown order leads home when nothing lies beneath', async () => {
    // The review screen is the only stack entry, so there is nothing to go back to and `goBack`
    // has to open the home screen.
    await openStack([routes.evaluate])
    h.server.on(apiUrls.orderDetail, { body: { code: 0, msg: '订单不存在' } })
    const screen = host(useEvaluate)
    mountScreen(screen.component, h, routes.evaluate, { order_sn: 'SN404' })
    await vi.advanceTimersByTimeAsync(0)
    screen.get().goBack()
    await vi.advanceTimersByTimeAsync(0)
    expect(h.stack()).toEqual(['/pages/tabbar/home/home'])
  })
})

describe('payment screen opened from its address', () => {
  // `before` lists the events with their data that are handed to the channel for the restored
  // screen; the flag says whether the screen ends up without an order.
  it.each<[string, Array<[string, unknown]>, boolean]>([
    [
      'with the order kept for it, it is payable again',
      [[ORDER_INFO, { order_sn: 'SN1', money: '280.00', create_time: '2022-06-20 17:00:00' }]],
      false,
    ],
    ['with nothing kept, it leads to the orders', [], true],
  ])('%s', async (_what, before, none) => {
    registerScreen(`${routes.orderList}`, { name: 'list', ownHeader: true, refresh: false }, async () => ({
      default: { render: () => null },
    }))
    await openStack([routes.pay])
    const screen = host(usePayScreen)
    const m = mountWithChannel(screen.component, h, routes.pay, {}, [], { before, restored: true })
    await flushPromises()
    expect(screen.get().noOrder.value).toBe(none)
    if (!none) {
      expect(screen.get().payInfo.value.order_sn).toBe('SN1')
      return
    }
    screen.get().toOrders()
    await flushPromises()
    // The list opens on tab 1, the orders waiting for payment, and takes the payment screen's
    // place in the stack.
    expect(h.stack()).toEqual([screenUrl(routes.orderList, { active: '1' })])
    m.wrapper.unmount()
  })
})

describe('payment countdown on screen', () => {
  it('stops when the payment screen is covered and does not run on when it comes back', async () => {
    // 10:00 UTC is 18:00 in China. An order placed at 17:00 has used one hour and shows 11:00:00,
    // so the countdown starts from twelve hours.
    vi.setSystemTime(new Date('2022-06-20T10:00:00Z'))
    const screen = host(usePayScreen)
    const m = mountWithChannel(screen.component, h, routes.pay)
    // placed at 17:00 China time, an hour ago
    m.opener.emit(ORDER_INFO, { order_sn: 'SN1', money: '280.00', create_time: '2022-06-20 17:00:00' })
    await flushPromises()
    expect(screen.get().time.value).toBe('11:00:00')
    await vi.advanceTimersByTimeAsync(2000)
    expect(screen.get().time.value).toBe('10:59:58')
    for (const f of m.entry.hooks.hide) f()
    await vi.advanceTimersByTimeAsync(5000)
    for (const f of m.entry.hooks.show) f()
    // Two seconds were counted before hiding. Neither the five seconds while covered nor the three
    // after returning may change the display.
    await vi.advanceTimersByTimeAsync(3000)
    expect(screen.get().time.value).toBe('10:59:58')
  })
})
