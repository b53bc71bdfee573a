// The money path: when a payment may start, which provider notices move an order to paid, and production.
import { JSDOM } from 'jsdom'
import { afterEach, describe, expect, it } from 'vitest'
import { DEFAULT_PAY_SANDBOX_KEY } from '../src/app.ts'
import { PAY_WINDOW_MS } from '../src/orders/orders.ts'
import { aliSign, notificationFor, type SandboxOrder, toXml, wxSign } from '../src/orders/paySandbox.ts'
import { orderStatus, placeOrder, type OrderFixture } from './orderFixtures.ts'
import { startServer, type TestServer } from './helpers.ts'

/**
 * Set by signedIn, and read by the helpers below only when they are called, so a test has to await
 * signedIn before it places an order, posts a notice or reads the clock.
 */
let s: TestServer
afterEach(() => s.app.close())

/**
 * Starts a new server for the test and signs in one fixed number. The token goes with client
 * calls, while userId makes the placed order belong to the same customer; tests that only post
 * provider notices need just the userId. Options go to startServer unchanged.
 */
async function signedIn(options: Parameters<typeof startServer>[0] = {}) {
  s = await startServer(options)
  const user = await s.signIn('13800000001')
  return { token: user.user_token, userId: user.id }
}

/**
 * The log refers to an order by its id while the tests know only its order_sn, hence the join. An
 * order without logged changes, or an unknown one, counts as 0.
 */
const logCount = (sn: string): number =>
  (
    s.app.heqi.db
      .prepare('SELECT COUNT(*) AS n FROM order_status_log l JOIN orders o ON o.id = l.order_id WHERE o.order_sn = ?')
      .get(sn) as { n: number }
  ).n

/**
 * Reads the table itself, so closed and paid provider orders come back along with open ones. An
 * empty array means that no payment was started for the order.
 */
const providerOrders = (sn: string): SandboxOrder[] =>
  s.app.heqi.db.prepare('SELECT * FROM pay_sandbox_orders WHERE out_trade_no = ? ORDER BY created_at').all(sn) as SandboxOrder[]

/** A provider order as the sandbox would have made it, for notices built by hand. */
const fakeProviderOrder = (sn: string, amountFen: number, provider: 'wxpay' | 'alipay', tradeNo = 'T1'): SandboxOrder => ({
  prepay_id: `${provider}-fake`,
  provider,
  out_trade_no: sn,
  amount_fen: amountFen,
  subject: '',
  notify_url: '',
  status: 'paid',
  trade_no: tradeNo,
  created_at: s.clock.now,
  paid_at: s.clock.now,
})

/**
 * Signs the notice and posts it to the route of its provider, with the content type that
 * notificationFor chose for the body: the two providers use different formats. Left at its
 * default, the key is the one exported by the server source, which is the very key the production
 * test has to see refused.
 */
async function notify(order: SandboxOrder, key = DEFAULT_PAY_SANDBOX_KEY) {
  const note = notificationFor(order, key, s.clock.now)
  const url = order.provider === 'wxpay' ? '/pay/notify/wxpay' : '/pay/notify/alipay'
  return s.app.inject({ method: 'POST', url, headers: { 'content-type': note.contentType }, payload: note.body })
}

