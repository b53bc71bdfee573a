// Paying an order: the provider order from the order number, the providers' notifications, and the sandbox's
// cashier page; unpaid orders past their window are cancelled here too.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { type AppContext, devToolsEnabled } from '../platform/context.ts'
import { ApiError } from '../platform/envelope.ts'
import {
  expireOverdueOrders,
  findOrderBySn,
  isPastWindow,
  moveOrder,
  onOrderCancelled,
  ORDER_STATUS,
  type OrderRow,
  ownOrder,
  payableFen,
  toFen,
} from './orders.ts'
import {
  aliOrderString,
  closeProviderOrders,
  fromXml,
  lookupPayment,
  markPaid,
  notificationFor,
  parseOrderString,
  type Provider,
  recordNotifyAnswer,
  refundPayment,
  SANDBOX_ALI_APP_ID,
  SANDBOX_WX_APP_ID,
  SANDBOX_WX_MCH_ID,
  toXml,
  unifiedOrder,
  verifyAli,
  verifyWx,
  wxAppParams,
} from './paySandbox.ts'
import { formatChinaTime, MINUTE } from '../platform/time.ts'
import { findUserByMobile } from '../accounts/users.ts'
import { newOrderSn } from './booking.ts'

/**
 * Carries an order from unpaid to paid and, when it is cancelled, back to a refund. The app
 * fetches signed parameters for a provider order and opens the cashier with them; confirming there
 * marks the provider order paid and sends a signed notice to the notify route on this same server,
 * where applyPayment moves the order. These paths therefore serve both as the address given to the
 * provider and as the routes registered below. The cancel hooks and the expiry sweep run in every
 * mode, the routes only where the sandbox is enabled.
 */
export const NOTIFY_PATHS: Readonly<Record<Provider, string>> = { wxpay: '/pay/notify/wxpay', alipay: '/pay/notify/alipay' }
export const CASHIER_PATH = '/pay-sandbox/cashier'

const SUBJECT = '禾栖城市-私厨预约'

export const MSG_PAY_WINDOW_PASSED = '订单已超过支付时间，已自动取消'

/** Why an order cannot be paid now, or null when it can. */
function notPayable(order: OrderRow): string | null {
  switch (order.order_status) {
    case ORDER_STATUS.submitted:
      return '订单价格待平台确认，暂不能支付'
    case ORDER_STATUS.cancelled:
      return '订单已取消，不能支付'
    case ORDER_STATUS.unpaid:
      // payableFen gives 0 for an amount it cannot read, so a missing price and a malformed one
      // are both refused here.
      return payableFen(order) > 0 ? null : '订单金额有误，请联系客服'
    default:
      return '订单已支付，请勿重复支付'
  }
}

function providerOrderFor(app: AppContext, userId: number, orderSn: string, provider: Provider, now: number) {
  if (!devToolsEnabled(app.settings.mode)) throw new ApiError('支付服务暂未开通')
  const order = ownOrder(app.db, userId, orderSn)
  // the window ends here even when the minute's sweep has not come round to this order yet
  if (order.order_status === ORDER_STATUS.unpaid && isPastWindow(order, now)) {
    // Cancels the overdue unpaid orders of this user before reporting it. isPastWindow and the
    // query agree on the boundary: an order exactly twelve hours old counts as overdue in both.
    expireOverdueOrders(app, now, userId)
    throw new ApiError(MSG_PAY_WINDOW_PASSED)
  }
  const why = notPayable(order)
  if (why) throw new ApiError(why)
  // The order number is what applyPayment later searches by. The amount is fixed in the provider
  // order at this moment; asking again after a price change makes unifiedOrder replace the row.
  return unifiedOrder(app, {
    provider,
    outTradeNo: order.order_sn,
    amountFen: payableFen(order),
    subject: SUBJECT,
    notifyUrl: app.settings.publicUrl + NOTIFY_PATHS[provider],
    now,
  })
}

export function wechatPayParams(app: AppContext, userId: number, orderSn: string, now: number): Record<string, string> {
  const po = providerOrderFor(app, userId, orderSn, 'wxpay', now)
  return wxAppParams(po.prepay_id, app.settings.paySandboxKey, now)
}

