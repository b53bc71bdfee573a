// What the staff console reads: the order list with its search and filters, one order in full with its history,
// the feedback entries and the console's own log. Every time is China time.
import type { AppContext } from '../platform/context.ts'
import { assetUrl } from '../platform/context.ts'
import { formatChinaTime } from '../platform/time.ts'
import { fenText, findOrderBySn, type OrderRow, payableFen, serviceDateOf, statusName } from '../orders/orders.ts'
import { type RefundStatus, refundsOf, type SandboxRefund } from '../orders/paySandbox.ts'
import { staffActions } from './console.ts'

/**
 * Builds the staff console's answers from SQL reads. The order list and the single-order view
 * share SELECT_ROWS and summaryOf, so both carry the same base fields, and the detail adds contact
 * data, amounts and a merged history on top. Each summary also asks the staff actions which of
 * them apply to that order. The same actions supply the labels for the history and the log, with
 * the raw action id standing in when an id has no label.
 */
export const STAFF_PAGE_SIZE = 30

export const ORDER_TYPE_NAMES: Readonly<Record<number, string>> = { 1: '单点厨师', 2: '精选套餐', 3: '高端定制' }
const ACTOR_NAMES: Readonly<Record<string, string>> = { user: '用户', staff: '平台', payment: '支付', system: '系统' }
const REFUND_STATUS_NAMES: Readonly<Record<RefundStatus, string>> = { refunded: '已退款', pending: '待退款' }

/**
 * Takes the result of a map lookup directly: an order without a refund arrives as undefined and
 * leaves as null, so the field is present in the answer either way.
 */
const refundView = (r: SandboxRefund | undefined) =>
  r ? { status: r.status, status_name: REFUND_STATUS_NAMES[r.status], amount: fenText(r.amount_fen), refund_no: r.refund_no } : null

export interface StaffOrderQuery {
  status: number | null
  type: number | null
  /** Part of an order number or of the customer's or contact's phone number. */
  q: string
  page: number
}

/**
 * The three extra columns come from the joins in SELECT_ROWS. Only user_mobile is certain to be
 * there, since chefs and set meals are left-joined.
 */
interface StaffOrderRow extends OrderRow {
  user_mobile: string
  chef_name: string | null
  meal_name: string | null
}

/** The chef or set meal the order is for, as the console names it. */
function serviceLine(o: StaffOrderRow): string {
  // Set meals must be tested first: SELECT_ROWS also fills chef_name for them through the meal's
  // own chef, so the next line would otherwise label them as chef orders.
  if (o.order_type === 2) return o.meal_name ? `套餐 ${o.meal_name}` : '套餐'
  if (o.chef_name) return `厨师 ${o.chef_name}`
  return o.order_type === 3 ? '待定厨师' : ''
}

/**
 * Backslash, % and _ in the search text get a backslash so that LIKE matches them literally: `5_0`
 * becomes `%5\_0%`. This works only in a query that names the backslash as its ESCAPE character.
 */
