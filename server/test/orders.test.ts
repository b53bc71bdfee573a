/*
 * Exercises the life of an order, both through the HTTP endpoints and through the rule functions
 * beneath them. A fresh server, user and token are made before each test, and orders are put into
 * the database directly in whatever status the case needs. Customer calls, staff actions and
 * payment notices then try to move them, and the outcome is read back from the order row and its
 * status log. Time comes from the server's test clock, which the tests move by hand, so payment
 * deadlines can be hit to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  canMove,
  expireOverdueOrders,
  fenText,
  findOrderBySn,
  isPastWindow,
  moveOrder,
  PAY_WINDOW_MS,
  payableFen,
  statusName,
  toFen,
  type Actor,
} from '../src/orders/orders.ts'
import { aliSign, notificationFor, parseOrderString, type SandboxOrder, verifyWx, wxSign } from '../src/orders/paySandbox.ts'
import { DEFAULT_PAY_SANDBOX_KEY } from '../src/app.ts'
import { orderStatus, placeOrder } from './orderFixtures.ts'
import { startServer, type TestServer } from './helpers.ts'
import { formatChinaTime } from '../src/platform/time.ts'

const STAFF = 'staff-secret'
/**
 * Reassigned before every test. The helpers below read these variables when called, so they must
 * be used inside a test and not while the describe blocks are being set up.
 */
let s: TestServer
let token: string
let userId: number

beforeEach(async () => {
  s = await startServer({ staffPassword: STAFF })
  const user = await s.signIn('13800000001')
  token = user.user_token
  userId = user.id
})
afterEach(() => s.app.close())

/**
 * Stamps the order with the current test clock, so a later s.clock.advance(n) makes it exactly n
 * ms old.
 */
const place = (fields: Parameters<typeof placeOrder>[3] = {}) => placeOrder(s.app, userId, s.clock.now, fields)
/**
 * Returns the raw response, so a test can check either the status code (401 for a wrong password)
 * or the ok and error fields. target is the order number.
 */
const staff = (action: string, target: string, input: Record<string, string> = {}, password = STAFF) =>
  s.app.inject({ method: 'POST', url: '/staff/api/run', headers: { 'x-staff-password': password }, payload: { action, target, input } })
/**
 * Lists an order's status changes in the order they were written. An order from placeOrder starts
 * with no entries, so whatever shows up was logged by the code under test.
 */
const logRows = (sn: string) =>
  s.app.heqi.db
    .prepare(
      'SELECT from_status, to_status, actor FROM order_status_log l JOIN orders o ON o.id = l.order_id WHERE o.order_sn = ? ORDER BY l.id',
    )
    .all(sn)

describe('status transitions', () => {
  // A readable sample of the rules: being a valid step is not enough, the actor must fit as well.
  // For instance 0 → 1 belongs to payment and is refused for staff. The full matrix is checked
  // under "order rules".
  it.each<[number, number, Actor, boolean]>([
    [-1, 0, 'staff', true],
    [-1, 0, 'user', false],
    [0, 1, 'payment', true],
    [0, 1, 'staff', false],
    [1, 2, 'staff', true],
    [2, 3, 'staff', true],
    [3, 5, 'staff', true],
    [5, 6, 'user', true],
    [5, 6, 'staff', false],
    [3, -2, 'user', false],
    [-2, 0, 'staff', false],
    [6, 5, 'staff', false],
    [0, -2, 'system', true],
  ])('%i → %i by %s: %s', (from, to, actor, allowed) => {
    expect(canMove(from, to, actor)).toBe(allowed)
  })

  it('refuses confirming completion before the chef has finished and leaves the order as it was', async () => {
    const sn = place({ order_status: 2 })
    const res = await s.call('confrimComplete', { order_sn: sn }, token)
    expect(res).toMatchObject({ code: 0, msg: '厨师尚未完成服务，暂不能确认' })
    expect(orderStatus(s.app, sn)).toBe(2)
    // A refused move must leave no trace in the log either.
    expect(logRows(sn)).toEqual([])
  })

  it('confirms completion at 5 and logs it', async () => {
    const sn = place({ order_status: 5 })
    expect((await s.call('confrimComplete', { order_sn: sn }, token)).code).toBe(1)
    expect(orderStatus(s.app, sn)).toBe(6)
    expect(logRows(sn)).toEqual([{ from_status: 5, to_status: 6, actor: 'user' }])
    // The order is at 6 now, and 5 is the one status from which it can be confirmed, so repeating
    // the call fails.
    expect((await s.call('confrimComplete', { order_sn: sn }, token)).code).toBe(0)
  })
})

