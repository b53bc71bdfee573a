// The order detail: one order in full, reloaded on `updateOrderDetail` and after its own actions.
import { computed, ref } from 'vue'
import { formatChinaTime } from '@/common/chinaTime'
import { $http } from '@/net'
import { apiUrls } from '@/config/apiUrls'
import { navigateTo } from '@/common/navigation'
import { callMobile, copyText } from '@/common/screenOps'
import { $message } from '@/common/message'
import { emitAppEvent, onAppEvent } from '@/platform/screenHost/events'
import { useScreen } from '@/platform/screenHost/lifecycle'
import { useScreenLoad } from '@/common/screenLoad'
import { useOrderActions } from './orderActions'
import {
  CHEF_HOME_ROUTE,
  concernsOrder,
  EVALUATE_LIST_ROUTE,
  EVALUATE_ROUTE,
  getPayMoney,
  ORDER_SEEN,
  showFun,
  statusView,
  UPDATE_ORDER_DETAIL,
  type OrderRecord,
} from './orderConst'

/**
 * Zero counts as empty, as a number or as text, so an unset timestamp shows blank instead of a day
 * in 1970.
 */
const isEmpty = (v: unknown): boolean => v === undefined || v === null || v === '' || v === 0 || v === '0'

/** Service date: a text with "月" keeps its first 11 characters; Unix seconds become "YYYY年MM月DD日". */
export function timeFormat(value: unknown): string {
  if (isEmpty(value)) return ''
  const s = String(value)
  // "2022年06月20日" is exactly 11 characters, so a weekday in brackets after it is cut off.
  if (s.includes('月')) return s.slice(0, 11)
  const n = Number(s)
  // The service sends seconds and the formatter takes milliseconds; text that is not a number
  // gives an empty string.
  return Number.isFinite(n) ? formatChinaTime(n * 1000, 'YYYY年MM月DD日') : ''
}

/** Payment time: Unix seconds as "YYYY-MM-DD HH:mm:ss". */
export function timeFormat2(value: unknown): string {
  if (isEmpty(value)) return ''
  const n = Number(value)
  return Number.isFinite(n) ? formatChinaTime(n * 1000) : ''
}

const PAY_TYPE_NAMES: Readonly<Record<string, string>> = { alipay: '支付宝', wxpay: '微信支付', iospay: '苹果支付' }
/**
 * An unknown or absent payment type gives an empty string, not the raw code.
 */
export const payTypeName = (v: unknown): string => PAY_TYPE_NAMES[String(v ?? '')] ?? ''

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** The contact's name followed by the form of address; nothing after it when `sex` is empty. */
export function contactName(name: unknown, sex: unknown): string {
  const s = text(sex)
  // '1' gives 先生 and every other non-empty value gives 女士, including 0, which `text` turns into
  // '0'.
  return text(name) + (s === '' ? '' : s === '1' ? '先生' : '女士')
}

/**
 * Holds the loaded order in `orderInfo` and derives the rest from it with computed values, so one
 * reload through `rInfo` updates buttons, address, amounts and status together.
 */
export function useOrderDetail() {
  const { query } = useScreen()
  const orderNo = query.id ?? ''
  const orderInfo = ref<OrderRecord>({})
  const ordertype = ref<string>('-1')

  const load = useScreenLoad(async () => {
    const res = await $http<OrderRecord | null>({ apiName: apiUrls.orderDetail, query: { order_sn: orderNo } })
    // A null or non-object answer becomes an empty record, so the computed values below can read
    // fields without a check.
    const data = res.data && typeof res.data === 'object' ? res.data : {}
    orderInfo.value = data
    ordertype.value = text(data.order_type)
    // Tells the order list which state was just seen so that it can update its card; a record
    // without a number could not be matched there.
    if (data.order_sn !== undefined) emitAppEvent(ORDER_SEEN, data)
  })
  const loadState = load.state
  const firstLoad = computed(() => loadState.value !== 'shown')
  const rInfo = load.refresh

  // Both a cancelled and a confirmed order are read again from the server; the status is not
  // changed locally.
  const actions = useOrderActions({ cancelHandle: () => void rInfo(), confirmHandle: () => void rInfo() })

  const status = computed(() => orderInfo.value.order_status)
  const view = computed(() => statusView(status.value, orderInfo.value.is_evaluate, orderInfo.value.cancel_reason))
  const drive = computed(() => orderInfo.value.drive ?? {})
  const setMeal = computed(() => orderInfo.value.order_info ?? {})
  const address = computed(() => orderInfo.value.order_address ?? {})
  const payMoney = computed(() => getPayMoney(orderInfo.value))
  // No rule holds before the first load is shown, since until then the status belongs to the empty
  // initial record.
  const can = (rule: string) => computed(() => !firstLoad.value && showFun(status.value, rule, orderInfo.value))
  const canCancelRule = can('c')
  const canPay = can('p')
  const canConfirm = can('m')
  const canEvaluate = can('e')
  const reviewed = can('ae')
  // Status 0 can be cancelled whatever rule 'c' answers.
  const canCancel = computed(() => canCancelRule.value || (!firstLoad.value && text(status.value) === '0'))
  const showBar = computed(() => canCancelRule.value || canPay.value || canConfirm.value || canEvaluate.value)
  // Compared as text, so a status sent as 0 or '0' is treated alike.
  const paidFacts = computed(() => !firstLoad.value && !['-1', '0', '-2'].includes(text(status.value)))
  const cancelled = computed(() => text(status.value) === '-2')
  // only a chef booking shows its chef; a customization's assigned chef is for its review
  const showChef = computed(() => ordertype.value === '1')

  // a change of another order (a live update names its order) leaves this one alone
  onAppEvent(UPDATE_ORDER_DETAIL, (data) => {
    // An event that names no order reloads this one too.
    if (concernsOrder(data, orderNo)) void rInfo()
  })
  void actions.rCancelCause()

  return {
    ...actions,
    orderNo,
    orderInfo,
    ordertype,
    firstLoad,
    loadState,
    view,
    drive,
    setMeal,
    address,
    payMoney,
    canCancel,
    canPay,
    canConfirm,
    canEvaluate,
    reviewed,
    showBar,
    paidFacts,
    cancelled,
    showChef,
    rInfo,
    // Does nothing while the order has no chef id, as with the empty `drive` fallback.
    toChefHome: () => drive.value.id !== undefined && void navigateTo(`${CHEF_HOME_ROUTE}?id=${drive.value.id}`),
    toReviews: () => void navigateTo(`${EVALUATE_LIST_ROUTE}?driver_id=${drive.value.id ?? ''}`),
    toEvaluate: () => void navigateTo(`${EVALUATE_ROUTE}?order_sn=${encodeURIComponent(orderNo)}`),
    payNow: () => void actions.toPay(orderInfo.value),
    callChef: () => void callMobile(text(orderInfo.value.driver_mobile)),
    copyOrderSn: async () => {
      // The message appears only when the copy reports success.
      if (await copyText(text(orderInfo.value.order_sn))) $message.info('复制成功')
    },
  }
}
