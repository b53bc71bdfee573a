// The payment screen: the payment window countdown, the method choice and one payment at a time.
import { computed, onUnmounted, ref } from 'vue'
import { CHINA_OFFSET_MS } from '@/common/chinaTime'
import { $http, failMessage } from '@/net'
import { apiUrls } from '@/config/apiUrls'
import { $message } from '@/common/message'
import { navigateBack, navigateTo, redirectTo, switchTab } from '@/common/navigation'
import { HOME_ROUTE } from '@/config/pages'
import { emitAppEvent } from '@/platform/screenHost/events'
import { onScreenHide, useScreen } from '@/platform/screenHost/lifecycle'
import { payment, type PayProvider } from '@/platform/payment'
import { useAppStore } from '@/store'
import { ORDER_INFO, ORDER_LIST_ROUTE, PAY_SUCCESS_ROUTE, UPDATE_ORDER_DETAIL, UPDATE_ORDER_LIST, type PayInfo } from './orderConst'

/** 12 hours from placing the order. */
export const PAY_WINDOW_MS = 43_200_000

const CREATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

/** The server writes its times in China Standard Time. */

/**
 * The placing time, or null when it is missing or not "YYYY-MM-DD HH:mm:ss". It is read in the server's zone, so a
 * phone set to another zone still counts the same window.
 */
export function parseCreateTime(text: unknown): number | null {
  if (typeof text !== 'string') return null
  const m = CREATE_TIME.exec(text)
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number]
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null
  return Date.UTC(y, mo - 1, d, h, mi, s) - CHINA_OFFSET_MS
}

const two = (n: number): string => (n < 10 ? `0${n}` : String(n))

/** "HH:mm:ss" and "HH小时mm分ss秒" of a remaining time. */
export function formatRemaining(remaining: number): { time: string; timeStr: string } {
  const h = two(Math.floor(remaining / 3_600_000))
  const m = two(Math.floor((remaining % 3_600_000) / 60_000))
  const s = two(Math.floor((remaining % 60_000) / 1000))
  return { time: `${h}:${m}:${s}`, timeStr: `${h}小时${m}分${s}秒` }
}

export function usePayCountdown(now: () => number = Date.now) {
  const time = ref('00:00:00')
  const timeStr = ref('0小时0分0秒')
  const showTime = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined
  let remaining = 0

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  /** Shows the remaining time; false once "00:00:00" is shown with less than a second left. */
  function tick(): boolean {
    const shown = formatRemaining(remaining)
    time.value = shown.time
    timeStr.value = shown.timeStr
    if (remaining < 1000) {
      stop()
      return false
    }
    remaining -= 1000
    return true
  }

  function start(createTime: unknown): void {
    stop()
    const placed = parseCreateTime(createTime)
    if (placed === null) {
      showTime.value = true
      return
    }
    const elapsed = now() - placed
    if (elapsed >= PAY_WINDOW_MS) return
    remaining = PAY_WINDOW_MS - elapsed
    if (tick()) timer = setInterval(tick, 1000)
    showTime.value = true
  }

  return { time, timeStr, showTime, start, stop }
}

export const PAY_TYPES = [
  { name: '微信支付', value: '1', picture: `${import.meta.env.BASE_URL}static/images/pay/wxpay.svg` },
  { name: '支付宝支付', value: '2', picture: `${import.meta.env.BASE_URL}static/images/pay/alipay.svg` },
] as const

export function usePayScreen() {
  const store = useAppStore()
  const screen = useScreen()
  const payInfo = ref<PayInfo>({})
  const pay_id = ref<string | number>('1')
  const paytype = ref(PAY_TYPES.map((t) => ({ ...t })))
  const paying = ref(false)
  const leaveShow = ref(false)
  const countdown = usePayCountdown()

  const told = ref(false)
  screen.channel.on(ORDER_INFO, (data) => {
    told.value = true
    payInfo.value = typeof data === 'object' && data !== null ? (data as PayInfo) : {}
    countdown.start(payInfo.value.create_time)
  })
  /** Opened from its address with no order kept for it: nothing to pay here, the orders are the way on. */
  const noOrder = computed(() => !!screen.entry.restored && !told.value)
  onScreenHide(countdown.stop)
  onUnmounted(countdown.stop)

  // One payment at a time: a second tap while one is in flight starts nothing.
  async function startPayment(): Promise<void> {
    if (paying.value) return
    const orderSn = payInfo.value.order_sn
    if (!orderSn) return $message.info('无效的订单号')
    paying.value = true
    try {
      const provider: PayProvider = String(pay_id.value) === '2' ? 'alipay' : 'wxpay'
      let orderInfo: unknown
      try {
        const res = await $http({ apiName: provider === 'alipay' ? apiUrls.aliPay : apiUrls.wechartPay, query: { order_sn: orderSn } })
        orderInfo = res.data
      } catch (err) {
        const msg = failMessage(err, '支付失败')
        if (msg) $message.info(msg)
        return
      }
      try {
        await payment.requestPayment(provider, orderInfo)
      } catch {
        return $message.info('支付失败')
      }
      // whether it is paid is the server's word: the screens reload what it says
      emitAppEvent(UPDATE_ORDER_LIST)
      emitAppEvent(UPDATE_ORDER_DETAIL)
      void store.updateUserAllData()
      await redirectTo(`${PAY_SUCCESS_ROUTE}?isBack=1`)
    } finally {
      paying.value = false
    }
  }

  return {
    noOrder,
    toOrders: () => void redirectTo(`${ORDER_LIST_ROUTE}?active=1`),
    payInfo,
    pay_id,
    paytype,
    paying,
    leaveShow,
    time: countdown.time,
    timeStr: countdown.timeStr,
    showTime: countdown.showTime,
    startPayment,
    openLeave: () => (leaveShow.value = true),
    confirmLeave: () => {
      leaveShow.value = false
      void navigateBack(1)
    },
  }
}

export function usePaySuccess() {
  const { query } = useScreen()
  const isBack = query.isBack === '1'
  function viewOrders(): void {
    if (isBack) {
      emitAppEvent(UPDATE_ORDER_LIST)
      emitAppEvent(UPDATE_ORDER_DETAIL)
      void navigateBack(1)
    } else {
      void navigateTo(ORDER_LIST_ROUTE)
    }
  }
  return { isBack, viewOrders, goHome: () => void switchTab(HOME_ROUTE) }
}