describe('production', () => {
  it('has no payment sandbox: a notice signed with the key written in the source changes nothing', async () => {
    const { token, userId } = await signedIn({ mode: 'production', ossSecret: 'a-real-secret', smsGateway: 'console' })
    // an unpaid order, as a database made in development may hold one
    const sn = placeOrder(s.app, userId, s.clock.now, { order_status: 0, real_money: '280.00' })
    for (const provider of ['wxpay', 'alipay'] as const) {
      // 28000 fen is exactly the order's 280.00, so a refusal here cannot be put down to a wrong
      // amount.
      const res = await notify(fakeProviderOrder(sn, 28000, provider, `${provider}-trade`))
      // The two providers are acknowledged differently: WeChat Pay looks for SUCCESS within XML,
      // Alipay for a body that is just the word success. The second half of the pattern is
      // anchored for that reason.
      expect(res.body).not.toMatch(/SUCCESS|^success$/)
    }
    expect(orderStatus(s.app, sn)).toBe(0)
    // The status alone would not show a change that was later undone; an empty log does.
    expect(logCount(sn)).toBe(0)
    expect(s.app.heqi.settings.paySandboxKey).toBe('')

    // The caller is signed in and owns an unpaid order with a valid amount, so the answer comes
    // from the missing payment service and not from the order.
    for (const name of ['wechartPay', 'aliPay'] as const) {
      expect(await s.call(name, { order_sn: sn }, token)).toMatchObject({ code: 0, msg: '支付服务暂未开通' })
    }
    expect(providerOrders(sn)).toEqual([])
    expect((await s.app.inject({ method: 'GET', url: '/pay-sandbox/cashier?provider=wxpay' })).statusCode).toBe(404)
    expect(
      (await s.app.inject({ method: 'POST', url: '/pay-sandbox/pay', payload: { provider: 'wxpay', payload: '{}' } })).statusCode,
    ).toBe(404)
  })
})

describe('starting a payment', () => {
  // The last column is the order status afterwards. The window excludes its end: at PAY_WINDOW_MS
  // - 1000 the order can still be paid and stays at 0, at exactly PAY_WINDOW_MS it is refused and
  // stands at -2.
  it.each([
    ['wechartPay', 'one second before the window ends', PAY_WINDOW_MS - 1000, { code: 1 }, 0],
    ['aliPay', 'one second before the window ends', PAY_WINDOW_MS - 1000, { code: 1 }, 0],
    ['wechartPay', 'when the window ends', PAY_WINDOW_MS, { code: 0, msg: '订单已超过支付时间，已自动取消' }, -2],
    ['aliPay', 'when the window ends', PAY_WINDOW_MS, { code: 0, msg: '订单已超过支付时间，已自动取消' }, -2],
  ] as const)('%s %s', async (name, _when, elapsed, answer, status) => {
    const { token, userId } = await signedIn()
    const sn = placeOrder(s.app, userId, s.clock.now, { order_status: 0, real_money: '80.00' })
    // The order is placed at the clock's time before this step, so elapsed becomes its exact age.
    // Advancing the clock first would leave it with age 0.
    s.clock.advance(elapsed)
    expect(await s.call(name, { order_sn: sn }, token)).toMatchObject(answer)
    expect(orderStatus(s.app, sn)).toBe(status)
    // Counting only open provider orders ties the two results together: status 0 goes with one
    // that can be paid, status -2 with none.
    expect(providerOrders(sn).filter((o) => o.status === 'open')).toHaveLength(status === 0 ? 1 : 0)
  })

  // Both amounts have to be unusable in each row, because payable_money stands in when real_money
  // gives nothing to charge. The last row covers text that does not parse and a negative number.
  it.each<[string, OrderFixture]>([
    ['nothing to pay', { real_money: '0.00', payable_money: '0.00' }],
    ['no amount at all', { real_money: '', payable_money: '' }],
    ['an amount that is not one', { real_money: 'abc', payable_money: '-5' }],
  ])('refuses an order with %s, and starts no provider order', async (_what, money) => {
    const { token, userId } = await signedIn()
    const sn = placeOrder(s.app, userId, s.clock.now, { order_status: 0, ...money })
    for (const name of ['wechartPay', 'aliPay'] as const)
      expect(await s.call(name, { order_sn: sn }, token)).toMatchObject({ code: 0, msg: '订单金额有误，请联系客服' })
    // Checked after both providers were tried, so neither left a provider order behind before the
    // amount was refused.
    expect(providerOrders(sn)).toEqual([])
  })

  // Together with the tests around it this fixes 0 as the one status from -2 to 7 in which a
  // payment may start. The seven statuses from 1 up share one message, so they are generated
  // instead of written out.
  it.each<[number, string]>([
    [-1, '订单价格待平台确认，暂不能支付'],
    [-2, '订单已取消，不能支付'],
    ...[1, 2, 3, 4, 5, 6, 7].map((status): [number, string] => [status, '订单已支付，请勿重复支付']),
  ])('refuses an order in status %i: %s', async (status, msg) => {
    const { token, userId } = await signedIn()
    const sn = placeOrder(s.app, userId, s.clock.now, { order_status: status, real_money: '80.00' })
    expect(await s.call('wechartPay', { order_sn: sn }, token)).toMatchObject({ code: 0, msg })
    expect(providerOrders(sn)).toEqual([])
  })

  // A real_money of 0.00 counts as not settled yet, so payable_money is charged: 300.00 becomes
  // 30000 fen.
  it('with no amount settled, pays the estimate the order was placed with', async () => {
    const { token, userId } = await signedIn()
    const sn = placeOrder(s.app, userId, s.clock.now, { order_status: 0, real_money: '0.00', payable_money: '300.00' })
    expect((await s.call('wechartPay', { order_sn: sn }, token)).code).toBe(1)
    expect(providerOrders(sn).map((o) => o.amount_fen)).toEqual([30000])
  })

  it('pays the settled amount, not the estimate, and a new settled amount gets a new provider order', async () => {
    const { token, userId } = await signedIn()
    const sn = placeOrder(s.app, userId, s.clock.now, { order_status: 0, real_money: '280.00', payable_money: '300.00' })
    const first = await s.call<{ prepayid: string }>('wechartPay', { order_sn: sn }, token)
    // Changes the price behind an already open provider order. The next call must not hand out the
    // old prepayid, or the customer could still pay 280.00 for an order now priced at 250.00.
    s.app.heqi.db.prepare("UPDATE orders SET real_money = '250.00' WHERE order_sn = ?").run(sn)
    const second = await s.call<{ prepayid: string }>('wechartPay', { order_sn: sn }, token)
    expect(second.data.prepayid).not.toBe(first.data.prepayid)
    // The earlier provider order is closed, not deleted, and just one stays open, so a single
    // amount can be paid at a time.
    expect(providerOrders(sn).map((o) => [o.amount_fen, o.status])).toEqual([
      [28000, 'closed'],
      [25000, 'open'],
    ])
  })
})

