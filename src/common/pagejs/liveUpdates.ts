// Live updates: while a customer is signed in the push channel runs, and its events become the app's own events
// (order list and detail reload, counters and red dot, message rows). Without a push host nothing here runs.
import { watch } from 'vue'
import * as routes from '@/config/routes'
import { config } from '@/config'
import { useAppStore } from '@/store'
import { push, type PushEvent } from '@/platform/push'
import { emitAppEvent } from '@/app/events'
import { topScreen } from '@/app/host'
import { runForApp } from '@/app/acting'
import { ui } from '@/platform/ui'
import { statusView, UPDATE_ORDER_DETAIL, UPDATE_ORDER_LIST } from './order/orderConst'
import { UPDATE_MESSAGE_LIST } from './message/messageEvents'

/** Events within this window are handled together: one reload per screen, one toast. */
export const FOLD_MS = 100
export const ORDER_UPDATED = '订单状态已更新'

/** The toast for changed orders (number → new status), or nothing when the screen on top does not show them. */
export function orderToast(
  changed: ReadonlyMap<string, string>,
  top: { route: string; query: Record<string, string> } | undefined,
): string {
  if (!top || changed.size === 0) return ''
  let status: string | undefined
  if (top.route === routes.orderDetail) {
    status = changed.get(top.query.id ?? '')
    if (status === undefined) return ''
  } else if (top.route === routes.orderList) {
    if (changed.size > 1) return ORDER_UPDATED
    status = [...changed.values()][0]
  } else {
    return ''
  }
  // a completed order reached by someone else's hand has not been reviewed yet
  const label = statusView(status, 0).label
  return label ? `${ORDER_UPDATED}：${label}` : ORDER_UPDATED
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** Starts the channel for the signed-in customer (and again for every new token); answers the stop. */
export function startLiveUpdates(url: string = config.WEBSOCKET): () => void {
  if (!url) return () => undefined
  const store = useAppStore()

  let changed = new Map<string, string>()
  let message = false
  let catchUp = false
  let foldTimer: ReturnType<typeof setTimeout> | undefined

  function flush(): void {
    foldTimer = undefined
    const orders = changed
    const all = catchUp
    const messages = message || all
    changed = new Map()
    message = catchUp = false
    runForApp(() => {
      if (orders.size > 0 || all) emitAppEvent(UPDATE_ORDER_LIST)
      if (all) emitAppEvent(UPDATE_ORDER_DETAIL)
      else for (const order_sn of orders.keys()) emitAppEvent(UPDATE_ORDER_DETAIL, { order_sn })
      if (messages) emitAppEvent(UPDATE_MESSAGE_LIST)
      void store.updateUserAllData()
      // a catch-up after a gap reloads quietly
      if (!all) {
        const toast = orderToast(orders, topScreen())
        if (toast) ui.toast(toast)
      }
    })
  }

  function fold(): void {
    foldTimer ??= setTimeout(flush, FOLD_MS)
  }

  function onEvent(event: PushEvent): void {
    if (event.type === 'order') {
      const sn = text(event.order_sn)
      if (!sn) return
      changed.set(sn, text(event.order_status))
    } else if (event.type === 'message') {
      message = true
    } else {
      return
    }
    fold()
  }

  let close: (() => void) | undefined
  const stopWatching = watch(
    () => (store.isLogin ? store.token : ''),
    (token) => {
      close?.()
      close = undefined
      if (foldTimer !== undefined) clearTimeout(foldTimer)
      foldTimer = undefined
      changed = new Map()
      message = catchUp = false
      if (!token) return
      close = push.open(url, token, {
        event: onEvent,
        ready(again) {
          // events of the gap were lost: every screen reloads what it shows
          if (!again) return
          catchUp = true
          fold()
        },
      })
    },
    { immediate: true },
  )

  return () => {
    stopWatching()
    close?.()
    close = undefined
    if (foldTimer !== undefined) clearTimeout(foldTimer)
  }
}