describe('ownership', () => {
  it.each([
    ['orderDetail', {}],
    ['cancelOrder', { cancel_reason: '暂时不需要' }],
    ['confrimComplete', {}],
    ['wechartPay', {}],
    ['aliPay', {}],
    ['cEvaluate', { driver_star: 5 }],
  ] as const)("%s on another user's order answers as not found", async (name, extra) => {
    const other = await s.signIn('13800000002')
    // confrimComplete gets an order at 5, the status it accepts, and the payment and cancel calls
    // get one at 0 for the same reason. Their refusal then comes from the ownership check and not
    // from the status.
    const sn = placeOrder(s.app, other.id, s.clock.now, { order_status: name === 'confrimComplete' ? 5 : 0, real_money: '10.00' })
    expect(await s.call(name, { order_sn: sn, ...extra }, token)).toMatchObject({ code: 0, msg: '订单不存在' })
    // A number that does not exist gets the same message as someone else's order, so the answer
    // does not reveal which numbers are in use.
    const missing = await s.call(name, { order_sn: 'NOPE', ...extra }, token)
    expect(missing.msg).toBe('订单不存在')
    expect(orderStatus(s.app, sn)).toBe(name === 'confrimComplete' ? 5 : 0)
  })

  it('lists only the caller’s orders, filtered and paged in the database', async () => {
    const other = await s.signIn('13800000003')
    placeOrder(s.app, other.id, s.clock.now, { order_status: 0 })
    // For i from 0 to 16 this gives nine orders at 0 (even i) and eight at 5 (odd i). The other
    // user's unpaid order would turn the totals into 18 and 10 if it leaked in.
    for (let i = 0; i < 17; i++) place({ order_status: i % 2 === 0 ? 0 : 5 })
    // In this request order_status is a filter code, not a status: 0 means all orders, and 1
    // further down means unpaid ones, which are stored as 0.
    const all = await s.call<{ total: number; data: { order_sn: string }[] }>(
      'orderList',
      { order_status: 0, page: 1, list_rows: 15 },
      token,
    )
    expect(all.data.total).toBe(17)
    expect(all.data.data).toHaveLength(15)
    const page2 = await s.call<{ data: unknown[] }>('orderList', { order_status: 0, page: 2, list_rows: 15 }, token)
    // 17 orders at 15 a page leave 2 for the second page, while total still counts them all.
    expect(page2.data.data).toHaveLength(2)
    const unpaid = await s.call<{ total: number; data: { order_status: number; service_time: string }[] }>(
      'orderList',
      { order_status: 1 },
      token,
    )
    expect(unpaid.data.total).toBe(9)
    expect(unpaid.data.data.every((o) => o.order_status === 0)).toBe(true)
    expect(unpaid.data.data[0]!.service_time).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect((await s.call('orderList', { order_status: 9 }, token)).msg).toBe('订单状态格式不正确')
    // The counters cover the whole list, not a page: nine unpaid and eight waiting for
    // confirmation.
    expect((await s.call('orderNum', {}, token)).data).toEqual({ take_num: 9, serveing_num: 0, confirm_num: 8, finish_num: 0 })
  })
})