type Fields = Record<string, string>

/** A WeChat Pay notice with the given fields over a correct one, signed with the sandbox key. */
function wxNotice(sn: string, change: Fields = {}): string {
  // Correct for an order of 80.00, which is 8000 fen. The change is spread last so that it
  // overrides these values; a test using another price must pass its own total_fee.
  const params: Fields = {
    return_code: 'SUCCESS',
    result_code: 'SUCCESS',
    appid: 'wx7d1c5a0e93b2f846',
    mch_id: '1900000109',
    nonce_str: 'n1',
    out_trade_no: sn,
    transaction_id: '4200000001',
    total_fee: '8000',
    ...change,
  }
  // The signature is computed after the change, so an altered notice is still validly signed. A
  // refusal is then caused by the altered field and not by a bad signature.
  return toXml({ ...params, sign: wxSign(params, DEFAULT_PAY_SANDBOX_KEY) })
}

async function postWx(body: string) {
  return (await s.app.inject({ method: 'POST', url: '/pay/notify/wxpay', headers: { 'content-type': 'text/xml' }, payload: body })).body
}

describe('payment notices', () => {
  // Each row spoils one field. '80.00' is the right price written in yuan where whole fen are
  // expected, and 7999 is a single fen short of 8000.
  it.each<[string, Fields]>([
    ['a failed payment', { result_code: 'FAIL' }],
    ['a failed call', { return_code: 'FAIL' }],
    ['another app', { appid: 'wx0000000000000000' }],
    ['another merchant', { mch_id: '1900000000' }],
    ['an amount that is not a number', { total_fee: '80.00' }],
    ['a smaller amount', { total_fee: '7999' }],
    ['no trade number', { transaction_id: '' }],
  ])('refuse %s and leave the order unpaid', async (_what, change) => {
    const { userId } = await signedIn()
    const sn = placeOrder(s.app, userId, s.clock.now, { order_status: 0, real_money: '80.00' })
    expect(await postWx(wxNotice(sn, change))).toContain('FAIL')
    expect(orderStatus(s.app, sn)).toBe(0)
    // The untouched notice for the same order is then accepted. This shows that the order could be
    // paid all along, and that a refused notice does not block the real one that follows.
    expect(await postWx(wxNotice(sn))).toContain('SUCCESS')
    expect(orderStatus(s.app, sn)).toBe(1)
  })

  it('answer a repeat of the paying notice as received, and refuse a second payment under another trade number', async () => {
    const { userId } = await signedIn()
    const sn = placeOrder(s.app, userId, s.clock.now, { order_status: 0, real_money: '80.00' })
    expect(await postWx(wxNotice(sn))).toContain('SUCCESS')
    // Providers repeat a notice until it is acknowledged, so the same trade number must get
    // SUCCESS again although the order is no longer unpaid.
    expect(await postWx(wxNotice(sn))).toContain('SUCCESS')
    expect(await postWx(wxNotice(sn, { transaction_id: '4200000002' }))).toContain('FAIL')
    // The first trade number has to survive the refused second payment, since a later refund is
    // made against it.
    expect(s.app.heqi.db.prepare('SELECT pay_trade_no, pay_type FROM orders WHERE order_sn = ?').get(sn)).toEqual({
      pay_trade_no: '4200000001',
      pay_type: 'wxpay',
    })
    // Two accepted notices but one log row: the repeat was acknowledged without moving the order
    // again.
    expect(logCount(sn)).toBe(1)
  })

  // The notice is correct in signature, merchant and amount, so the order's status is the only
  // ground for refusing it. Status 2 shows that an order already further along is not set back to
  // 1.
  it.each([-1, -2, 2])('refuse a payment for an order in status %i', async (status) => {
    const { userId } = await signedIn()
    const sn = placeOrder(s.app, userId, s.clock.now, { order_status: status, real_money: '80.00' })
    expect(await postWx(wxNotice(sn))).toContain('FAIL')
    expect(orderStatus(s.app, sn)).toBe(status)
  })

  // The last two columns are the exact reply and the order status afterwards. Only the two
  // finished trade states count as paid.
  it.each([
    ['TRADE_SUCCESS', {}, 'success', 1],
    ['TRADE_FINISHED', {}, 'success', 1],
    ['WAIT_BUYER_PAY', {}, 'failure', 0],
    ['TRADE_CLOSED', {}, 'failure', 0],
    ['TRADE_SUCCESS for another app', { app_id: '2021000000000009' }, 'failure', 0],
  ])('take an Alipay notice of %s (%j) as %s', async (tradeStatus, change, answer, status) => {
    const { userId } = await signedIn()
    const sn = placeOrder(s.app, userId, s.clock.now, { order_status: 0, real_money: '99.50' })
    const note = notificationFor(fakeProviderOrder(sn, 9950, 'alipay', '2025X'), DEFAULT_PAY_SANDBOX_KEY, s.clock.now)
    // The signed body is taken apart into fields so that one can be altered and the whole signed
    // again.
    const fields = Object.fromEntries(new URLSearchParams(note.body))
    // The label of the last row carries extra words for the test title; the part before the first
    // space is the real state, so 'TRADE_SUCCESS for another app' sends TRADE_SUCCESS.
    const changed = { ...fields, trade_status: tradeStatus.split(' ')[0]!, ...change }
    // The changed fields still hold the old sign; the new one comes after the spread and replaces
    // it.
    const body = new URLSearchParams({ ...changed, sign: aliSign(changed, DEFAULT_PAY_SANDBOX_KEY) }).toString()
    const res = await s.app.inject({
      method: 'POST',
      url: '/pay/notify/alipay',
      headers: { 'content-type': note.contentType },
      payload: body,
    })
    expect(res.body).toBe(answer)
    expect(orderStatus(s.app, sn)).toBe(status)
  })

  // Covers a wrong closing tag, plain text, a broken percent escape and a well-formed body that
  // lacks nearly every field.
  it.each([
    ['wxpay', 'text/xml', '<xml><out_trade_no>x</xml>'],
    ['wxpay', 'text/xml', 'not xml'],
    ['alipay', 'application/x-www-form-urlencoded', '%E0%A4%A=1'],
    ['alipay', 'application/x-www-form-urlencoded', 'out_trade_no=x'],
  ])('refuse a malformed %s notice', async (provider, type, body) => {
    await signedIn()
    const res = await s.app.inject({ method: 'POST', url: `/pay/notify/${provider}`, headers: { 'content-type': type }, payload: body })
    // A refusal is told in the body with HTTP status 200, so a parser error must not surface as a
    // 4xx or 5xx answer.
    expect(res.statusCode).toBe(200)
    expect(res.body).toMatch(provider === 'wxpay' ? /FAIL/ : /^failure$/)
  })
})

