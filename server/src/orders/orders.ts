// Orders as the customer and the staff change them: ownership, allowed status changes, amounts and the payment window.
import { releaseDay } from '../catalogue/appointments.ts'
import type { AppContext } from '../platform/context.ts'
import type { Db } from '../platform/db.ts'
import { ApiError } from '../platform/envelope.ts'
import { formatChinaTime } from '../platform/time.ts'
import { pushListening, raisePush } from '../platform/push.ts'
import { noticeOrderChange } from '../messages/messages.ts'

import { ORDER_STATUS } from '../../../contract/status.ts'

export { ORDER_STATUS }

/** 12 hours from placing the order; past it an unpaid order is cancelled. */
export const PAY_WINDOW_MS = 12 * 3600 * 1000

export type Actor = 'user' | 'staff' | 'payment' | 'system'

/** Every status change the system knows, and who may make it. */
const TRANSITIONS: ReadonlyArray<readonly [from: number, to: number, actors: readonly Actor[]]> = [
  [-1, 0, ['staff']],
  [-1, -2, ['user', 'staff']],
  [0, 1, ['payment']],
  [0, -2, ['user', 'staff', 'system']],
  [1, 2, ['staff']],
  [1, -2, ['user', 'staff']],
  [2, 3, ['staff']],
  [2, -2, ['user', 'staff']],
  [3, 5, ['staff']],
  [4, 5, ['staff']],
  [5, 6, ['user']],
]

export function canMove(from: number, to: number, actor: Actor): boolean {
  return TRANSITIONS.some(([f, t, actors]) => f === from && t === to && actors.includes(actor))
}

/** Order statuses behind each filter code of the order list, also used for the my-tab counters. */
export const ORDER_FILTER_STATUSES: Readonly<Record<1 | 2 | 3 | 4, readonly number[]>> = {
  1: [0],
  2: [-1, 1, 2, 3, 4],
  3: [5],
  4: [6, 7],
}

export const CANCEL_REASONS: readonly string[] = [
  '暂时不需要',
  '行程有变，时间冲突',
  '信息填写错误',
  '价格不合适',
  '已找到其他厨师',
  '其他原因',
]

export interface OrderRow {
  id: number
  order_sn: string
  user_id: number
  order_type: number
  order_status: number
  is_evaluate: number
  chef_id: number | null
  set_meal_id: number | null
  city_id: number | null
  service_time: number | null
  /** "YYYY-MM-DD" of bookings; older rows only have `service_time`. */
  service_date: string
  dinner_time: string
  people: number
  remark: string
  cook_area: string
  is_tableware: number
  is_goods: number
  name: string
  sex: number
  mobile: string
  province: string
  city: string
  district: string
  address: string
  real_money: string
  payable_money: string
  pay_type: string
  pay_time: number | null
  pay_trade_no: string
  driver_mobile: string
  cancel_reason: string
  cancle_time: string
  create_time: string
  created_at: number
  settled_at: number | null
  /** 1 while the order holds a booking of its chef's day. */
  day_taken: number
}

/** Amount text "123.45" → fen; null for anything that is not a plain amount. */
export function toFen(text: string | number | null | undefined): number | null {
  const s = String(text ?? '').trim()
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(s)) return null
  const [whole, frac = ''] = s.split('.')
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'))
}

