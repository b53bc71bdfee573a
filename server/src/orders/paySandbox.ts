// The payment providers' side, played locally: provider orders, signed app-payment parameters, the cashier page
// and the signed asynchronous notification to the merchant.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { AppContext } from '../platform/context.ts'

/**
 * Plays the payment provider against two tables, one of provider orders and one of refunds.
 * unifiedOrder opens a row, the signed app parameters carry a reference to it out to the app, and
 * lookupPayment verifies what comes back and finds the row again. markPaid then turns an open row
 * into a paid one and gives it a trade number, so the row it returns is the one to hand to
 * notificationFor. Signatures cover the plain values, before XML or URL encoding.
 */
export type Provider = 'wxpay' | 'alipay'

/**
 * These ids are signed into the parameters and notices below and compared again when they come
 * back, so changing one makes parameters already handed out fail the check.
 */
export const SANDBOX_WX_APP_ID = 'wx7d1c5a0e93b2f846'
export const SANDBOX_WX_MCH_ID = '1900000109'
export const SANDBOX_ALI_APP_ID = '2021000100000001'
export const ALI_SIGN_TYPE = 'HMAC-SHA256'

type Params = Record<string, string>

/** WeChat style: non-empty fields but `sign` sorted as k=v&…, then "&key=" + key, HMAC-SHA256, upper-case hex. */
export function wxSign(params: Params, key: string): string {
  // Empty fields drop out of signing and checking alike. With b=2, a=1 and an empty c the signed
  // text is a=1&b=2&key= followed by the key.
  const text = Object.keys(params)
    .filter((k) => k !== 'sign' && params[k] !== '' && params[k] !== undefined)
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&')
  return createHmac('sha256', key).update(`${text}&key=${key}`, 'utf8').digest('hex').toUpperCase()
}

/** Alipay style: non-empty fields but `sign` sorted as k=v&…, signed as a whole, base64. */
export function aliSign(params: Params, key: string): string {
  // The same text as in wxSign but with no key appended: here the key enters only through the
  // HMAC.
  const text = Object.keys(params)
    .filter((k) => k !== 'sign' && params[k] !== '' && params[k] !== undefined)
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&')
  return createHmac('sha256', key).update(text, 'utf8').digest('base64')
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8')
  const y = Buffer.from(b, 'utf8')
  // timingSafeEqual throws on buffers of different length, so the length test has to stand first.
  return x.length === y.length && timingSafeEqual(x, y)
}

// An empty key is the absent sandbox (production): nothing verifies against it.
export function verifyWx(params: Params, key: string): boolean {
  // A parsed record may lack `sign` in spite of its type, and the typeof test keeps undefined out
  // of Buffer.from. The hex is compared case-sensitively, so a lower-case signature fails.
  return key !== '' && typeof params.sign === 'string' && sameText(params.sign, wxSign(params, key))
}

export function verifyAli(params: Params, key: string): boolean {
  return key !== '' && typeof params.sign === 'string' && sameText(params.sign, aliSign(params, key))
}

export interface SandboxOrder {
  prepay_id: string
  provider: Provider
  out_trade_no: string
  amount_fen: number
  subject: string
  notify_url: string
  status: 'open' | 'paid' | 'closed'
  trade_no: string
  created_at: number
  paid_at: number | null
}

const nonce = (): string => randomBytes(16).toString('hex')

export interface UnifiedOrder {
  provider: Provider
  outTradeNo: string
  amountFen: number
  subject: string
  notifyUrl: string
  now: number
}

