// The checked booking kept between the booking forms and the confirmation: `orderRes` {showInfo, apiDataInfo}.
import { storage } from '@/platform/storage'
import type { AddressRecord } from '@/common/pagejs/address/address'

export const ORDER_RES_KEY = 'orderRes'
export const CONFIRM_ORDER_ROUTE = '/pages/shouye/confirmOrder/confirmOrder'
export const ORDER_SUCCESS_ROUTE = '/pages/shouye/orderSuccess/orderSuccess'
export const BOOKING_NOTES_DOC = 8
export const BOOKING_NOTICE_DOC = 10
export const ORDER_DETAIL_ROUTE = '/pages/my/orderDetail/orderDetail'
export const ORDER_LIST_ROUTE = '/pages/my/allorder/allorder'
export const CUSTOMIZED_SUBMIT_ROUTE = '/pages/shouye/customizedsubmit/customizedsubmit'
export const NOTICE_ROUTE = '/pages/shouye/Customizedinstructions/Customizedinstructions'
/** Both forms open the confirmation this way, after writing `orderRes`. */
export const CONFIRM_ORDER_URL = `${CONFIRM_ORDER_ROUTE}?custom=1`

/** The booking as the server accepted it (`param` of the `confirmOrder` answer). */
export interface BookingParam {
  order_type?: number | string
  service_time?: string
  dinner_time?: string
  people?: number | string
  remark?: string
  order_money?: number | string | null
  cook_area?: string
  is_tableware?: number | string
  is_goods?: number | string
  [key: string]: unknown
}

/** The `data` of the `confirmOrder` answer, kept whole. */
export interface ShowInfo {
  address_info?: AddressRecord
  param?: BookingParam
  [key: string]: unknown
}

export type BookingQuery = Record<string, unknown>

export interface OrderRes {
  showInfo: ShowInfo
  apiDataInfo: BookingQuery
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

export function saveOrderRes(showInfo: unknown, apiDataInfo: BookingQuery): void {
  storage.set(ORDER_RES_KEY, { showInfo: isRecord(showInfo) ? showInfo : {}, apiDataInfo })
}

/** The booking is placed: nothing is left to confirm, so a later confirmation screen cannot place it again. */
export function clearOrderRes(): void {
  storage.remove(ORDER_RES_KEY)
}

/** The stored booking, or undefined when there is none (a reload, an old link) or it is not a booking. */
export function readOrderRes(): OrderRes | undefined {
  const stored: unknown = storage.get(ORDER_RES_KEY)
  if (!isRecord(stored) || !isRecord(stored.showInfo) || !isRecord(stored.apiDataInfo)) return undefined
  return { showInfo: stored.showInfo as ShowInfo, apiDataInfo: stored.apiDataInfo }
}

/** `order_money` as the order carries it: "199.00" → 199; empty, absent or not a number → null. */
export function toOrderMoney(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string' || value.trim() === '') return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

/** The `submitOrder` query: the checked query unchanged, but `order_money` as a number (null for a customization). */
export function submitQuery(apiDataInfo: BookingQuery): BookingQuery {
  return { ...apiDataInfo, order_money: toOrderMoney(apiDataInfo.order_money) }
}

/** The fixed sample the customization preview shows. */
export const SAMPLE_CUSTOMIZATION: ReadonlyArray<{ label: string; value: string }> = [
  { label: '用餐地点', value: '浙江省杭州市西湖区文三路100号' },
  { label: '联系人', value: '王先生' },
  { label: '联系电话', value: '13800138000' },
  { label: '会餐场景', value: '家宴' },
  { label: '是否需要餐具', value: '需要' },
  { label: '是否需要食材', value: '需要' },
  { label: '服务日期', value: '2022年07月01日' },
  { label: '用餐时间', value: '18:00' },
  { label: '用餐人数', value: '10人' },
  { label: '其他备注', value: '老人小孩较多，口味清淡' },
]