export function alipayOrderString(app: AppContext, userId: number, orderSn: string, now: number): string {
  const po = providerOrderFor(app, userId, orderSn, 'alipay', now)
  return aliOrderString(po, app.settings.paySandboxKey, now)
}

/**
 * The provider hears success for 'repeat' as well as 'paid', and failure for 'refused'.
 */
export type NotifyOutcome = 'paid' | 'repeat' | 'refused'

/**
 * Callers must have verified the signature, since applyPayment does not. An unreadable amount
 * comes in as -1, which payableFen cannot return, so it matches no order.
 */
export interface PaidNotice {
  provider: Provider
  outTradeNo: string
  amountFen: number
  tradeNo: string
}

/** Applies one verified payment notice: moves the order to paid once; a repeat changes nothing. */
export function applyPayment(app: AppContext, notice: PaidNotice, now: number): NotifyOutcome {
  const order = findOrderBySn(app.db, notice.outTradeNo)
  if (!order) return 'refused'
  // Tested before the status, because a repeated notice meets an order that is already paid and
  // would otherwise be refused.
  if (order.pay_trade_no !== '' && order.pay_trade_no === notice.tradeNo) return 'repeat'
  // The amount must match to the fen: for an order of "300.00" a notice of 30000 passes and 29999
  // is refused. A second payment with another trade number is refused too, since the order is no
  // longer unpaid.
  if (order.order_status !== ORDER_STATUS.unpaid || notice.amountFen !== payableFen(order) || notice.tradeNo === '') return 'refused'
  // Status and trade number are written in one update, which the repeat test above depends on.
  // pay_time is in seconds, `now` in milliseconds. moveOrder throws if the order's status changed
  // since it was read.
  moveOrder(app.db, order, ORDER_STATUS.paid, {
    actor: 'payment',
    now,
    note: `${notice.provider} ${notice.tradeNo}`,
    set: { pay_type: notice.provider, pay_time: Math.floor(now / 1000), pay_trade_no: notice.tradeNo },
  })
  // the other provider's open order for it must not take a second payment
  closeProviderOrders(app, order.order_sn, notice.provider)
  return 'paid'
}

function handleWxNotify(app: AppContext, body: string, now: number): NotifyOutcome {
  const params = fromXml(body)
  if (!params || !verifyWx(params, app.settings.paySandboxKey)) return 'refused'
  if (params.return_code !== 'SUCCESS' || params.result_code !== 'SUCCESS') return 'refused'
  if (params.appid !== SANDBOX_WX_APP_ID || params.mch_id !== SANDBOX_WX_MCH_ID) return 'refused'
  // The digit test comes first since Number would read an empty text as 0 and 1e3 as 1000. Twelve
  // digits stay well within exact integers.
  const amount = /^\d{1,12}$/.test(params.total_fee ?? '') ? Number(params.total_fee) : -1
  return applyPayment(
    app,
    { provider: 'wxpay', outTradeNo: params.out_trade_no ?? '', amountFen: amount, tradeNo: params.transaction_id ?? '' },
    now,
  )
}

function handleAliNotify(app: AppContext, body: string, now: number): NotifyOutcome {
  // A form body writes spaces as plus signs, which decodeURIComponent leaves alone. The swap comes
  // before decoding: a plus inside the base64 signature arrives as %2B and must not become a
  // space.
  const params = parseOrderString(body.replace(/\+/g, '%20'))
  if (!params || !verifyAli(params, app.settings.paySandboxKey)) return 'refused'
  if (params.app_id !== SANDBOX_ALI_APP_ID) return 'refused'
  if (params.trade_status !== 'TRADE_SUCCESS' && params.trade_status !== 'TRADE_FINISHED') return 'refused'
  const amount = toFen(params.total_amount) ?? -1
  return applyPayment(
    app,
    { provider: 'alipay', outTradeNo: params.out_trade_no ?? '', amountFen: amount, tradeNo: params.trade_no ?? '' },
    now,
  )
}

