// The customer's order actions shared by the order list and the order detail: confirm completion, cancel with a
// reason, go to payment, and the cancel sheet and completion dialog that lead to them.
import { ref } from 'vue'
import * as routes from '@/config/routes'
import { screenUrl } from '@/app/url'
import { $http, failMessage, isNetworkLost } from '@/net'
import { apiUrls } from '@contract/endpoints'
import { $message } from '@/common/message'
import { navigateTo } from '@/common/navigation'
import { emitAppEvent } from '@/app/events'
import { useAppStore } from '@/store'
import { getPayMoney, ORDER_INFO, UPDATE_ORDER_LIST, type PayInfo } from './orderConst'
import type { OrderRecord } from '@contract/orders'

export interface CancelReason {
  reason: string
  name: string
  value: string
  [field: string]: unknown
}

/** How a cancellation ended: done, refused by the server, got nowhere for want of a network, or not sent (a guard). */
export type CancelOutcome = 'cancelled' | 'refused' | 'unreached' | 'skipped'

export interface OrderActionHooks {
  confirmHandle?: () => void
  cancelHandle?: () => void
}

function showFailure(err: unknown, fallback: string): void {
  const msg = failMessage(err, fallback)
  if (msg) $message.info(msg)
}

/** Reason records of a `cancelCause` answer, each with `name` and `value` equal to its reason. */
export function toCancelReasons(data: unknown): CancelReason[] {
  if (!Array.isArray(data)) return []
  return data
    .filter(
      (r): r is Record<string, unknown> => typeof r === 'object' && r !== null && typeof (r as { reason?: unknown }).reason === 'string',
    )
    .map((r) => ({ ...r, reason: String(r.reason), name: String(r.reason), value: String(r.reason) }))
}

/** Opens the payment screen and hands it the order's amount, number, placing time and id. */
export async function toPay(order: OrderRecord): Promise<void> {
  const info: PayInfo = { money: getPayMoney(order), order_sn: order.order_sn, create_time: order.create_time, id: order.id }
  const channel = await navigateTo(routes.pay)
  channel?.emit(ORDER_INFO, info)
}

export function useOrderActions(hooks: OrderActionHooks = {}) {
  const store = useAppStore()
  const cancelCauseList = ref<CancelReason[]>([])
  const confirmLoading = ref(false)
  const cancelLoading = ref(false)

  async function confirmComplete(record: { order_sn?: string }): Promise<void> {
    if (!record.order_sn) return $message.info('无效的订单号')
    if (confirmLoading.value) return
    confirmLoading.value = true
    try {
      await $http({ apiName: apiUrls.confrimComplete, query: { order_sn: record.order_sn } })
      hooks.confirmHandle?.()
      emitAppEvent(UPDATE_ORDER_LIST)
      void store.updateUserAllData()
      await navigateTo(screenUrl(routes.evaluate, { order_sn: record.order_sn }))
      $message.info('确认成功')
    } catch (err) {
      showFailure(err, '确认失败')
    } finally {
      confirmLoading.value = false
    }
  }

  async function rCancelCause(): Promise<void> {
    try {
      const res = await $http({ apiName: apiUrls.cancelCause })
      cancelCauseList.value = toCancelReasons(res.data)
    } catch {
      // the sheet then offers nothing to choose
    }
  }

  async function cancelOrder(record: { order_sn?: string; cancel_reason?: string }): Promise<CancelOutcome> {
    if (!record.cancel_reason) {
      $message.info('请选择取消原因')
      return 'skipped'
    }
    if (cancelLoading.value) return 'skipped'
    cancelLoading.value = true
    try {
      await $http({ apiName: apiUrls.cancelOrder, query: { order_sn: record.order_sn, cancel_reason: record.cancel_reason } })
      hooks.cancelHandle?.()
      emitAppEvent(UPDATE_ORDER_LIST)
      void store.updateUserAllData()
      $message.info('取消成功')
      return 'cancelled'
    } catch (err) {
      showFailure(err, '取消失败')
      return isNetworkLost(err) ? 'unreached' : 'refused'
    } finally {
      cancelLoading.value = false
    }
  }

  // The two dialogs, for whichever order the host opens them.
  const cancelShow = ref(false)
  const confirmShow = ref(false)
  const reason_id = ref<string | number>('')
  let cancelOrderNo = ''
  let confirmOrderNo = ''

  function openCancel(orderSn: string | undefined): void {
    cancelOrderNo = orderSn ?? ''
    // the reasons' load at open may have failed (signed out, say): ask again rather than offer nothing
    if (cancelCauseList.value.length === 0) void rCancelCause()
    cancelShow.value = true
  }

  async function submitCancel(): Promise<void> {
    if (reason_id.value === '') return $message.info('请选择原因')
    if (cancelLoading.value) return
    const chosen = reason_id.value
    const outcome = await cancelOrder({ order_sn: cancelOrderNo, cancel_reason: String(chosen) })
    // the server's answer closes the sheet; a request that got nowhere keeps it open with the reason for another try
    if (outcome !== 'cancelled' && outcome !== 'refused') return
    cancelShow.value = false
    if (reason_id.value === chosen) reason_id.value = ''
  }

  function openConfirm(orderSn: string | undefined): void {
    confirmOrderNo = orderSn ?? ''
    confirmShow.value = true
  }

  async function submitConfirm(): Promise<void> {
    confirmShow.value = false
    await confirmComplete({ order_sn: confirmOrderNo })
  }

  return {
    cancelCauseList,
    confirmLoading,
    cancelLoading,
    confirmComplete,
    rCancelCause,
    cancelOrder,
    toPay,
    cancelShow,
    confirmShow,
    reason_id,
    openCancel,
    submitCancel,
    openConfirm,
    submitConfirm,
  }
}

export type OrderActions = ReturnType<typeof useOrderActions>