export const fenText = (fen: number): string => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`

/** What the customer pays: the settled `real_money` when it is a non-zero amount, else `payable_money`. */
export function payableFen(order: Pick<OrderRow, 'real_money' | 'payable_money'>): number {
  const real = toFen(order.real_money)
  if (real !== null && real > 0) return real
  return toFen(order.payable_money) ?? 0
}

export function findOrderBySn(db: Db, orderSn: string): OrderRow | null {
  return (db.prepare('SELECT * FROM orders WHERE order_sn = ?').get(orderSn) as OrderRow | undefined) ?? null
}

/** The caller's own order; someone else's answers exactly as a missing one does. */
export function ownOrder(db: Db, userId: number, orderSn: string): OrderRow {
  if (orderSn === '') throw new ApiError('无效的订单号')
  const row = db.prepare('SELECT * FROM orders WHERE order_sn = ? AND user_id = ?').get(orderSn, userId) as OrderRow | undefined
  if (!row) throw new ApiError('订单不存在')
  return row
}

export interface MoveOptions {
  actor: Actor
  note?: string
  /** Further columns written with the change. */
  set?: Record<string, string | number | null>
  now: number
}

const STATUS_NAMES: Readonly<Record<number, string>> = {
  [-2]: '已取消',
  [-1]: '已提交',
  0: '待支付',
  1: '待接单',
  2: '待服务',
  3: '服务中',
  4: '服务中',
  5: '待确认',
  6: '已完成',
  7: '已完成',
}

export const statusName = (status: number): string => STATUS_NAMES[status] ?? String(status)

const SETTABLE = new Set([
  'chef_id',
  'real_money',
  'pay_type',
  'pay_time',
  'pay_trade_no',
  'cancel_reason',
  'cancle_time',
  'settled_at',
  'is_evaluate',
  'driver_mobile',
  'day_taken',
])

/**
 * Moves one order from the status it was read in to `to`, in one transaction with its log line.
 * A change that is not allowed, or an order that changed meanwhile, is refused.
 */
export function moveOrder(db: Db, order: OrderRow, to: number, opts: MoveOptions): OrderRow {
  const from = order.order_status
  if (!canMove(from, to, opts.actor)) {
    throw new ApiError(`订单${statusName(from)}，不能改为${statusName(to)}`)
  }
  const set = opts.set ?? {}
  for (const key of Object.keys(set)) if (!SETTABLE.has(key)) throw new Error(`column ${key} cannot be set with a status change`)
  const columns = ['order_status = ?', ...Object.keys(set).map((k) => `${k} = ?`)].join(', ')
  db.transaction(() => {
    const res = db.prepare(`UPDATE orders SET ${columns} WHERE id = ? AND order_status = ?`).run(to, ...Object.values(set), order.id, from)
    if (res.changes !== 1) throw new ApiError('订单状态已变化，请刷新后重试')
    db.prepare('INSERT INTO order_status_log (order_id, from_status, to_status, actor, note, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      order.id,
      from,
      to,
      opts.actor,
      opts.note ?? '',
      opts.now,
    )
    // the customer learns of changes they did not make themselves
    if (opts.actor !== 'user') {
      raiseOrderChange(db, order)
      noticeOrderChange(db, order, to, statusName(to), opts.now)
    }
  })()
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(order.id) as OrderRow
}

/**
 * Tells the customer's open apps that an order changed (status, price, chef): its number and status as it stands
 * when the event goes out, so a change rolled back with its transaction is never reported.
 */
export function raiseOrderChange(db: Db, order: Pick<OrderRow, 'id' | 'user_id' | 'order_sn'>): void {
  // most changes find their customer's app closed: then no status is read at all
  if (!pushListening(db, order.user_id)) return
  const before = db.prepare('SELECT order_status FROM orders WHERE id = ?').get(order.id) as { order_status: number } | undefined
  raisePush(db, order.user_id, () => {
    const row = db.prepare('SELECT order_status FROM orders WHERE id = ?').get(order.id) as { order_status: number } | undefined
    return row && row.order_status === before?.order_status
      ? { type: 'order', order_sn: order.order_sn, order_status: row.order_status }
      : null
  })
}

/** Hooks run after an order is cancelled (the payment side closes its open provider orders). */
const cancelListeners: Array<(app: AppContext, order: OrderRow) => void> = []
export function onOrderCancelled(listener: (app: AppContext, order: OrderRow) => void): void {
  if (!cancelListeners.includes(listener)) cancelListeners.push(listener)
}

/** Gives back the chef's day an order holds, once; an order that took none gives nothing back. */
export function releaseOrderDay(db: Db, order: Pick<OrderRow, 'id' | 'chef_id' | 'service_date'>): void {
  const released = db.prepare('UPDATE orders SET day_taken = 0 WHERE id = ? AND day_taken = 1').run(order.id)
  if (released.changes === 1 && order.chef_id !== null) releaseDay(db, order.chef_id, order.service_date)
}

export function cancelOrder(app: AppContext, order: OrderRow, reason: string, actor: Actor, now: number): OrderRow {
  return app.db.transaction(() => {
    const cancelled = moveOrder(app.db, order, ORDER_STATUS.cancelled, {
      actor,
      now,
      note: reason,
      set: { cancel_reason: reason, cancle_time: formatChinaTime(now) },
    })
    // the chef's day is free again for someone else, if this order held it
    releaseOrderDay(app.db, cancelled)
    for (const listener of cancelListeners) listener(app, cancelled)
    return cancelled
  })()
}

export const isPastWindow = (order: Pick<OrderRow, 'created_at'>, now: number): boolean => now - order.created_at >= PAY_WINDOW_MS

export const EXPIRY_REASON = '超时未支付，系统自动取消'

/** Cancels unpaid orders past their payment window (all of them, or one user's); returns how many. */
export function expireOverdueOrders(app: AppContext, now: number, userId?: number): number {
  const due = app.db
    .prepare(`SELECT * FROM orders WHERE order_status = 0 AND created_at <= ? ${userId === undefined ? '' : 'AND user_id = ?'} ORDER BY id`)
    .all(...(userId === undefined ? [now - PAY_WINDOW_MS] : [now - PAY_WINDOW_MS, userId])) as OrderRow[]
  let n = 0
  for (const order of due) {
    try {
      cancelOrder(app, order, EXPIRY_REASON, 'system', now)
      n++
    } catch (e) {
      // paid or cancelled in between: nothing left to expire
      if (!(e instanceof ApiError)) throw e
    }
  }
  return n
}

export interface OrderCounters {
  take_num: number
  serveing_num: number
  confirm_num: number
  finish_num: number
}

export function orderCounters(db: Db, userId: number): OrderCounters {
  const rows = db
    .prepare('SELECT order_status AS status, COUNT(*) AS n FROM orders WHERE user_id = ? GROUP BY order_status')
    .all(userId) as { status: number; n: number }[]
  const count = (statuses: readonly number[]): number => rows.filter((r) => statuses.includes(r.status)).reduce((sum, r) => sum + r.n, 0)
  return {
    take_num: count(ORDER_FILTER_STATUSES[1]),
    serveing_num: count(ORDER_FILTER_STATUSES[2]),
    confirm_num: count(ORDER_FILTER_STATUSES[3]),
    finish_num: count(ORDER_FILTER_STATUSES[4]),
  }
}

export function isFilterCode(n: number): n is 0 | 1 | 2 | 3 | 4 {
  return n === 0 || n === 1 || n === 2 || n === 3 || n === 4
}

export interface Page<T> {
  total: number
  per_page: number
  current_page: number
  last_page: number
  data: T[]
}

/** One page of the user's orders under a filter code, newest first. */
export function pageOfOrders(db: Db, userId: number, filter: 0 | 1 | 2 | 3 | 4, page: number, perPage: number): Page<OrderRow> {
  const statuses = filter === 0 ? null : ORDER_FILTER_STATUSES[filter]
  const where = statuses ? `user_id = ? AND order_status IN (${statuses.map(() => '?').join(', ')})` : 'user_id = ?'
  const args = statuses ? [userId, ...statuses] : [userId]
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE ${where}`).get(...args) as { n: number }).n
  const data = db
    .prepare(`SELECT * FROM orders WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`)
    .all(...args, perPage, (page - 1) * perPage) as OrderRow[]
  return { total, per_page: perPage, current_page: page, last_page: Math.max(1, Math.ceil(total / perPage)), data }
}

/** "YYYY-MM-DD" of a service day kept as Unix seconds, in China Standard Time. */
export function serviceDay(seconds: number | null): string {
  if (!seconds) return ''
  return formatChinaTime(seconds * 1000).slice(0, 10)
}

/** The order's service day, "YYYY-MM-DD" in China, or '' when it has none. */
export function serviceDateOf(order: Pick<OrderRow, 'service_date' | 'service_time'>): string {
  return /^\d{4}-\d{2}-\d{2}$/.test(order.service_date ?? '') ? order.service_date : serviceDay(order.service_time)
}

export const MSG_SERVICE_DAY = '服务当日不可取消订单'

/** A paid order is free to cancel before its service day; on the day the chef is already on the way. */
export function isCancellableByCustomer(order: OrderRow, now: number): boolean {
  if (order.order_status !== ORDER_STATUS.paid && order.order_status !== ORDER_STATUS.accepted) return true
  const day = serviceDateOf(order)
  return day === '' || formatChinaTime(now).slice(0, 10) < day
}
