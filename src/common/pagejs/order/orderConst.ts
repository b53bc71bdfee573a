// The order as the screens see it: types, status codes and their texts, the action rules and the amount to pay.
import { looseEquals } from '@/net'
import { ORDER_TYPE as ORDER_TYPES } from '@contract/status'
import type { OrderRecord } from '@contract/orders'

export const ORDER_TYPE = {
  chef: String(ORDER_TYPES.chef),
  setMeal: String(ORDER_TYPES.setMeal),
  custom: String(ORDER_TYPES.custom),
} as const

export const OrderConst: ReadonlyArray<{ value: string; title: string }> = [
  { value: '-2', title: '已取消' },
  { value: '-1', title: '已提交' },
  { value: '0', title: '待支付' },
  { value: '1', title: '支付完成' },
  { value: '2', title: '待服务' },
  { value: '3', title: '服务中' },
  { value: '4', title: '服务中' },
  { value: '5', title: '待确认' },
  { value: '6', title: '已完成' },
]

export function statusTitleByNum(status: unknown): string {
  if (status === undefined || status === null || String(status).trim() === '') return ''
  return OrderConst.find((s) => looseEquals(status, Number(s.value)))?.title ?? ''
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

export interface StatusView {
  /** List label. */
  label: string
  /** Detail title and text. */
  title: string
  text: string
}

const NONE: StatusView = { label: '', title: '', text: '' }

const CANCELLED: StatusView = { label: '已取消', title: '订单已取消', text: '主动取消，取消原因：暂时不需要' }

const VIEWS: Readonly<Record<string, StatusView>> = {
  '-2': CANCELLED,
  '-1': { label: '已提交', title: '订单已提交', text: '预约提交成功，等待平台客服联系沟通用餐事宜' },
  '0': { label: '待支付', title: '订单待支付', text: '预约平台已确认，请尽快支付' },
  '1': { label: '待接单', title: '待接单', text: '订单已支付，请等待厨师接单' },
  '2': { label: '待服务', title: '待服务', text: '请等待厨师按照约定时间上门服务' },
  '3': { label: '服务中', title: '订单服务中', text: '厨师已到达服务地点，开始服务' },
  '4': { label: '服务中', title: '订单服务中', text: '厨师已到达服务地点，开始服务' },
  '5': { label: '待确认', title: '订单待确认', text: '厨师已完成上门服务，请您确认服务完成' },
}

const COMPLETED_NOT_REVIEWED: StatusView = { label: '已完成', title: '订单已完成', text: '如您对厨师服务满意，要给好评哟~' }
const COMPLETED_REVIEWED: StatusView = { label: '已完成', title: '已完成', text: '订单已完成，感谢您对厨师的评价~' }

/** Status 7 counts as 6 everywhere. */
const isCompleted = (status: string): boolean => status === '6' || status === '7'

/**
 * The label, title and text of an order's status; a completed order with an unknown `is_evaluate` has none.
 * A cancelled order names the reason the server keeps for it (the staff's, or the timeout's), the fixed text only
 * when it keeps none.
 */
export function statusView(status: unknown, isEvaluate: unknown, cancelReason?: unknown): StatusView {
  const s = text(status)
  const reason = typeof cancelReason === 'string' ? cancelReason.trim() : ''
  if (s === '-2' && reason !== '') return { ...CANCELLED, text: `取消原因：${reason}` }
  if (isCompleted(s)) {
    const e = text(isEvaluate)
    if (e === '0') return COMPLETED_NOT_REVIEWED
    if (e === '1') return COMPLETED_REVIEWED
    return NONE
  }
  return VIEWS[s] ?? NONE
}

export type RuleLetter = 'c' | 'p' | 'm' | 'e' | 'ae' | ''

/** Whether an action rule holds: "c" cancel, "p" pay, "m" confirm completion, "e" review, "ae" reviewed. */
export function showFun(status: unknown, rule: RuleLetter | string, order?: Pick<OrderRecord, 'is_evaluate'>): boolean {
  const s = text(status)
  switch (rule) {
    case 'c':
      return s === '-1' || s === '1' || s === '2'
    case 'p':
      return s === '0'
    case 'm':
      return s === '5'
    case 'e':
      return isCompleted(s) && text(order?.is_evaluate) === '0'
    case 'ae':
      return isCompleted(s) && text(order?.is_evaluate) === '1'
    default:
      return false
  }
}

/** `real_money` when it reads as a number other than zero, otherwise `payable_money`. */
export function getPayMoney(order: Pick<OrderRecord, 'real_money' | 'payable_money'>): string {
  const real = text(order.real_money).trim()
  const n = Number(real)
  if (real !== '' && Number.isFinite(n) && n !== 0) return real
  return text(order.payable_money)
}

/** "先生" for 1, "女士" for any other value. */
export const sexTitle = (sex: unknown): string => (text(sex) === '1' ? '先生' : '女士')

export const UPDATE_ORDER_LIST = 'updateOrderList'
export const UPDATE_ORDER_DETAIL = 'updateOrderDetail'

/** Whether an `updateOrderDetail` is for this order: it is when it names none, or this one. */
export function concernsOrder(data: unknown, orderSn: string): boolean {
  if (typeof data !== 'object' || data === null || !('order_sn' in data)) return true
  return String((data as { order_sn: unknown }).order_sn) === orderSn
}
/** The order detail has loaded an order afresh: a list beneath it brings that order up to date. */
export const ORDER_SEEN = 'orderSeen'
export const ORDER_INFO = 'orderInfo'

/** What the payment screen receives over the screen channel. */
export interface PayInfo {
  money?: string
  order_sn?: string
  create_time?: string
  id?: number | string
}
