// Reviewing a finished order (stars, text, up to nine pictures, anonymity) and the list of one chef's reviews.
import { ref } from 'vue'
import { $http, failMessage } from '@/net'
import { apiUrls } from '@/config/apiUrls'
import { $message } from '@/common/message'
import { navigateBack, navigateTo, redirectTo } from '@/common/navigation'
import { emitAppEvent } from '@/platform/screenHost/events'
import { onPullDownRefresh, onReachBottom, useScreen } from '@/platform/screenHost/lifecycle'
import { stopPullDownRefresh } from '@/platform/screenHost/host'
import { useAppStore } from '@/store'
import { useKeptInput } from '@/common/keptInput'
import { CHEF_HOME_ROUTE, ORDER_DETAIL_ROUTE, showFun, UPDATE_ORDER_DETAIL, UPDATE_ORDER_LIST, type OrderChef, type OrderRecord } from './orderConst'

export const REVIEW_MAX_LENGTH = 240
export const REVIEW_MAX_PICTURES = 9
export const STARS = [1, 2, 3, 4, 5] as const

export const NO_SUCH_ORDER = '未找到该订单'

/** An answer of the server that refused the call (not a failed network, not an expired session). */
const isRefusal = (err: unknown): boolean => typeof err === 'object' && err !== null && 'code' in err

export interface ReviewForm {
  order_sn: string
  rating: number
  text: string
  images: string[]
  anonymous: boolean
}

/** The request of a review, or the toast of the first failed check. */
export function reviewQuery(form: ReviewForm): { ok: true; query: Record<string, string | number> } | { ok: false; message: string } {
  if (!(form.rating >= 1 && form.rating <= 5)) return { ok: false, message: '请选择星级' }
  return {
    ok: true,
    query: {
      order_sn: form.order_sn,
      driver_star: form.rating,
      content: form.text.trim(),
      type: form.anonymous ? 1 : 0,
      thumb: form.images.join(','),
    },
  }
}

/** Why an order cannot be reviewed, or '' when it can (only a completed, unreviewed order can). */
export function reviewClosed(order: Pick<OrderRecord, 'order_status' | 'is_evaluate'>): string {
  if (showFun(order.order_status, 'ae', order)) return '该订单已评价'
  if (!showFun(order.order_status, 'e', order)) return '该订单暂不能评价'
  return ''
}

export function useEvaluate() {
  const { query } = useScreen()
  const store = useAppStore()
  const order_sn = query.order_sn ?? ''
  const drive = ref<OrderChef>({})
  const rating = ref(0)
  const text = ref('')
  const images = ref<string[]>([])
  const anonymous = ref(false)
  const loading = ref(false)
  useKeptInput(
    () => ({ rating: rating.value, text: text.value, images: images.value, anonymous: anonymous.value }),
    (kept) => {
      if (kept.rating !== undefined) rating.value = Number(kept.rating) || 0
      if (kept.text !== undefined) text.value = String(kept.text)
      if (kept.images !== undefined) images.value = kept.images.slice(0, REVIEW_MAX_PICTURES)
      if (kept.anonymous !== undefined) anonymous.value = kept.anonymous
    },
  )

  /** Why this order cannot be reviewed (a reload after the review, an old link), or '' while it can. */
  const closed = ref('')
  /** The server knows no such order (a mistyped or foreign link): there is nothing to review, only a way back. */
  const missing = ref('')
  if (order_sn === '') missing.value = NO_SUCH_ORDER
  else
    void $http<OrderRecord | null>({ apiName: apiUrls.orderDetail, query: { order_sn } }).then(
      (res) => {
        drive.value = res.data?.drive ?? {}
        // a record without a status says nothing either way: the review stays open
        closed.value = res.data && res.data.order_status !== undefined ? reviewClosed(res.data) : ''
      },
      (err: unknown) => {
        // the server's refusal names the order unknown; a failed network leaves the review open, as it needs only the number
        if (isRefusal(err)) missing.value = failMessage(err, NO_SUCH_ORDER)
      },
    )

  // Leading blanks go at once; trailing ones only when sent, so a blank typed between two words survives.
  function setText(value: string): void {
    text.value = value.trimStart().slice(0, REVIEW_MAX_LENGTH)
  }

  async function submit(): Promise<void> {
    const checked = reviewQuery({ order_sn, rating: rating.value, text: text.value, images: images.value, anonymous: anonymous.value })
    if (!checked.ok) return $message.info(checked.message)
    if (loading.value) return
    loading.value = true
    try {
      await $http({ apiName: apiUrls.cEvaluate, query: checked.query })
      emitAppEvent(UPDATE_ORDER_LIST)
      emitAppEvent(UPDATE_ORDER_DETAIL)
      void store.updateUserAllData()
      await navigateBack(1)
      $message.info('评价成功')
    } catch (err) {
      const msg = failMessage(err, '评价失败')
      if (msg) $message.info(msg)
    } finally {
      loading.value = false
    }
  }

  return {
    order_sn,
    closed,
    missing,
    goBack: () => void navigateBack(1),
    toOrder: () => void redirectTo(`${ORDER_DETAIL_ROUTE}?id=${encodeURIComponent(order_sn)}`),
    drive,
    rating,
    text,
    images,
    anonymous,
    loading,
    setText,
    submit,
    rate: (k: number) => (rating.value = k),
    toChefHome: () => drive.value.id !== undefined && void navigateTo(`${CHEF_HOME_ROUTE}?id=${drive.value.id}`),
  }
}

export interface ReviewRecord {
  head_img?: string
  user_nickname?: string
  create_time?: string
  driver_star?: number | string
  content?: string
  thumb?: string
  [field: string]: unknown
}

/** The pictures of a review's `thumb`. */
export const thumbsOf = (thumb: unknown): string[] => (typeof thumb === 'string' && thumb !== '' ? thumb.split(',').filter(Boolean) : [])

export function useEvaluateList() {
  const { query } = useScreen()
  const driver_id = query.driver_id ?? ''
  const listData = ref<ReviewRecord[]>([])
  const page = ref(1)
  const more = ref(true)
  let restart = false
  let busy = false

  async function rList(): Promise<void> {
    if (restart) {
      page.value = 1
      listData.value = []
    }
    restart = false
    more.value = true
    busy = true
    try {
      const res = await $http<{ page_list?: { data?: ReviewRecord[]; per_page?: number | string } }>({
        apiName: apiUrls.evaluateList,
        query: { driver_id, page: page.value },
      })
      const pageList = res.data?.page_list ?? {}
      const rows = Array.isArray(pageList.data) ? pageList.data : []
      listData.value = [...listData.value, ...rows]
      page.value += 1
      more.value = Number(pageList.per_page) <= rows.length && rows.length > 0
    } catch {
      more.value = false
    } finally {
      busy = false
    }
  }

  onReachBottom(() => {
    if (more.value && !busy) void rList()
  })
  onPullDownRefresh(() => {
    restart = true
    void rList().finally(stopPullDownRefresh)
  })
  void rList()

  return { driver_id, listData, more, rList }
}
