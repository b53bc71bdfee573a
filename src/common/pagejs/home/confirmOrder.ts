// The order confirmation: shows the checked booking from `orderRes` and places it with submitOrder.
import { computed, ref } from 'vue'
import dayjs from 'dayjs'
import { $http } from '@/net'
import { apiUrls } from '@/config/apiUrls'
import { redirectTo } from '@/common/navigation'
import { showFailure } from '@/common/pagejs/login/appLogin'
import { emitAppEvent } from '@/platform/screenHost/events'
import { useScreen } from '@/platform/screenHost/lifecycle'
import { useAppStore } from '@/store'
import { clearOrderRes, ORDER_SUCCESS_ROUTE, readOrderRes, submitQuery, type BookingParam, type OrderRes } from './orderRes'

/**
 * cookHome.ts declares the same string for the event its page reloads on, so a new value here has
 * to be set there too.
 */
export const CHEF_DETAIL_UPDATE = 'chefDetailUpdate'

export interface InfoRow {
  label: string
  value: string
}

/**
 * Keeps a missing field from being printed as "undefined" or "null"; a 0 still comes out as "0".
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
/**
 * Compares as text, so 1 and '1' both count as yes and a missing value counts as no.
 */
const yesNo = (v: unknown): string => (String(v) === '1' ? '需要' : '不需要')

/** "2022-06-20" → "2022年06月20日"; anything unreadable is shown as it came. */
export function formatServiceDate(value: unknown): string {
  const s = text(value)
  const d = dayjs(s)
  // dayjs also parses looser input, so the pattern decides first: "2022-6-5" becomes
  // "2022年06月05日", while "2022-06-20 10:00" or an empty text comes back unchanged.
  return /^\d{4}-\d{1,2}-\d{1,2}$/.test(s) && d.isValid() ? d.format('YYYY年MM月DD日') : s
}

/**
 * Both 3 and '3' match, since customizationQuery writes a number; a missing param gives
 * 'undefined' and so false.
 */
export const isCustomization = (param: BookingParam | undefined): boolean => String(param?.order_type) === '3'

/** The rows of the block "预约信息", in the order shown. */
export function bookingRows(res: OrderRes): InfoRow[] {
  const a = res.showInfo.address_info ?? {}
  const p = res.showInfo.param ?? {}
  const rows: InfoRow[] = [
    { label: '用餐地点', value: [a.province, a.city, a.district, a.address].map(text).join('') },
    { label: '联系人', value: `${text(a.name)}${String(a.sex) === '1' ? '先生' : '女士'}` },
    { label: '联系电话', value: text(a.mobile) },
  ]
  // These three rows hold answers that the customization form collects; pushing them here puts
  // them between the contact and the date.
  if (isCustomization(p)) {
    rows.push(
      { label: '会餐场景', value: text(p.cook_area) },
      { label: '是否需要餐具', value: yesNo(p.is_tableware) },
      { label: '是否需要食材', value: yesNo(p.is_goods) },
    )
  }
  rows.push(
    { label: '服务日期', value: formatServiceDate(p.service_time) },
    { label: '用餐时间', value: text(p.dinner_time) },
    { label: '用餐人数', value: `${text(p.people)}人` },
    { label: '其他备注', value: text(p.remark) },
  )
  return rows
}

/**
 * Takes the order number from either a bare value or an object's `order_sn`; any other answer
 * gives '', and the success route then opens with an empty id.
 */
function orderSnOf(data: unknown): string {
  if (typeof data === 'string' || typeof data === 'number') return String(data)
  if (data && typeof data === 'object') return text((data as Record<string, unknown>).order_sn)
  return ''
}

export function useConfirmOrder() {
  const { query } = useScreen()
  // only a form that has just written the booking opens this screen with custom=1
  const orderRes = String(query.custom) === '1' ? readOrderRes() : undefined
  const busy = ref(false)
  // `orderRes` is read once at setup and is not reactive, so this and the values derived from it
  // stay fixed while the screen is open.
  const param = computed<BookingParam>(() => orderRes?.showInfo.param ?? {})
  const custom = computed(() => isCustomization(param.value))
  const estimate = computed(() => text(param.value.order_money))
  const rows = computed(() => (orderRes ? bookingRows(orderRes) : []))

  async function submit(): Promise<void> {
    // Blocks a second tap while the first order is still being sent, and does nothing when no
    // booking was read.
    if (busy.value || !orderRes) return
    busy.value = true
    try {
      const env = await $http({ apiName: apiUrls.submitOrder, query: submitQuery(orderRes.apiDataInfo) })
      // Reached only once the server has accepted the order; a refused request jumps to the catch
      // and leaves the stored booking for another try.
      clearOrderRes()
      // Not awaited, so a slow refresh of the user's data does not hold up the success screen.
      void useAppStore().updateUserAllData()
      emitAppEvent(CHEF_DETAIL_UPDATE)
      await redirectTo(`${ORDER_SUCCESS_ROUTE}?id=${orderSnOf(env.data)}`)
    } catch (err) {
      showFailure(err, '创建订单失败')
    } finally {
      busy.value = false
    }
  }

  return { orderRes, rows, custom, estimate, busy, submit }
}