describe('cancelling', () => {
  it('needs a listed reason, records it and the time, and counts follow', async () => {
    const sn = place({ order_status: 1 })
    expect((await s.call('cancelOrder', { order_sn: sn }, token)).msg).toBe('请选择取消原因')
    const reasons = await s.call<{ reason: string }[]>('cancelCause', {}, token)
    // The reason is taken from the server's own list, since cancelOrder accepts listed reasons.
    const reason = reasons.data[1]!.reason
    expect((await s.call('cancelOrder', { order_sn: sn, cancel_reason: reason }, token)).code).toBe(1)
    const detail = await s.call<{ order_status: number; cancle_time: string; cancel_reason: string; service_time: string }>(
      'orderDetail',
      { order_sn: sn },
      token,
    )
    expect(detail.data).toMatchObject({ order_status: -2, cancel_reason: reason })
    // the service day travels as a calendar day, so a phone in another zone shows the same day
    expect(detail.data.service_time).toMatch(/^\d{4}年\d{2}月\d{2}日$/)
    expect(detail.data.cancle_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // A repeated cancel gets its own message instead of a second change.
    expect((await s.call('cancelOrder', { order_sn: sn, cancel_reason: reason }, token)).msg).toBe('订单已取消')
  })

  it('refuses once the chef is serving', async () => {
    const sn = place({ order_status: 3 })
    expect((await s.call('cancelOrder', { order_sn: sn, cancel_reason: '暂时不需要' }, token)).code).toBe(0)
    expect(orderStatus(s.app, sn)).toBe(3)
  })
})

/**
 * The fields stay strings, timestamp included, because the same object is sent on as query
 * parameters and as JSON to the cashier.
 */
interface WxParams {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
}

/**
 * Stands for the customer's tap in the cashier. payload is what the pay call answered: the
 * parameters as JSON text for wxpay, the signed order string unchanged for alipay.
 */
async function payInCashier(provider: 'wxpay' | 'alipay', payload: string) {
  return s.app.inject({ method: 'POST', url: '/pay-sandbox/pay', payload: { provider, payload } })
}

describe('payment', () => {
  it('answers signed APP parameters, the same provider order while unpaid, and refuses orders that cannot be paid', async () => {
    // The two amounts differ on purpose: the provider order must carry the 280.00 of real_money,
    // not the 300.00 of payable_money.
    const sn = place({ order_status: 0, real_money: '280.00', payable_money: '300.00' })
    // The client sends money 0.01, but the amount stored below is 28000 fen: the price comes from
    // the order, not from the request.
    const first = await s.call<WxParams>('wechartPay', { order_sn: sn, money: '0.01' }, token)
    expect(Object.keys(first.data).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    expect(verifyWx({ ...first.data }, DEFAULT_PAY_SANDBOX_KEY)).toBe(true)
    const second = await s.call<WxParams>('wechartPay', { order_sn: sn }, token)
    // Asking again while unpaid returns the existing provider order, so repeated taps do not pile
    // up payable orders for one booking.
    expect(second.data.prepayid).toBe(first.data.prepayid)
    const amount = s.app.heqi.db.prepare('SELECT amount_fen FROM pay_sandbox_orders WHERE prepay_id = ?').get(first.data.prepayid)
    expect(amount).toEqual({ amount_fen: 28000 })

    const ali = await s.call<string>('aliPay', { order_sn: sn }, token)
    const fields = parseOrderString(ali.data)!
    // fields still contains sign itself, so the two can agree only if aliSign leaves that entry
    // out of what it signs.
    expect(fields.sign).toBe(aliSign(fields, DEFAULT_PAY_SANDBOX_KEY))
    expect(JSON.parse(fields.biz_content!)).toMatchObject({ out_trade_no: sn, total_amount: '280.00' })

    // One order for each reason a payment is refused: no price settled yet, cancelled, and already
    // paid. Each has its own message.
    expect((await s.call('wechartPay', { order_sn: place({ order_status: -1 }) }, token)).msg).toBe('订单价格待平台确认，暂不能支付')
    expect((await s.call('aliPay', { order_sn: place({ order_status: -2 }) }, token)).msg).toBe('订单已取消，不能支付')
    expect((await s.call('aliPay', { order_sn: place({ order_status: 1 }) }, token)).msg).toBe('订单已支付，请勿重复支付')
  })

  it('pays once through the cashier; a repeated notification changes nothing and a forged one is refused', async () => {
    const sn = place({ order_status: 0, real_money: '280.00' })
    const params = (await s.call<WxParams>('wechartPay', { order_sn: sn }, token)).data
    const cashier = await s.app.inject({ method: 'GET', url: '/pay-sandbox/cashier', query: { provider: 'wxpay', ...params } })
    expect(cashier.body).toContain('￥280.00')
    expect(cashier.body).toContain('确认支付')
    // Changes one signed field and keeps the old signature, so the cashier must notice the
    // mismatch.
    const tampered = await s.app.inject({
      method: 'GET',
      url: '/pay-sandbox/cashier',
      query: { provider: 'wxpay', ...params, prepayid: 'wx0' },
    })
    expect(tampered.body).toContain('签名校验失败')

    expect((await payInCashier('wxpay', JSON.stringify(params))).json()).toEqual({ ok: true })
    const detail = await s.call<{ order_status: number; pay_type: string; pay_time: number }>('orderDetail', { order_sn: sn }, token)
    // pay_time is in whole seconds while the clock runs in milliseconds, hence the division.
    expect(detail.data).toMatchObject({ order_status: 1, pay_type: 'wxpay', pay_time: Math.floor(s.clock.now / 1000) })
    expect(logRows(sn)).toEqual([{ from_status: 0, to_status: 1, actor: 'payment' }])
    // a second tap in the same cashier finds the provider order paid
    expect((await payInCashier('wxpay', JSON.stringify(params))).statusCode).toBe(409)

    const po = s.app.heqi.db.prepare("SELECT * FROM pay_sandbox_orders WHERE out_trade_no = ? AND status = 'paid'").get(sn) as SandboxOrder
    // Rebuilds a valid notice for the payment that has just gone through, as a provider would when
    // it repeats itself.
    const replay = notificationFor(po, DEFAULT_PAY_SANDBOX_KEY, s.clock.now)
    const again = await s.app.inject({
      method: 'POST',
      url: '/pay/notify/wxpay',
      headers: { 'content-type': replay.contentType },
      payload: replay.body,
    })
    // The repeat is acknowledged as a success although nothing changes; the single log row checked
    // at the end shows that it was not applied twice.
    expect(again.body).toContain('<return_code><![CDATA[SUCCESS]]></return_code>')
    // Carries a new trade number and a signature made with another key, so it must not be taken
    // for a mere repeat of the first notice.
    const forged = notificationFor({ ...po, trade_no: 'forged' }, 'not-the-key', s.clock.now)
    const refused = await s.app.inject({
      method: 'POST',
      url: '/pay/notify/wxpay',
      headers: { 'content-type': forged.contentType },
      payload: forged.body,
    })
    expect(refused.body).toContain('FAIL')
    expect(logRows(sn)).toHaveLength(1)
  })

  it.each([
    ['a wrong amount', { amount_fen: 1 }],
    ['an unknown order', { out_trade_no: 'NOPE' }],
  ])('a correctly signed notification with %s is refused and changes nothing', async (_what, change) => {
    const sn = place({ order_status: 0, real_money: '99.50' })
    await s.call('aliPay', { order_sn: sn }, token)
    const po = s.app.heqi.db.prepare('SELECT * FROM pay_sandbox_orders WHERE out_trade_no = ?').get(sn) as SandboxOrder
    // change is spread last and overrides the stored value before signing. The signature is
    // therefore valid, and the refusal has to come from comparing the notice with the order.
    const note = notificationFor({ ...po, trade_no: '2025X', ...change }, DEFAULT_PAY_SANDBOX_KEY, s.clock.now)
    const res = await s.app.inject({
      method: 'POST',
      url: '/pay/notify/alipay',
      headers: { 'content-type': note.contentType },
      payload: note.body,
    })
    expect(res.body).toBe('failure')
    expect(orderStatus(s.app, sn)).toBe(0)
    // The same provider order with its true data goes through, which proves that the earlier
    // refusal was due to the changed field and had not used up the order.
    const good = notificationFor({ ...po, trade_no: '2025Y' }, DEFAULT_PAY_SANDBOX_KEY, s.clock.now)
    const ok = await s.app.inject({
      method: 'POST',
      url: '/pay/notify/alipay',
      headers: { 'content-type': good.contentType },
      payload: good.body,
    })
    expect(ok.body).toBe('success')
    expect(orderStatus(s.app, sn)).toBe(1)
  })

  it('closes the other provider’s order once one is paid, and a cancelled order’s provider orders', async () => {
    // Both providers get an order for the same booking. Paying through alipay must close the wxpay
    // one, otherwise the customer could pay twice.
    const sn = place({ order_status: 0, real_money: '50.00' })
    const wx = (await s.call<WxParams>('wechartPay', { order_sn: sn }, token)).data
    const ali = (await s.call<string>('aliPay', { order_sn: sn }, token)).data
    expect((await payInCashier('alipay', ali)).json()).toEqual({ ok: true })
    expect((await payInCashier('wxpay', JSON.stringify(wx))).json()).toMatchObject({ ok: false, error: '该订单已关闭' })

    const sn2 = place({ order_status: 0, real_money: '50.00' })
    const wx2 = (await s.call<WxParams>('wechartPay', { order_sn: sn2 }, token)).data
    // Cancelling has to close the provider order too, or the parameters handed out earlier could
    // still pay for a cancelled booking.
    await s.call('cancelOrder', { order_sn: sn2, cancel_reason: '暂时不需要' }, token)
    expect((await payInCashier('wxpay', JSON.stringify(wx2))).json()).toMatchObject({ ok: false })
    expect(orderStatus(s.app, sn2)).toBe(-2)
  })

  it('cancels unpaid orders once 12 hours have passed since they were placed', async () => {
    const sn = place({ order_status: 0, real_money: '80.00' })
    // An order at -1 has no price to pay yet, so expiry leaves it alone however old it gets; it
    // serves as the counterexample here.
    const submitted = place({ order_status: -1 })
    // One second before the limit the order still counts as unpaid and can be paid. The second
    // advance lands exactly on the limit, which already counts as past.
    s.clock.advance(PAY_WINDOW_MS - 1000)
    expect((await s.call('orderNum', {}, token)).data).toMatchObject({ take_num: 1 })
    expect((await s.call('wechartPay', { order_sn: sn }, token)).code).toBe(1)
    s.clock.advance(1000)
    expect((await s.call('orderNum', {}, token)).data).toMatchObject({ take_num: 0 })
    expect(orderStatus(s.app, sn)).toBe(-2)
    expect(orderStatus(s.app, submitted)).toBe(-1)
    expect((await s.call('wechartPay', { order_sn: sn }, token)).msg).toBe('订单已取消，不能支付')
    // The automatic cancellation is logged like any other change, with system as its actor.
    expect(logRows(sn)).toEqual([{ from_status: 0, to_status: -2, actor: 'system' }])
  })
})

describe('staff console', () => {
  it('is closed without the password and off when none is set', async () => {
    expect((await staff('settle', 'x', {}, 'wrong')).statusCode).toBe(401)
    // Without a staff password the console answers 404, as if it did not exist, rather than asking
    // for one. This extra server is closed by hand because afterEach knows only s.
    const off = await startServer()
    expect((await off.app.inject({ method: 'GET', url: '/staff/' })).statusCode).toBe(404)
    await off.app.close()
  })

  it('settles the price and walks a paid order to done, recording each change with its time', async () => {
    const sn = place()
    expect((await staff('settle', sn, { amount: 'abc' })).json()).toMatchObject({ ok: false, error: '请输入正确的金额，如 280.00' })
    // The order is still at -1, and accept needs a paid one at 1. The refusal also leaves an entry
    // in the staff log, which counts further down.
    expect((await staff('accept', sn)).json()).toMatchObject({ ok: false })
    expect((await staff('settle', sn, { amount: '280' })).json()).toMatchObject({ ok: true })
    const detail = await s.call<{ order_status: number; real_money: string }>('orderDetail', { order_sn: sn }, token)
    // The input 280 comes back as 280.00, so the amount is brought to two decimals when it is
    // settled.
    expect(detail.data).toMatchObject({ order_status: 0, real_money: '280.00' })
    // Stands in for the payment, since staff cannot make the move from 0 to 1. Being a direct
    // update, it writes no log entry.
    s.app.heqi.db.prepare('UPDATE orders SET order_status = 1 WHERE order_sn = ?').run(sn)
    for (const [action, status] of [
      ['accept', 2],
      ['serve', 3],
      ['finish', 5],
    ] as const) {
      // Moves the clock by a minute per step, so the time of the last log entry can be told from
      // those before it.
      s.clock.advance(60_000)
      expect((await staff(action, sn)).json()).toMatchObject({ ok: true })
      expect(orderStatus(s.app, sn)).toBe(status)
    }
    const log = s.app.heqi.db.prepare('SELECT action, created_at FROM staff_log ORDER BY id').all() as {
      action: string
      created_at: number
    }[]
    // Six entries for four successful actions: the settle with amount "abc" and the early accept
    // are recorded although both were refused.
    expect(log.map((l) => l.action)).toEqual(['settle', 'accept', 'settle', 'accept', 'serve', 'finish'])
    expect(log.at(-1)!.created_at).toBe(s.clock.now)
    // the console's log reads China time, whatever the server's zone
    const shown = await s.app.inject({ method: 'GET', url: '/staff/api/log', headers: { 'x-staff-password': STAFF } })
    expect(shown.json().data[0]).toMatchObject({ action: 'finish', time: formatChinaTime(s.clock.now) })
    // China is eight hours ahead of UTC: 18:50:02 on 4 January becomes 02:50:02 on the 5th. Months
    // count from 0 in Date.UTC.
    expect(formatChinaTime(Date.UTC(2027, 0, 4, 18, 50, 2))).toBe('2027-01-05 02:50:02')
    const list = await s.app.inject({ method: 'GET', url: '/staff/api/orders', headers: { 'x-staff-password': STAFF } })
    // At 5 it is the customer's turn to confirm, so the console offers staff no action.
    expect(list.json().data.data[0]).toMatchObject({ order_sn: sn, status_name: '待确认', amount: '280.00', actions: [] })
  })

  it('a customization gets one of its city’s chefs with its price; the order views and the review then name that chef', async () => {
    const sn = place({ order_type: 3, city_id: 1, service_date: '2025-03-04' })
    // Opens that day for all chefs with entries for it, so seeded bookings cannot thin out the
    // choices and the comparison with the city's open chefs holds.
    s.app.heqi.db.prepare('UPDATE chef_days SET closed = 0, booked = 0, held = 0 WHERE date = ?').run('2025-03-04')
    const listed = await s.app.inject({ method: 'GET', url: '/staff/api/orders', headers: { 'x-staff-password': STAFF } })
    const choices = listed.json().data.data[0].choices.settle.chef as { value: string; label: string }[]
    const cityChefs = s.app.heqi.db.prepare('SELECT id FROM chefs WHERE city_id = 1 AND is_open = 1 ORDER BY sort, id').all() as {
      id: number
    }[]
    // The values are ids as text, in the same order as the query: open chefs of city 1, by sort
    // and then id.
    expect(choices.map((c) => c.value)).toEqual(cityChefs.map((c) => String(c.id)))
    const elsewhere = s.app.heqi.db.prepare('SELECT id FROM chefs WHERE city_id <> 1 LIMIT 1').get() as { id: number }
    expect((await staff('settle', sn, { amount: '880' })).json()).toMatchObject({ ok: false, error: '请为定制订单选择厨师' })
    expect((await staff('settle', sn, { amount: '880', chef: String(elsewhere.id) })).json()).toMatchObject({
      ok: false,
      error: '请选择该订单所在城市的厨师',
    })
    // Neither refused attempt, without a chef or with one from another city, may have settled the
    // price on its own.
    expect(orderStatus(s.app, sn)).toBe(-1)
    // Takes the third chef rather than the first, so code that simply fell back to the first in
    // the list would be caught.
    const chosen = cityChefs[2]!.id
    expect((await staff('settle', sn, { amount: '880', chef: String(chosen) })).json()).toMatchObject({ ok: true })
    const detail = await s.call<{ order_status: number; drive: { id: number } }>('orderDetail', { order_sn: sn }, token)
    expect(detail.data).toMatchObject({ order_status: 0, drive: { id: chosen } })

    // Jumps straight to 6, the status in which a review is accepted; the steps between are covered
    // by the test above.
    s.app.heqi.db.prepare('UPDATE orders SET order_status = 6 WHERE order_sn = ?').run(sn)
    expect(await s.call('cEvaluate', { order_sn: sn, driver_star: 5, content: '', type: 0, thumb: '' }, token)).toMatchObject({ code: 1 })
    const review = s.app.heqi.db.prepare('SELECT r.chef_id FROM reviews r JOIN orders o ON o.id = r.order_id WHERE o.order_sn = ?').get(sn)
    expect(review).toEqual({ chef_id: chosen })
  })

  it('a chef booking offers no chef choice and keeps its chef', async () => {
    const sn = place({ chef_id: 1, city_id: 1 })
    const listed = await s.app.inject({ method: 'GET', url: '/staff/api/orders', headers: { 'x-staff-password': STAFF } })
    expect(listed.json().data.data[0].choices).toEqual({ settle: {} })
    // The request names chef 2 although the order already has chef 1. Settling succeeds, but the
    // extra input has no effect on the booking.
    expect((await staff('settle', sn, { amount: '280', chef: '2' })).json()).toMatchObject({ ok: true })
    expect(s.app.heqi.db.prepare('SELECT chef_id FROM orders WHERE order_sn = ?').get(sn)).toEqual({ chef_id: 1 })
  })

  it('will not settle an order whose payment window has passed', async () => {
    const sn = place()
    // The payment window runs from the moment of ordering, not from the settling of the price.
    // Settling now would produce an order that is overdue at once, so staff can only cancel it.
    s.clock.advance(PAY_WINDOW_MS)
    expect((await staff('settle', sn, { amount: '100' })).json()).toMatchObject({
      ok: false,
      error: '下单已超过12小时，支付时限已过，请取消该订单',
    })
    expect((await staff('cancel', sn, { reason: '联系不上' })).json()).toMatchObject({ ok: true })
  })
})

it('signs WeChat parameters over the sorted fields', () => {
  // The sign must depend neither on the order of the keys nor on entries with an empty value: b, a
  // and an empty field sign the same as a and b.
  expect(wxSign({ b: '2', a: '1', empty: '' }, 'k')).toBe(wxSign({ a: '1', b: '2' }, 'k'))
})

describe('reviews', () => {
  const chefId = () => (s.app.heqi.db.prepare('SELECT id FROM chefs ORDER BY id LIMIT 1').get() as { id: number }).id
  // Registers an uploaded picture by inserting its row, without any file behind it, and returns
  // the public address a client would send. The user/<id>/ part of the key tells whose picture it
  // is.
  const stored = (key: string) => {
    s.app.heqi.db.prepare("INSERT INTO oss_objects (key, content_type, size, created_at) VALUES (?, 'image/png', 10, 0)").run(key)
    return `${s.app.heqi.settings.publicUrl}/oss/${key}`
  }

  it('writes one review of a completed order, with the caller’s own pictures only', async () => {
    const sn = place({ order_status: 6, chef_id: chefId() })
    const mine = [stored(`user/${userId}/a.png`), stored(`user/${userId}/b.png`)]
    const others = stored('user/99999/c.png')
    const review = { order_sn: sn, driver_star: 4, content: '  很好吃  ', type: 1 }
    // One picture of another user is enough to refuse the whole review; the caller's own picture
    // beside it does not save it.
    expect((await s.call('cEvaluate', { ...review, thumb: `${mine[0]},${others}` }, token)).msg).toBe('图片地址无效，请重新上传')
    expect((await s.call('cEvaluate', { ...review, thumb: 'https://elsewhere.example/x.png' }, token)).msg).toBe('图片地址无效，请重新上传')
    expect((await s.call('cEvaluate', { ...review, driver_star: 0 }, token)).msg).toBe('请选择星级')
    // 241 characters, one over the limit of 240.
    expect((await s.call('cEvaluate', { ...review, content: '好'.repeat(241) }, token)).msg).toBe('评价内容最多240字')
    expect((await s.call('cEvaluate', { ...review, thumb: mine.join(',') }, token)).code).toBe(1)
    expect((await s.call('cEvaluate', { ...review, thumb: '' }, token)).msg).toBe('该订单已评价')
    const row = s.app.heqi.db
      .prepare('SELECT chef_id, driver_star, content, pictures, is_anonymous FROM reviews WHERE order_id IS NOT NULL')
      .all()
    // Exactly one row shows that none of the refused attempts was stored. The content has lost its
    // outer spaces, and type 1 has become is_anonymous 1.
    expect(row).toEqual([{ chef_id: chefId(), driver_star: 4, content: '很好吃', pictures: JSON.stringify(mine), is_anonymous: 1 }])
    const detail = await s.call<{ is_evaluate: number; drive: { id: number } }>('orderDetail', { order_sn: sn }, token)
    expect(detail.data).toMatchObject({ is_evaluate: 1, drive: { id: chefId() } })
    const list = await s.call<{ page_list: { data: { thumb: string }[] } }>('evaluateList', { driver_id: chefId(), page: 1 }, token)
    // Pictures are stored as a JSON array but listed as one comma-separated string, the same form
    // in which they were sent.
    expect(list.data.page_list.data[0]!.thumb).toBe(mine.join(','))
  })

  it('refuses a review before the order is complete', async () => {
    const sn = place({ order_status: 5, chef_id: chefId() })
    expect((await s.call('cEvaluate', { order_sn: sn, driver_star: 5 }, token)).msg).toBe('订单完成后才能评价')
  })
})

describe('a booked order', () => {
  it('is listed with its day, and cancelling it gives the chef’s day back', async () => {
    const address = (
      await s.call<{ address_id: number }>(
        'cAdInfo',
        { name: '王小禾', sex: 1, mobile: '13900001111', province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路100号' },
        token,
      )
    ).data
    const chef = s.app.heqi.db.prepare('SELECT id FROM chefs WHERE city_id = 1 AND is_open = 1 ORDER BY id LIMIT 1').get() as { id: number }
    const days = await s.call<{ date: string; is_check: number }[]>('notAppointTimeList', { type: 1, user_id: chef.id }, token)
    // is_check 1 marks a day on which the chef can be booked.
    const day = days.data.find((d) => d.is_check === 1)!
    // Sets the day to a capacity of 1 with nothing booked, replacing any row already there, so the
    // count below must go from 0 to 1 and back.
    s.app.heqi.db
      .prepare('INSERT OR REPLACE INTO chef_days (chef_id, date, capacity, booked, closed) VALUES (?, ?, 1, 0, 0)')
      .run(chef.id, day.date)
    const booking = {
      order_type: '1',
      driver_id: chef.id,
      address_id: address.address_id,
      service_time: day.date,
      dinner_time: '18:00',
      people: 4,
      remark: '少辣',
      order_money: '0',
    }
    const placed = await s.call<{ order_sn: string }>('submitOrder', booking, token)
    // The second argument is shown when the check fails, so the server's own message explains why
    // the booking was refused.
    expect(placed.code, placed.msg).toBe(1)
    const booked = () =>
      (s.app.heqi.db.prepare('SELECT booked FROM chef_days WHERE chef_id = ? AND date = ?').get(chef.id, day.date) as { booked: number })
        .booked
    expect(booked()).toBe(1)
    // Filter code 2 covers orders between submission and the end of service, so the new one at -1
    // is found here.
    const list = await s.call<{ data: { order_sn: string; service_time: string }[] }>('orderList', { order_status: 2 }, token)
    expect(list.data.data).toEqual([expect.objectContaining({ order_sn: placed.data.order_sn, service_time: day.date })])
    const detail = await s.call<{ service_time: string; drive: { id: number } }>('orderDetail', { order_sn: placed.data.order_sn }, token)
    // The detail view writes the day in Chinese form: 2025-03-04 would become 2025年03月04日.
    expect(detail.data.service_time).toBe(`${day.date.slice(0, 4)}年${day.date.slice(5, 7)}月${day.date.slice(8, 10)}日`)
    expect(detail.data.drive.id).toBe(chef.id)
    expect((await s.call('cancelOrder', { order_sn: placed.data.order_sn, cancel_reason: '暂时不需要' }, token)).code).toBe(1)
    // Cancelling must lower the count again, or the day would stay full for other customers.
    expect(booked()).toBe(0)
  })
})

describe('order rules', () => {
  const STATUSES = [-2, -1, 0, 1, 2, 3, 4, 5, 6, 7]
  const ACTORS: Actor[] = ['user', 'staff', 'payment', 'system']
  // every status change there is, and who may make it
  const ALLOWED = new Set([
    '-1>0 staff',
    '-1>-2 user',
    '-1>-2 staff',
    '0>1 payment',
    '0>-2 user',
    '0>-2 staff',
    '0>-2 system',
    '1>2 staff',
    '1>-2 user',
    '1>-2 staff',
    '2>3 staff',
    '2>-2 user',
    '2>-2 staff',
    '3>5 staff',
    '4>5 staff',
    '5>6 user',
  ])

  it('allows exactly the known status changes, each only to its actors', () => {
    // Tries all 10 × 10 × 4 = 400 combinations of from, to and actor, and writes those allowed in
    // the same notation as ALLOWED.
    const allowed = STATUSES.flatMap((from) =>
      STATUSES.flatMap((to) => ACTORS.filter((a) => canMove(from, to, a)).map((a) => `${from}>${to} ${a}`)),
    )
    // Comparing whole sets fails in both directions: for a move that became possible and for one
    // that no longer is. A new rule has to be added to ALLOWED as well.
    expect(new Set(allowed)).toEqual(ALLOWED)
  })

  // Amounts are read strictly into whole fen. One decimal counts as tenths (280.5 is 28050) and
  // outer spaces are ignored, but a third decimal, a sign, an exponent or ten digits give null
  // instead of a rounded or cut value.
  it.each([
    ['280', 28000],
    ['280.5', 28050],
    ['280.05', 28005],
    ['0.01', 1],
    [' 12.30 ', 1230],
    ['0', 0],
    [99, 9900],
    ['1.234', null],
    ['-1', null],
    ['1e3', null],
    ['abc', null],
    ['', null],
    [null, null],
    ['1234567890', null],
  ] as const)('toFen(%j) = %j', (text, fen) => {
    expect(toFen(text)).toBe(fen)
  })

  // The reverse of toFen, with two decimals throughout: 5 fen needs a padding zero and becomes
  // 0.05.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [50, '0.50'],
    [28050, '280.50'],
  ])('fenText(%i) = %s', (fen, text) => {
    expect(fenText(fen)).toBe(text)
  })

  // real_money wins when it is a readable amount above zero; zero, empty or unreadable text falls
  // back to payable_money. If that is no use either, the result is 0 and not null.
  it.each([
    ['280.00', '300.00', 28000],
    ['0.00', '300.00', 30000],
    ['', '300.00', 30000],
    ['abc', '300.00', 30000],
    ['0.00', '0.00', 0],
    ['0.00', 'x', 0],
  ])('the amount to pay of real %j and payable %j is %i fen', (real, payable, fen) => {
    expect(payableFen({ real_money: real, payable_money: payable })).toBe(fen)
  })

  // Pins the boundary: an order is past its window at exactly PAY_WINDOW_MS, not one millisecond
  // later.
  it.each([
    [PAY_WINDOW_MS - 1, false],
    [PAY_WINDOW_MS, true],
    [PAY_WINDOW_MS + 1, true],
  ])('an order placed %i ms ago is past its window: %s', (age, past) => {
    expect(isPastWindow({ created_at: 1000 }, 1000 + age)).toBe(past)
  })

  it.each([
    [-2, '已取消'],
    [-1, '已提交'],
    [0, '待支付'],
    [1, '待接单'],
    [2, '待服务'],
    [3, '服务中'],
    [4, '服务中'],
    [5, '待确认'],
    [6, '已完成'],
    [7, '已完成'],
  ])('status %i is called %s', (status, name) => {
    expect(statusName(status)).toBe(name)
  })

  it('counts every status under its counter', async () => {
    for (const status of STATUSES) place({ order_status: status })
    // One order in each of the ten statuses, but the counters add up to 9, since the cancelled one
    // at -2 has no counter. The five under serveing_num are -1, 1, 2, 3 and 4.
    expect((await s.call('orderNum', {}, token)).data).toEqual({ take_num: 1, serveing_num: 5, confirm_num: 1, finish_num: 2 })
    const filtered = async (code: number) =>
      (await s.call<{ data: { order_status: number }[] }>('orderList', { order_status: code }, token)).data.data
        .map((o) => o.order_status)
        .sort((a, b) => a - b)
    // Code 0 is the only filter that shows the cancelled order; codes 1 to 4 match the four
    // counters.
    expect(await filtered(0)).toEqual(STATUSES)
    expect(await filtered(1)).toEqual([0])
    expect(await filtered(2)).toEqual([-1, 1, 2, 3, 4])
    expect(await filtered(3)).toEqual([5])
    expect(await filtered(4)).toEqual([6, 7])
  })

  it('answers pages with their number and the last page', async () => {
    for (let i = 0; i < 7; i++) place()
    const page = await s.call<{ total: number; per_page: number; current_page: number; last_page: number; data: unknown[] }>(
      'orderList',
      { page: 3, list_rows: 3 },
      token,
    )
    // Seven orders at three a page make three pages, and the third holds the one left over.
    expect(page.data).toMatchObject({ total: 7, per_page: 3, current_page: 3, last_page: 3 })
    expect(page.data.data).toHaveLength(1)
  })

  // The table is derived from the list of statuses, so a status added to STATUSES is tested as one
  // that cannot be cancelled until it is named here.
  it.each(STATUSES.map((status) => [status, [-1, 0, 1, 2].includes(status)] as const))(
    'the customer may cancel an order in status %i: %s',
    async (status, allowed) => {
      // No service time is given, so the service lies three days ahead and the service-day rule
      // cannot interfere.
      const sn = place({ order_status: status })
      const res = await s.call('cancelOrder', { order_sn: sn, cancel_reason: '暂时不需要' }, token)
      expect(res.code).toBe(allowed ? 1 : 0)
      expect(orderStatus(s.app, sn)).toBe(allowed ? -2 : status)
      expect(logRows(sn)).toHaveLength(allowed ? 1 : 0)
    },
  )

  it.each([
    [-1, true],
    [0, true],
    [1, false],
    [2, false],
  ])('on its service day, the customer may cancel an order in status %i: %s', async (status, allowed) => {
    // Puts the service at the current moment, so it falls on the present day. Orders not yet paid
    // (-1 and 0) can still be cancelled then, while paid ones are held.
    const sn = place({ order_status: status, service_time: Math.floor(s.clock.now / 1000) })
    const res = await s.call('cancelOrder', { order_sn: sn, cancel_reason: '暂时不需要' }, token)
    expect(res).toMatchObject(allowed ? { code: 1 } : { code: 0, msg: '服务当日不可取消订单' })
    expect(orderStatus(s.app, sn)).toBe(allowed ? -2 : status)
  })

  it('moves an order only from the status it was read in, with its log line in the same step', () => {
    const sn = place({ order_status: 1 })
    // Keeps a snapshot with status 1. After the first move it is stale, which imitates two
    // requests that read the same order before either of them wrote.
    const read = findOrderBySn(s.app.heqi.db, sn)!
    moveOrder(s.app.heqi.db, read, 2, { actor: 'staff', now: s.clock.now })
    // Staff may move an order from 1 to -2, so the rules alone would let this pass; it fails
    // because the stored status is no longer the one that was read.
    expect(() => moveOrder(s.app.heqi.db, read, -2, { actor: 'staff', now: s.clock.now })).toThrow('订单状态已变化，请刷新后重试')
    expect(orderStatus(s.app, sn)).toBe(2)
    expect(logRows(sn)).toEqual([{ from_status: 1, to_status: 2, actor: 'staff' }])
    // Staff may also move 2 to 3 and the order is freshly read, so what makes this throw is the
    // attempt to set user_id. The status must not have moved by then.
    expect(() =>
      moveOrder(s.app.heqi.db, findOrderBySn(s.app.heqi.db, sn)!, 3, { actor: 'staff', now: s.clock.now, set: { user_id: 1 } }),
    ).toThrow()
    expect(orderStatus(s.app, sn)).toBe(2)
  })

  it('tells the customer of changes others make, not of their own', async () => {
    const notices = () => (s.app.heqi.db.prepare('SELECT COUNT(*) AS n FROM messages WHERE user_id = ?').get(userId) as { n: number }).n
    const sn = place({ order_status: 5 })
    expect((await s.call('confrimComplete', { order_sn: sn }, token)).code).toBe(1)
    // The customer confirmed this one personally, so no message is due; the staff's accept below
    // produces the first.
    expect(notices()).toBe(0)
    const other = place({ order_status: 1 })
    expect((await staff('accept', other)).json()).toMatchObject({ ok: true })
    expect(notices()).toBe(1)
  })

  it('expires the overdue unpaid orders of the one user asked for, or of everyone', async () => {
    const mine = place({ order_status: 0 })
    const other = await s.signIn('13800000009')
    const theirs = placeOrder(s.app, other.id, s.clock.now, { order_status: 0 })
    // Placed one second later than the others, so it is still a second short of the limit when the
    // clock has moved by the full window.
    const fresh = placeOrder(s.app, other.id, s.clock.now + 1000, { order_status: 0 })
    s.clock.advance(PAY_WINDOW_MS)
    // The result is the number of orders cancelled. With a user id the other customer's overdue
    // order stays at 0; the call without one picks it up.
    expect(expireOverdueOrders(s.app.heqi, s.clock.now, userId)).toBe(1)
    expect([orderStatus(s.app, mine), orderStatus(s.app, theirs)]).toEqual([-2, 0])
    expect(expireOverdueOrders(s.app.heqi, s.clock.now)).toBe(1)
    expect([orderStatus(s.app, theirs), orderStatus(s.app, fresh)]).toEqual([-2, 0])
  })

  it('an empty order number is refused before anything is looked up', async () => {
    // A valid cancel reason is sent along so that the order number is the only thing to object to.
    // The message also differs from the one for an unknown order.
    for (const name of ['orderDetail', 'cancelOrder', 'confrimComplete', 'wechartPay'] as const) {
      expect((await s.call(name, { order_sn: '', cancel_reason: '暂时不需要' }, token)).msg).toBe('无效的订单号')
    }
  })
})