/** The provider's "create order": one open provider order per merchant order number; asked again, the same one. */
export function unifiedOrder(app: AppContext, input: UnifiedOrder): SandboxOrder {
  const db = app.db
  // Closing the old row and inserting the new one succeed or fail together, so a failed insert
  // leaves the earlier row open.
  return db.transaction(() => {
    const open = db
      .prepare("SELECT * FROM pay_sandbox_orders WHERE provider = ? AND out_trade_no = ? AND status = 'open'")
      .get(input.provider, input.outTradeNo) as SandboxOrder | undefined
    // A row is reused only while the amount is unchanged. With 30000 fen open, asking for 30000
    // returns the same prepay id, while asking for 25000 closes that row and creates another.
    if (open && open.amount_fen === input.amountFen) return open
    if (open) db.prepare("UPDATE pay_sandbox_orders SET status = 'closed' WHERE prepay_id = ?").run(open.prepay_id)
    const prepayId = (input.provider === 'wxpay' ? 'wx' : 'ali') + randomBytes(14).toString('hex')
    db.prepare(
      'INSERT INTO pay_sandbox_orders (prepay_id, provider, out_trade_no, amount_fen, subject, notify_url, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(prepayId, input.provider, input.outTradeNo, input.amountFen, input.subject, input.notifyUrl, input.now)
    // Read back because columns the insert leaves out, such as status, get their values in the
    // database.
    return db.prepare('SELECT * FROM pay_sandbox_orders WHERE prepay_id = ?').get(prepayId) as SandboxOrder
  })()
}

/** The provider's "close order": open provider orders of that merchant order can no longer be paid. */
export function closeProviderOrders(app: AppContext, outTradeNo: string, except?: Provider): void {
  // Paid rows stay as they are because the update asks for status open. After a payment `except`
  // names the provider that took it; a cancelled order passes none, and both providers' open rows
  // close.
  app.db
    .prepare("UPDATE pay_sandbox_orders SET status = 'closed' WHERE out_trade_no = ? AND status = 'open' AND provider != ?")
    .run(outTradeNo, except ?? '')
}

/** The APP payment parameters WeChat gives a merchant for one prepay id, signed. */
export function wxAppParams(prepayId: string, key: string, now: number): Params {
  // payloadFromQuery in payments.ts lists these same names. A field added here but not there would
  // be missing when the signature is recomputed, and the cashier would refuse the parameters.
  const params: Params = {
    appid: SANDBOX_WX_APP_ID,
    partnerid: SANDBOX_WX_MCH_ID,
    prepayid: prepayId,
    package: 'Sign=WXPay',
    noncestr: nonce(),
    timestamp: String(Math.floor(now / 1000)),
  }
  return { ...params, sign: wxSign(params, key) }
}

const aliTime = (ms: number): string => {
  // Adding eight hours and reading the UTC getters yields China time whatever zone the server runs
  // in; an `ms` of 0 gives 08:00:00.
  const d = new Date(ms + 8 * 3600 * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
}

/**
 * 12305 fen splits into 123 and 5, padded to "123.05"; without the padding it would read as 123.5.
 * Expects a whole amount that is not negative.
 */
const fen2yuan = (fen: number): string => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`

/** The Alipay APP order string: URL-encoded, signed fields. */
export function aliOrderString(order: SandboxOrder, key: string, now: number): string {
  const params: Params = {
    app_id: SANDBOX_ALI_APP_ID,
    method: 'alipay.trade.app.pay',
    charset: 'utf-8',
    sign_type: ALI_SIGN_TYPE,
    timestamp: aliTime(now),
    version: '1.0',
    notify_url: order.notify_url,
    biz_content: JSON.stringify({
      out_trade_no: order.out_trade_no,
      total_amount: fen2yuan(order.amount_fen),
      subject: order.subject,
      product_code: 'QUICK_MSECURITY_PAY',
    }),
  }
  const signed = { ...params, sign: aliSign(params, key) }
  // Values are escaped after signing, so an & inside the subject cannot split the string and
  // parseOrderString gets back exactly the text that was signed.
  return Object.entries(signed)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')
}

/**
 * A pair without a name or a broken percent escape gives null. An empty text gives an empty
 * record, which then fails verification for lack of `sign`. When a name occurs twice the last
 * value stays.
 */
export function parseOrderString(text: string): Params | null {
  const out: Params = {}
  try {
    for (const pair of text.split('&')) {
      if (pair === '') continue
      const i = pair.indexOf('=')
      if (i <= 0) return null
      out[decodeURIComponent(pair.slice(0, i))] = decodeURIComponent(pair.slice(i + 1))
    }
  } catch {
    return null
  }
  return out
}

export type Lookup = { ok: true; order: SandboxOrder } | { ok: false; reason: string }

/** Checks what the app handed to the cashier and finds the provider order it names. */
export function lookupPayment(app: AppContext, provider: string, payload: Params): Lookup {
  const key = app.settings.paySandboxKey
  // `where` goes into the SQL text itself, so it must be a column name written in this code; just
  // the value is bound.
  const find = (where: string, value: string) =>
    app.db.prepare(`SELECT * FROM pay_sandbox_orders WHERE provider = ? AND ${where} = ?`).get(provider, value) as SandboxOrder | undefined
  let order: SandboxOrder | undefined
  if (provider === 'wxpay') {
    if (!verifyWx(payload, key) || payload.appid !== SANDBOX_WX_APP_ID || payload.partnerid !== SANDBOX_WX_MCH_ID) {
      return { ok: false, reason: '签名校验失败' }
    }
    order = find('prepay_id', payload.prepayid ?? '')
  } else if (provider === 'alipay') {
    const params = parseOrderString(payload.orderInfo ?? '')
    if (!params || !verifyAli(params, key) || params.app_id !== SANDBOX_ALI_APP_ID) return { ok: false, reason: '签名校验失败' }
    let biz: unknown
    try {
      biz = JSON.parse(params.biz_content ?? '')
    } catch {
      return { ok: false, reason: '订单信息有误' }
    }
    const tradeNo = (biz as { out_trade_no?: unknown } | null)?.out_trade_no
    if (typeof tradeNo !== 'string') return { ok: false, reason: '订单信息有误' }
    // An order number can have several rows after a price change. The comparison yields 1 for an
    // open row, which therefore sorts first; with none open, the newest row decides whether the
    // customer hears paid or closed.
    order = app.db
      .prepare(
        "SELECT * FROM pay_sandbox_orders WHERE provider = 'alipay' AND out_trade_no = ? ORDER BY (status = 'open') DESC, created_at DESC LIMIT 1",
      )
      .get(tradeNo) as SandboxOrder | undefined
  } else {
    return { ok: false, reason: '不支持的支付方式' }
  }
  if (!order) return { ok: false, reason: '支付订单不存在' }
  // This is the state at the time of reading; markPaid tests for open again when it writes.
  if (order.status === 'paid') return { ok: false, reason: '该订单已支付' }
  if (order.status === 'closed') return { ok: false, reason: '该订单已关闭' }
  return { ok: true, order }
}

/**
 * A ]]> inside the value would end the section early, so it is split over two: a]]>b puts a]] in
 * the first section and >b in the second.
 */
const cdata = (v: string): string => `<![CDATA[${v.replace(/]]>/g, ']]]]><![CDATA[>')}]]>`

export function toXml(params: Params): string {
  return `<xml>${Object.entries(params)
    .map(([k, v]) => `<${k}>${cdata(v)}</${k}>`)
    .join('')}</xml>`
}

/** Flat `<xml><k>v</k>…</xml>` as WeChat sends it; null for anything else. */
export function fromXml(text: string): Params | null {
  const body = /^\s*<xml>([\s\S]*)<\/xml>\s*$/.exec(text)
  if (!body) return null
  const out: Params = {}
  // The back reference demands a closing tag of the same name. Group 2 holds CDATA content and
  // group 3 plain text, whose entities are not decoded.
  const re = /<([A-Za-z_][\w]*)>(?:<!\[CDATA\[([\s\S]*?)\]\]>|([^<]*))<\/\1>/g
  let m: RegExpExecArray | null
  let rest = body[1] ?? ''
  while ((m = re.exec(body[1] ?? '')) !== null) {
    out[m[1]!] = m[2] ?? m[3] ?? ''
    // Recognised elements are taken out of `rest`. If more than white space remains, as with a
    // nested element, the whole text is rejected instead of being read in part.
    rest = rest.replace(m[0], '')
  }
  return rest.trim() === '' ? out : null
}

/** The notification a provider sends to the merchant after a payment, signed. */
export function notificationFor(order: SandboxOrder, key: string, now: number): { contentType: string; body: string } {
  if (order.provider === 'wxpay') {
    const p = (n: number) => String(n).padStart(2, '0')
    const d = new Date(now + 8 * 3600 * 1000)
    const params: Params = {
      return_code: 'SUCCESS',
      result_code: 'SUCCESS',
      appid: SANDBOX_WX_APP_ID,
      mch_id: SANDBOX_WX_MCH_ID,
      nonce_str: nonce(),
      out_trade_no: order.out_trade_no,
      transaction_id: order.trade_no,
      total_fee: String(order.amount_fen),
      fee_type: 'CNY',
      trade_type: 'APP',
      time_end: `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}`,
    }
    return { contentType: 'text/xml; charset=utf-8', body: toXml({ ...params, sign: wxSign(params, key) }) }
  }
  const params: Params = {
    notify_type: 'trade_status_sync',
    notify_id: nonce(),
    notify_time: aliTime(now),
    app_id: SANDBOX_ALI_APP_ID,
    charset: 'utf-8',
    version: '1.0',
    sign_type: ALI_SIGN_TYPE,
    trade_status: 'TRADE_SUCCESS',
    out_trade_no: order.out_trade_no,
    trade_no: order.trade_no,
    total_amount: fen2yuan(order.amount_fen),
    gmt_payment: aliTime(now),
  }
  const signed = { ...params, sign: aliSign(params, key) }
  // URLSearchParams writes a space, as in notify_time, as a plus sign and a real plus as %2B;
  // handleAliNotify relies on this difference.
  return {
    contentType: 'application/x-www-form-urlencoded; charset=utf-8',
    body: new URLSearchParams(signed).toString(),
  }
}

/** Marks the provider order paid; false when it was no longer open. */
export function markPaid(app: AppContext, order: SandboxOrder, now: number): SandboxOrder | null {
  const tradeNo = (order.provider === 'wxpay' ? '4200' : '2025') + String(now).slice(-10) + randomBytes(6).toString('hex')
  // The status condition decides between two confirmations of one row: the first update changes
  // it, the second matches nothing and gets null.
  const res = app.db
    .prepare("UPDATE pay_sandbox_orders SET status = 'paid', trade_no = ?, paid_at = ? WHERE prepay_id = ? AND status = 'open'")
    .run(tradeNo, now, order.prepay_id)
  if (res.changes !== 1) return null
  return app.db.prepare('SELECT * FROM pay_sandbox_orders WHERE prepay_id = ?').get(order.prepay_id) as SandboxOrder
}

export function recordNotifyAnswer(app: AppContext, prepayId: string, answer: string, now: number): void {
  app.db
    .prepare('UPDATE pay_sandbox_orders SET notified_at = ?, notify_answer = ? WHERE prepay_id = ?')
    .run(now, answer.slice(0, 500), prepayId)
}

export type RefundStatus = 'refunded' | 'pending'

export interface SandboxRefund {
  refund_no: string
  provider: string
  out_trade_no: string
  trade_no: string
  amount_fen: number
  reason: string
  status: RefundStatus
  created_at: number
  refunded_at: number | null
}

export interface RefundInput {
  provider: string
  outTradeNo: string
  tradeNo: string
  amountFen: number
  reason: string
  now: number
  /** The sandbox pays a refund back at once; without it (production) the refund waits for a real provider. */
  settleNow: boolean
}

/** The provider's "refund": one per payment, so a second request for the same payment changes nothing. */
export function refundPayment(app: AppContext, input: RefundInput): void {
  const refundNo = (input.provider === 'wxpay' ? '5030' : '2088') + String(input.now).slice(-10) + randomBytes(6).toString('hex')
  // OR IGNORE skips a row that conflicts with a uniqueness rule of the table; the refund stored
  // first then keeps its number, amount and status, and the new refundNo is dropped.
  app.db
    .prepare(
      `INSERT OR IGNORE INTO pay_sandbox_refunds (refund_no, provider, out_trade_no, trade_no, amount_fen, reason, status, created_at, refunded_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      refundNo,
      input.provider,
      input.outTradeNo,
      input.tradeNo,
      input.amountFen,
      input.reason,
      input.settleNow ? 'refunded' : 'pending',
      input.now,
      input.settleNow ? input.now : null,
    )
}

/** The refunds of some merchant orders, by order number. */
export function refundsOf(app: AppContext, outTradeNos: readonly string[]): Map<string, SandboxRefund> {
  if (outTradeNos.length === 0) return new Map()
  const rows = app.db
    .prepare(`SELECT * FROM pay_sandbox_refunds WHERE out_trade_no IN (${outTradeNos.map(() => '?').join(', ')}) ORDER BY id`)
    .all(...outTradeNos) as SandboxRefund[]
  // Should a number occur twice, the row with the highest id stays, as later entries replace
  // earlier ones in a Map. An order without a refund has no entry.
  return new Map(rows.map((r) => [r.out_trade_no, r]))
}