describe('the cashier', () => {
  it.each([
    ['wxpay', '微信支付'],
    ['alipay', '支付宝收银台'],
  ] as const)('of %s shows its amount under its own title, and reports only to an origin of ours', async (provider, title) => {
    const { token, userId } = await signedIn({ clientOrigins: ['http://app.example:5173'] })
    const sn = placeOrder(s.app, userId, s.clock.now, { order_status: 0, real_money: '66.00' })
    const data = (await s.call<Record<string, string> | string>(provider === 'wxpay' ? 'wechartPay' : 'aliPay', { order_sn: sn }, token))
      .data
    // aliPay answers with one string and wechartPay with an object of fields. The string is
    // wrapped as orderInfo so that both can be spread into the cashier's query.
    const query = typeof data === 'string' ? { orderInfo: data } : data
    const page = async (origin: string) =>
      (await s.app.inject({ method: 'GET', url: '/pay-sandbox/cashier', query: { provider, origin, ...query } })).body
    const ours = await page('http://app.example:5173')
    expect(ours).toContain(`<title>${title}</title>`)
    expect(ours).toContain('￥66.00')
    expect(ours).toContain('"origin":"http://app.example:5173"')
    // An origin outside clientOrigins does not make the page fail; it is blanked in the page's
    // data, which leaves the page nobody to report to.
    expect(await page('https://evil.example')).toContain('"origin":""')
    // what the page itself tells the window that opened it, and to whom
    const told = (html: string) => {
      const sent: [unknown, string][] = []
      const dom = new JSDOM(html, {
        runScripts: 'dangerously',
        // The stub is put in place before the page is parsed, so the page's own scripts already
        // meet it. It records each message with its target origin and delivers nothing.
        beforeParse: (w) => void (w.postMessage = ((m: unknown, target: string) => void sent.push([m, target])) as typeof w.postMessage),
      })
      // The click runs its handlers synchronously, so the messages are in the list before the
      // window is closed.
      dom.window.document.getElementById('cancel')!.click()
      dom.window.close()
      return sent
    }
    // The target must be the named origin, because a wildcard would deliver the result to
    // whichever page opened the cashier.
    expect(told(ours)).toEqual([[{ source: 'heqi-pay-sandbox', result: 'cancel', msg: '' }, 'http://app.example:5173']])
    expect(told(await page('https://evil.example'))).toEqual([])
    // Reads the data object the page embeds in its script and pays with the payload found there,
    // so the test covers what the page was really given and not a payload built by hand.
    const payload = /var d=(\{.*\});/.exec(ours)![1]!
    const paid = await s.app.inject({
      method: 'POST',
      url: '/pay-sandbox/pay',
      payload: { provider, payload: (JSON.parse(payload) as { payload: string }).payload },
    })
    expect(paid.json()).toEqual({ ok: true })
    expect(orderStatus(s.app, sn)).toBe(1)
  })
})

