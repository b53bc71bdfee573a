// What is being paid for, on the payment screen: the order's service, time, diners and address, fetched once by its
// number. A failed fetch leaves only what the opener handed over (number and placing time).
import { ref } from 'vue'
import { $http } from '@/net'
import { apiUrls } from '@contract/endpoints'
import { timeFormat } from './orderDetail'
import { ORDER_TYPE } from './orderConst'
import type { OrderRecord } from '@contract/orders'

export interface PaySummaryRow {
  label: string
  value: string
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** The service line: the chef's name, the set meal's, or the customization. */
export function serviceOf(order: OrderRecord): string {
  const type = text(order.order_type)
  if (type === ORDER_TYPE.setMeal) return text(order.order_info?.service_name) || '精选套餐'
  if (type === ORDER_TYPE.custom) return order.drive?.user_nickname ? `高端定制 · ${order.drive.user_nickname}` : '高端定制'
  return order.drive?.user_nickname ? `单点厨师 · ${order.drive.user_nickname}` : '单点厨师'
}

/** The rows shown under the amount, empty ones left out. */
export function summaryRows(order: OrderRecord): PaySummaryRow[] {
  const a = order.order_address ?? {}
  const rows: PaySummaryRow[] = [
    { label: '服务项目', value: serviceOf(order) },
    { label: '服务时间', value: [timeFormat(order.service_time), text(order.dinner_time)].filter(Boolean).join(' ') },
    { label: '用餐人数', value: text(order.people) === '' ? '' : `${text(order.people)}人` },
    { label: '服务地址', value: [a.province, a.city, a.district, a.address].map(text).join('') },
  ]
  return rows.filter((r) => r.value !== '')
}

export function usePaySummary() {
  const rows = ref<PaySummaryRow[]>([])
  let asked = ''
  async function load(orderSn: string | undefined): Promise<void> {
    if (!orderSn || orderSn === asked) return
    asked = orderSn
    try {
      const res = await $http<OrderRecord | null>({ apiName: apiUrls.orderDetail, query: { order_sn: orderSn } })
      if (res.data && typeof res.data === 'object' && text(res.data.order_sn) === orderSn) rows.value = summaryRows(res.data)
    } catch {
      // the summary only fills the screen: the payment works without it
    }
  }
  return { rows, load }
}