const wxAnswer = (ok: boolean, msg: string): string => toXml({ return_code: ok ? 'SUCCESS' : 'FAIL', return_msg: msg })

/**
 * Works in one pass, so the & of an entity just written is not escaped again.
 */
const escapeHtml = (s: string): string =>
  s.replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&#39;', '"': '&quot;' })[c] ?? c)

function cashierPage(opts: {
  provider: string
  title: string
  amount: string
  orderSn: string
  error: string
  payload: string
  origin: string
  nonce: string
}): string {
  const data = JSON.stringify({ provider: opts.provider, payload: opts.payload, origin: opts.origin }).replace(/</g, '\\u003c')
  const brand = opts.provider === 'alipay' ? '#1677ff' : '#07c160'
  // With an error the pay button is left out, so the script finds no `pay` element and only
  // cancelling works. Results go to the embedding page through postMessage, addressed to the given
  // origin; without one nothing is posted.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(opts.title)}</title>
<style>
body{margin:0;font-family:system-ui,sans-serif;background:#f5f5f5;color:#222;display:flex;flex-direction:column;min-height:100vh}
header{background:${brand};color:#fff;padding:18px 16px;font-size:17px;text-align:center}
main{flex:1;padding:24px 16px;text-align:center}
.merchant{color:#666;font-size:14px}.amount{font-size:40px;font-weight:600;margin:12px 0}.sn{color:#999;font-size:12px;word-break:break-all}
.error{color:#e53935;font-size:16px;margin:24px 0}
footer{padding:16px;display:flex;flex-direction:column;gap:12px}
button{font-size:17px;padding:13px;border-radius:8px;border:0}
#pay{background:${brand};color:#fff}#cancel{background:#fff;color:#333;border:1px solid #ddd}
button[disabled]{opacity:.6}
.tag{display:inline-block;margin-top:24px;font-size:12px;color:#999;border:1px dashed #ccc;padding:2px 8px;border-radius:4px}
</style></head><body>
<header>${escapeHtml(opts.title)}</header>
<main>
${opts.error ? `<p class="error" role="alert">${escapeHtml(opts.error)}</p>` : `<p class="merchant">禾栖城市</p><p class="amount" data-amount>￥${escapeHtml(opts.amount)}</p><p class="sn">订单号 ${escapeHtml(opts.orderSn)}</p>`}
<p class="tag">支付沙箱 · 不产生真实扣款</p>
</main>
<footer>
${opts.error ? '' : '<button id="pay" type="button">确认支付</button>'}
<button id="cancel" type="button">取消</button>
</footer>
<script nonce="${opts.nonce}">
(function(){
  var d=${data};
  function report(result,msg){ if(d.origin){ window.parent.postMessage({source:'heqi-pay-sandbox',result:result,msg:msg||''},d.origin) } }
  document.getElementById('cancel').addEventListener('click',function(){report('cancel')});
  var pay=document.getElementById('pay');
  if(pay) pay.addEventListener('click',function(){
    pay.disabled=true; pay.textContent='支付中…';
    fetch('/pay-sandbox/pay',{method:'POST',headers:{'content-type':'application/json'},body:JSON.stringify({provider:d.provider,payload:d.payload})})
      .then(function(r){return r.json()})
      .then(function(a){ if(a&&a.ok){report('success')} else {report('fail',a&&a.error)} })
      .catch(function(){report('fail')});
  });
})();
</script>
</body></html>`
}

function payloadFromQuery(provider: string, q: Record<string, unknown>): Record<string, string> {
  const pick = (k: string): string => (typeof q[k] === 'string' ? (q[k] as string) : '')
  if (provider === 'wxpay') {
    // Must name each field wxAppParams signs. Other query fields are dropped, since an extra one
    // would enter the recomputed signature.
    const keys = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign']
    return Object.fromEntries(keys.map((k) => [k, pick(k)]))
  }
  return { orderInfo: pick('orderInfo') }
}

// Functions shared by every server in the process, so the hook list holds each once however many servers start.
const closeOnCancel = (ctx: AppContext, order: OrderRow): void => closeProviderOrders(ctx, order.order_sn)

/** A cancelled order that was paid gets its money back, in full, through the provider that took it. */
const refundOnCancel = (ctx: AppContext, order: OrderRow): void => {
  // Unpaid orders are cancelled through the same hook and have nothing to give back.
  if (order.pay_trade_no === '' || order.pay_type === '') return
  refundPayment(ctx, {
    provider: order.pay_type,
    outTradeNo: order.order_sn,
    tradeNo: order.pay_trade_no,
    // the notice that paid it was checked against this amount, and a paid order's amount no longer changes
    amountFen: payableFen(order),
    reason: order.cancel_reason,
    now: ctx.now(),
    settleNow: devToolsEnabled(ctx.settings.mode),
  })
}

export function registerPaymentRoutes(server: FastifyInstance, app: AppContext, allowedOrigins: ReadonlySet<string>): void {
  // Registered before the mode test below, so they do not depend on the sandbox. cancelOrder calls
  // them inside its transaction: if one throws, the cancellation is rolled back with it.
  onOrderCancelled(closeOnCancel)
  onOrderCancelled(refundOnCancel)

  // Unpaid orders past their window are cancelled even when nobody asks for them.
  const sweep = setInterval(() => {
    // An exception leaving a timer callback would by default end the process; caught and logged,
    // it leaves the remaining orders to the next minute's run.
    try {
      expireOverdueOrders(app, app.now())
    } catch (e) {
      server.log.error({ err: e }, 'expiring unpaid orders failed')
    }
  }, MINUTE)
  // Without unref the timer alone would keep the process from exiting.
  sweep.unref()
  server.addHook('onClose', async () => clearInterval(sweep))

  // The sandbox is the only payment provider this server knows; production has none, so nothing there can mark an
  // order paid: no notice routes, no cashier and no key.
  if (!devToolsEnabled(app.settings.mode)) return

  // The providers' notifications: text bodies in their own formats, read only here.
  void server.register(async (scope) => {
    // Fastify keeps parsers added inside a registered plugin within its scope. They hand on the
    // raw text because the handlers decode it themselves to check the signature; bodies over 64
    // KiB are rejected.
    scope.addContentTypeParser(['text/xml', 'application/xml'], { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) =>
      done(null, body),
    )
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) =>
      done(null, body),
    )
    scope.post(NOTIFY_PATHS.wxpay, async (req, reply) => {
      const outcome = handleWxNotify(app, typeof req.body === 'string' ? req.body : '', app.now())
      reply.header('content-type', 'text/xml; charset=utf-8')
      return outcome === 'refused' ? wxAnswer(false, '通知校验失败') : wxAnswer(true, 'OK')
    })
    scope.post(NOTIFY_PATHS.alipay, async (req, reply) => {
      const outcome = handleAliNotify(app, typeof req.body === 'string' ? req.body : '', app.now())
      reply.header('content-type', 'text/plain; charset=utf-8')
      return outcome === 'refused' ? 'failure' : 'success'
    })
  })

  // Browser journeys place an order for a signed-up mobile without walking the booking screens.
  server.post('/__dev/orders', async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>
    const user = typeof body.mobile === 'string' ? await findUserByMobile(app.data, body.mobile) : null
    if (!user) return reply.code(404).send({ error: 'no such user' })
    const chef = app.db.prepare('SELECT id FROM chefs ORDER BY id LIMIT 1').get() as { id: number } | undefined
    return { order_sn: placeDevOrder(app, user.id, chef?.id ?? null, app.now()) }
  })

  const ownOrigin = new URL(app.settings.publicUrl).origin
  server.get(CASHIER_PATH, async (req, reply) => {
    const q = (req.query ?? {}) as Record<string, unknown>
    const provider = typeof q.provider === 'string' ? q.provider : ''
    // The origin comes from the query, so it is accepted only from the allowed set or as this
    // server's own. For others the page still opens but reports no result.
    const origin = typeof q.origin === 'string' && (allowedOrigins.has(q.origin) || q.origin === ownOrigin) ? q.origin : ''
    const payload = payloadFromQuery(provider, q)
    const found = lookupPayment(app, provider, payload)
    // Made anew for each response and used twice, in the script tag and in the policy header; the
    // browser runs the inline script only if both agree.
    const nonce = randomBytes(12).toString('base64')
    const title = provider === 'alipay' ? '支付宝收银台' : '微信支付'
    // Alipay's order string is passed on as it is, WeChat's fields as JSON; the pay route below
    // reads them back in the same two forms.
    const page = cashierPage({
      provider,
      title,
      amount: found.ok ? `${Math.floor(found.order.amount_fen / 100)}.${String(found.order.amount_fen % 100).padStart(2, '0')}` : '',
      orderSn: found.ok ? found.order.out_trade_no : '',
      error: found.ok ? '' : found.reason,
      payload: provider === 'alipay' ? (payload.orderInfo ?? '') : JSON.stringify(payload),
      origin,
      nonce,
    })
    // connect-src 'self' permits the script's request to the pay route, and frame-ancestors limits
    // which pages may embed the cashier.
    return reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header(
        'content-security-policy',
        `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'unsafe-inline'; connect-src 'self'; frame-ancestors ${[ownOrigin, ...allowedOrigins].join(' ')}`,
      )
      .send(page)
  })

  // The customer confirmed in the cashier: the provider takes the money and tells the merchant.
  server.post('/pay-sandbox/pay', async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>
    const provider = typeof body.provider === 'string' ? body.provider : ''
    let payload: Record<string, string> = {}
    try {
      payload =
        provider === 'wxpay'
          ? (JSON.parse(String(body.payload ?? '')) as Record<string, string>)
          : { orderInfo: String(body.payload ?? '') }
    } catch {
      return reply.code(400).send({ ok: false, error: '订单信息有误' })
    }
    // The page may have been open for a while, so the signature and the provider order's status
    // are checked again.
    const found = lookupPayment(app, provider, payload)
    if (!found.ok) return reply.code(409).send({ ok: false, error: found.reason })
    const paid = markPaid(app, found.order, app.now())
    if (!paid) return reply.code(409).send({ ok: false, error: '该订单已关闭' })
    // Built from the row markPaid returned, since `found.order` was read before the trade number
    // was written.
    const note = notificationFor(paid, app.settings.paySandboxKey, app.now())
    // inject passes the request through this server's own routing without a network connection, so
    // the notice meets the same parser and signature check as any other. Just the path of
    // notify_url is used.
    const answer = await server.inject({
      method: 'POST',
      url: new URL(paid.notify_url).pathname,
      headers: { 'content-type': note.contentType },
      payload: note.body,
    })
    recordNotifyAnswer(app, paid.prepay_id, answer.body, app.now())
    return { ok: true }
  })
}

/** A chef booking for two days ahead, as the booking form would place it. */
export function placeDevOrder(app: AppContext, userId: number, chefId: number | null, now: number): string {
  const sn = newOrderSn(app.db, now)
  // The order starts at status -1 with a price of 0.00, so staff have to move it to 0, with an
  // amount above zero, before it can be paid. service_time is midnight in China two days on, in
  // seconds: placed on the 10th at 23:30 it is the 12th at 00:00. created_at stays in
  // milliseconds.
  app.db
    .prepare(
      `INSERT INTO orders (order_sn, user_id, order_type, order_status, chef_id, service_time, dinner_time, people, remark,
        name, sex, mobile, province, city, district, address, payable_money, create_time, created_at)
       VALUES (?, ?, 1, -1, ?, ?, '18:30', 4, '少放辣', '张三', 1, '13912345678', '浙江省', '杭州市', '西湖区', '文三路100号', '0.00', ?, ?)`,
    )
    .run(
      sn,
      userId,
      chefId,
      Math.floor(Date.parse(`${formatChinaTime(now + 2 * 86_400_000).slice(0, 10)}T00:00:00+08:00`) / 1000),
      formatChinaTime(now),
      now,
    )
  return sn
}