describe('refunds', () => {
  const STAFF = 'staff-secret'
  // The header must match the staffPassword given to signedIn, so tests that use this helper have
  // to start the server with STAFF.
  const staff = (action: string, target: string, input: Record<string, string> = {}) =>
    s.app.inject({ method: 'POST', url: '/staff/api/run', headers: { 'x-staff-password': STAFF }, payload: { action, target, input } })
  const staffRow = async (sn: string) => {
    const list = await s.app.inject({ method: 'GET', url: '/staff/api/orders', headers: { 'x-staff-password': STAFF } })
    return (list.json().data.data as { order_sn: string; refund: unknown }[]).find((o) => o.order_sn === sn)
  }
  const refunds = (sn: string) =>
    s.app.heqi.db.prepare('SELECT provider, trade_no, amount_fen, status, reason FROM pay_sandbox_refunds WHERE out_trade_no = ?').all(sn)

  // Takes the order through the real steps: placed unpaid, payment started, then paid at the
  // cashier. This gives it a provider trade number, which an order merely placed with status 1
  // would lack. The extra fields are spread last and can override the price or set a service time.
  async function paidThroughCashier(token: string, userId: number, fields: OrderFixture = {}) {
    const sn = placeOrder(s.app, userId, s.clock.now, { order_status: 0, real_money: '280.00', ...fields })
    const params = (await s.call('wechartPay', { order_sn: sn }, token)).data
    const paid = await s.app.inject({
      method: 'POST',
      url: '/pay-sandbox/pay',
      payload: { provider: 'wxpay', payload: JSON.stringify(params) },
    })
    expect(paid.json()).toEqual({ ok: true })
    return sn
  }

  it('a paid order cancelled by staff is refunded in full through the provider that took it, shown in the console', async () => {
    const { token, userId } = await signedIn({ staffPassword: STAFF })
    const sn = await paidThroughCashier(token, userId)
    const tradeNo = (s.app.heqi.db.prepare('SELECT pay_trade_no FROM orders WHERE order_sn = ?').get(sn) as { pay_trade_no: string })
      .pay_trade_no
    // Checked before cancelling, so the refund seen afterwards must come from the cancellation.
    expect(await staffRow(sn)).toMatchObject({ refund: null })
    expect((await staff('cancel', sn, { reason: '厨师临时有事' })).json()).toMatchObject({ ok: true })
    // The full 280.00 goes back as 28000 fen, under the trade number of the original payment and
    // with the reason the staff entered.
    expect(refunds(sn)).toEqual([{ provider: 'wxpay', trade_no: tradeNo, amount_fen: 28000, status: 'refunded', reason: '厨师临时有事' }])
    expect(await staffRow(sn)).toMatchObject({ refund: { status: 'refunded', status_name: '已退款', amount: '280.00' } })
    const page = await s.app.inject({ method: 'GET', url: '/staff/' })
    expect(page.body).toContain('<th>退款</th>')
  })

  it('a paid order the customer cancels before the service day is refunded too; an unpaid one has nothing to refund', async () => {
    const { token, userId } = await signedIn({ staffPassword: STAFF })
    const paid = await paidThroughCashier(token, userId)
    expect((await s.call('cancelOrder', { order_sn: paid, cancel_reason: '暂时不需要' }, token)).code).toBe(1)
    expect(refunds(paid)).toEqual([expect.objectContaining({ amount_fen: 28000, status: 'refunded', reason: '暂时不需要' })])
    const unpaid = placeOrder(s.app, userId, s.clock.now, { order_status: 0, real_money: '80.00' })
    expect((await s.call('cancelOrder', { order_sn: unpaid, cancel_reason: '暂时不需要' }, token)).code).toBe(1)
    // The cancellation itself succeeds; with no money taken, it must not leave a refund row.
    expect(refunds(unpaid)).toEqual([])
    expect(await staffRow(unpaid)).toMatchObject({ refund: null })
  })

  it('an order marked paid without a trade number is cancelled without a refund the provider could not match', async () => {
    const { userId } = await signedIn({ staffPassword: STAFF })
    const sn = placeOrder(s.app, userId, s.clock.now, { order_status: 1, real_money: '280.00' })
    // The order names a provider but has no trade number to refund against. Cancelling must still
    // go through and end at -2, only without a refund row.
    s.app.heqi.db.prepare("UPDATE orders SET pay_type = 'wxpay', pay_trade_no = '' WHERE order_sn = ?").run(sn)
    expect((await staff('cancel', sn, { reason: '联系不上' })).json()).toMatchObject({ ok: true })
    expect(orderStatus(s.app, sn)).toBe(-2)
    expect(refunds(sn)).toEqual([])
  })

  it('a paid order cannot be cancelled by the customer on its service day', async () => {
    const { token, userId } = await signedIn({ staffPassword: STAFF })
    // service_time is in seconds while the clock runs in milliseconds. Using the present moment
    // puts the service on the current day whatever the clock says.
    const day = Math.floor(s.clock.now / 1000)
    const sn = await paidThroughCashier(token, userId, { service_time: day })
    expect(await s.call('cancelOrder', { order_sn: sn, cancel_reason: '暂时不需要' }, token)).toEqual({
      code: 0,
      msg: '服务当日不可取消订单',
      data: null,
    })
    expect(orderStatus(s.app, sn)).toBe(1)
    // The refused cancellation must leave both sides alone: an order still paid, and no money sent
    // back.
    expect(refunds(sn)).toEqual([])
    // the staff still can, and the customer gets the money back
    expect((await staff('cancel', sn, { reason: '客户当日取消' })).json()).toMatchObject({ ok: true })
    expect(refunds(sn)).toHaveLength(1)
  })
})