const likeText = (q: string) => `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/**
 * An order's own chef wins; without one, COALESCE falls back to the chef of its set meal. The left
 * joins keep orders that have neither.
 */
const SELECT_ROWS = `SELECT o.*, u.mobile AS user_mobile, c.user_nickname AS chef_name, m.name AS meal_name
  FROM orders o JOIN users u ON u.id = o.user_id
  LEFT JOIN set_meals m ON m.id = o.set_meal_id
  LEFT JOIN chefs c ON c.id = COALESCE(o.chef_id, m.chef_id)`

/**
 * Both lists are drawn from the actions whose applies(o) holds for this order. An action gets an
 * entry in choices only if it defines choices, so an id may appear in actions and be absent there.
 */
function orderActionsOf(app: AppContext, o: OrderRow) {
  const orderActions = staffActions().filter((a) => a.target === 'order')
  return {
    actions: orderActions.filter((a) => a.target === 'order' && a.applies(o)).map((a) => a.id),
    choices: Object.fromEntries(
      orderActions.flatMap((a) => (a.target === 'order' && a.choices && a.applies(o) ? [[a.id, a.choices(app, o)]] : [])),
    ),
  }
}

function summaryOf(app: AppContext, o: StaffOrderRow, refund: SandboxRefund | undefined) {
  return {
    order_sn: o.order_sn,
    order_type: o.order_type,
    type_name: ORDER_TYPE_NAMES[o.order_type] ?? String(o.order_type),
    order_status: o.order_status,
    status_name: statusName(o.order_status),
    amount: fenText(payableFen(o)),
    user_mobile: o.user_mobile,
    contact: `${o.name} ${o.mobile}`,
    service: serviceLine(o),
    service_date: serviceDateOf(o),
    dinner_time: o.dinner_time,
    people: o.people,
    create_time: o.create_time,
    pay_type: o.pay_type,
    refund: refundView(refund),
    ...orderActionsOf(app, o),
  }
}

export function staffOrderList(app: AppContext, query: StaffOrderQuery) {
  // Conditions and arguments grow in step, because the placeholders are bound by position.
  const where: string[] = []
  const args: (string | number)[] = []
  if (query.status !== null) {
    where.push('o.order_status = ?')
    args.push(query.status)
  }
  if (query.type !== null) {
    where.push('o.order_type = ?')
    args.push(query.type)
  }
  if (query.q !== '') {
    // The doubled backslash in the source is a single one in the SQL, matching what likeText
    // inserts. The brackets keep the ORs together once other filters are joined with AND.
    where.push("(o.order_sn LIKE ? ESCAPE '\\' OR u.mobile LIKE ? ESCAPE '\\' OR o.mobile LIKE ? ESCAPE '\\')")
    const like = likeText(query.q)
    args.push(like, like, like)
  }
  // The count query below joins only orders and users, so a new condition here may use the aliases
  // o and u but not m or c, unless that query gains the joins too.
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : ''
  const total = (
    app.db.prepare(`SELECT COUNT(*) AS n FROM orders o JOIN users u ON u.id = o.user_id ${clause}`).get(...args) as { n: number }
  ).n
  // Pages count from 1: page 3 skips (3 - 1) * 30 = 60 rows. Ordering by the unique id keeps the
  // row order definite between pages.
  const rows = app.db
    .prepare(`${SELECT_ROWS} ${clause} ORDER BY o.id DESC LIMIT ? OFFSET ?`)
    .all(...args, STAFF_PAGE_SIZE, (query.page - 1) * STAFF_PAGE_SIZE) as StaffOrderRow[]
  // Refunds for the whole page are fetched in one call and then looked up by order number, instead
  // of one query per row.
  const refunds = refundsOf(
    app,
    rows.map((o) => o.order_sn),
  )
  return { total, per_page: STAFF_PAGE_SIZE, current_page: query.page, data: rows.map((o) => summaryOf(app, o, refunds.get(o.order_sn))) }
}

/** One order in full: the booking, who serves it, the amounts and every change it went through. */
export function staffOrderDetail(app: AppContext, orderSn: string) {
  // The lookup by number only settles which order is meant; the row is then read again by id to
  // get the joined names that summaryOf needs.
  const found = findOrderBySn(app.db, orderSn)
  if (!found) return null
  const o = app.db.prepare(`${SELECT_ROWS} WHERE o.id = ?`).get(found.id) as StaffOrderRow
  const meal =
    o.set_meal_id === null
      ? undefined
      : (app.db.prepare('SELECT name, people, shop_price FROM set_meals WHERE id = ?').get(o.set_meal_id) as
          { name: string; people: number; shop_price: string } | undefined)
  // Repeats the fallback of SELECT_ROWS, so the chef shown here is the one named in the service
  // line. With neither a chef nor a meal the id compares with NULL and no row comes back.
  const chef = app.db
    .prepare('SELECT user_nickname, mobile, price FROM chefs WHERE id = COALESCE(?, (SELECT chef_id FROM set_meals WHERE id = ?))')
    .get(o.chef_id, o.set_meal_id) as { user_nickname: string; mobile: string; price: string } | undefined
  const changes = app.db
    .prepare('SELECT from_status, to_status, actor, note, created_at FROM order_status_log WHERE order_id = ? ORDER BY id')
    .all(o.id) as { from_status: number; to_status: number; actor: string; note: string; created_at: number }[]
  const staffRuns = app.db.prepare('SELECT action, result, created_at FROM staff_log WHERE target = ? ORDER BY id').all(o.order_sn) as {
    action: string
    result: string
    created_at: number
  }[]
  const labels = new Map(staffActions().map((a) => [a.id, a.label]))
  // Three sources are merged and sorted by time. The sort is stable, so entries with equal times
  // keep this order: placing the order, status changes, then failed staff runs. Successful runs
  // are left out; only results starting with 失败 pass the filter.
  const history = [
    { at: o.created_at, text: '用户下单', by: '用户' },
    ...changes.map((c) => ({
      at: c.created_at,
      text: `${statusName(c.from_status)} → ${statusName(c.to_status)}${c.note ? `（${c.note}）` : ''}`,
      by: ACTOR_NAMES[c.actor] ?? c.actor,
    })),
    // refused staff runs are history too: the next shift sees what was tried
    ...staffRuns
      .filter((r) => r.result.startsWith('失败'))
      .map((r) => ({ at: r.created_at, text: `${labels.get(r.action) ?? r.action}：${r.result}`, by: '平台' })),
  ]
    .sort((a, b) => a.at - b.at)
    .map((h) => ({ time: formatChinaTime(h.at), text: h.text, by: h.by }))
  // pay_time is multiplied by 1000 before formatting while the history times are passed as they
  // are, so the two are stored in different units. An unset or zero pay_time gives an empty
  // string.
  return {
    ...summaryOf(app, o, refundsOf(app, [o.order_sn]).get(o.order_sn)),
    contact_name: o.name,
    contact_sex: o.sex === 1 ? '先生' : o.sex === 2 ? '女士' : '',
    contact_mobile: o.mobile,
    address: `${o.province}${o.city}${o.district}${o.address}`,
    remark: o.remark,
    cook_area: o.cook_area,
    is_tableware: o.is_tableware,
    is_goods: o.is_goods,
    chef: chef ? { name: chef.user_nickname, mobile: chef.mobile, price: chef.price } : null,
    set_meal: meal ? { name: meal.name, people: meal.people, shop_price: meal.shop_price } : null,
    real_money: o.real_money,
    payable_money: o.payable_money,
    pay_time: o.pay_time ? formatChinaTime(o.pay_time * 1000) : '',
    cancel_reason: o.cancel_reason,
    history,
  }
}

/** Feedback entries, newest first; `open` leaves out the answered ones. */
export function staffOpinions(app: AppContext, open: boolean) {
  const rows = app.db
    .prepare(
      `SELECT o.id, u.mobile, t.title AS type, o.body, o.thumb, o.replay, o.created_at FROM opinions o
       JOIN users u ON u.id = o.user_id JOIN opinion_types t ON t.id = o.type_id
       ${open ? "WHERE o.replay = ''" : ''} ORDER BY o.id DESC LIMIT 100`,
    )
    .all() as { id: number; mobile: string; type: string; body: string; thumb: string; replay: string; created_at: number }[]
  return rows.map((r) => ({
    id: r.id,
    mobile: r.mobile,
    type: r.type,
    body: r.body,
    pictures: pictureList(r.thumb).map((p) => assetUrl(app.settings, p)),
    replay: r.replay,
    create_time: formatChinaTime(r.created_at),
  }))
}

/**
 * Anything that is not a JSON array yields an empty list, and non-string elements are dropped, so
 * one malformed entry cannot make the whole feedback list fail.
 */
function pictureList(thumb: string): string[] {
  try {
    const v: unknown = JSON.parse(thumb)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

export function staffLog(app: AppContext) {
  const labels = new Map(staffActions().map((a) => [a.id, a.label]))
  return (
    app.db.prepare('SELECT action, target, input, result, created_at FROM staff_log ORDER BY id DESC LIMIT 100').all() as {
      action: string
      target: string
      input: string
      result: string
      created_at: number
    }[]
  ).map((r) => ({ ...r, label: labels.get(r.action) ?? r.action, time: formatChinaTime(r.created_at) }))
}