describe('the sandbox cashier', () => {
  it('answers 409 to paying a provider order that is paid or closed, also when two pay at once', async () => {
    const { token, userId } = await signedIn()
    const sn = placeOrder(s.app, userId, s.clock.now, { order_status: 0, real_money: '50.00' })
    const wx = JSON.stringify((await s.call('wechartPay', { order_sn: sn }, token)).data)
    const pay = () => s.app.inject({ method: 'POST', url: '/pay-sandbox/pay', payload: { provider: 'wxpay', payload: wx } })
    // Both requests are under way before either is awaited. Whichever wins, exactly one may take
    // the money, so the codes are sorted before they are compared.
    const both = await Promise.all([pay(), pay()])
    expect(both.map((r) => r.statusCode).sort()).toEqual([200, 409])
    expect((await pay()).statusCode).toBe(409)
    expect(orderStatus(s.app, sn)).toBe(1)

    const other = placeOrder(s.app, userId, s.clock.now, { order_status: 0, real_money: '50.00' })
    // The payment parameters are fetched while the order is still open; the cancellation that
    // follows closes the provider order, and the old parameters must stop working.
    const closing = JSON.stringify((await s.call('wechartPay', { order_sn: other }, token)).data)
    expect((await s.call('cancelOrder', { order_sn: other, cancel_reason: '暂时不需要' }, token)).code).toBe(1)
    const closed = await s.app.inject({ method: 'POST', url: '/pay-sandbox/pay', payload: { provider: 'wxpay', payload: closing } })
    expect([closed.statusCode, closed.json()]).toEqual([409, { ok: false, error: '该订单已关闭' }])
  })
})

describe('the development order route', () => {
  it('numbers orders as bookings are numbered, and orders placed in the same second never clash', async () => {
    await signedIn()
    // The clock is not advanced between the 200 requests, so the time part of the numbers is the
    // same and only the last six digits can tell them apart.
    const answers = await Promise.all(
      Array.from({ length: 200 }, () => s.app.inject({ method: 'POST', url: '/__dev/orders', payload: { mobile: '13800000001' } })),
    )
    expect(answers.every((a) => a.statusCode === 200)).toBe(true)
    const numbers = answers.map((a) => a.json<{ order_sn: string }>().order_sn)
    // Six digits drawn at random would not be enough: 200 numbers form 19900 pairs over a million
    // values, a clash in roughly 2% of runs.
    expect(new Set(numbers).size).toBe(200)
    // Fourteen digits of date and time, here 10:00:00 on 1 March 2025, followed by six more. The
    // fixed prefix depends on the test clock's starting time.
    for (const sn of numbers) expect(sn).toMatch(/^20250301100000\d{6}$/)
  })
})
