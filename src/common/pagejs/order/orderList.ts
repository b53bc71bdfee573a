// The order list: five filter tabs, a paged list that restarts 60 ms after the last reason to reload, and the order actions.
import { onMounted, onUnmounted, ref, watch } from 'vue'
import * as routes from '@/config/routes'
import { screenUrl } from '@/app/url'
import { apiUrls } from '@contract/endpoints'
import { usePagingList } from '@/common/pagingList'
import { navigateTo, prefetchScreen } from '@/common/navigation'
import { onAppEvent } from '@/app/events'
import { useScreen } from '@/app/lifecycle'
import { useKeptInput } from '@/common/keptInput'
import { useOrderActions } from './orderActions'
import { tabOfQuery } from '../earlyCalls'
import { ORDER_SEEN, UPDATE_ORDER_LIST } from './orderConst'
import type { OrderRecord } from '@contract/orders'

export const ORDER_TABS = [
  { name: '全部', value: 0 },
  { name: '待支付', value: 1 },
  { name: '进行中', value: 2 },
  { name: '待确认', value: 3 },
  { name: '已完成', value: 4 },
] as const

export { tabOfQuery }

export const RELOAD_DELAY_MS = 60
// What moves on while an order lives: its status, whether it was reviewed, the amounts (settled by staff).
const CHANGING_FIELDS = ['order_status', 'is_evaluate', 'real_money', 'payable_money'] as const

export function useOrderList() {
  const { query } = useScreen(routes.orderList)
  const tabActive = ref<number | string>(-1)
  const list = usePagingList<OrderRecord>({
    minixPagingListsApi: apiUrls.orderList,
    pagingListPostData: () => ({ order_status: tabActive.value }),
    allowOnloadGetList: false,
    customEnablePullDownRefresh: true,
  })
  const actions = useOrderActions({
    cancelHandle: () => (actions.reason_id.value = ''),
  })

  let timer: ReturnType<typeof setTimeout> | undefined
  function reloadSoon(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      void list.pagingListToggle()
    }, RELOAD_DELAY_MS)
  }
  onUnmounted(() => {
    if (timer !== undefined) clearTimeout(timer)
  })

  // The detail saw an order in a newer state than its card shows: under "全部" the card takes it where it is;
  // under a filter the order may have left the tab, so the list starts again.
  function orderSeen(seen: unknown): void {
    if (!seen || typeof seen !== 'object') return
    const record = seen as OrderRecord
    const at = list.listData.value.findIndex((o) => String(o.order_sn) === String(record.order_sn))
    const row = list.listData.value[at]
    if (
      !row ||
      (String(row.order_status) === String(record.order_status) && String(row.is_evaluate ?? '') === String(record.is_evaluate ?? ''))
    )
      return
    if (String(tabActive.value) !== '0') return reloadSoon()
    const fresh: OrderRecord = { ...row }
    for (const key of CHANGING_FIELDS) if (record[key] !== undefined) Object.assign(fresh, { [key]: record[key] })
    list.listData.value = list.listData.value.map((o, i) => (i === at ? fresh : o))
  }
  // an order's detail is what a customer opens from the list
  onMounted(() => prefetchScreen(routes.orderDetail))

  watch(tabActive, reloadSoon)
  onAppEvent(UPDATE_ORDER_LIST, reloadSoon)
  onAppEvent(ORDER_SEEN, orderSeen)
  tabActive.value = tabOfQuery(query.active)
  // the tab chosen last comes back over a reload, before the query's
  useKeptInput(
    () => ({ tab: tabActive.value }),
    (kept) => {
      if (kept.tab !== undefined && ORDER_TABS.some((t) => String(t.value) === String(kept.tab))) tabActive.value = Number(kept.tab)
    },
  )
  void actions.rCancelCause()

  return {
    ...list,
    ...actions,
    tabs: ORDER_TABS.map((t) => ({ ...t })),
    tabActive,
    openDetail: (order: OrderRecord) => void navigateTo(screenUrl(routes.orderDetail, { id: order.order_sn ?? '' })),
    toEvaluate: (order: OrderRecord) => void navigateTo(screenUrl(routes.evaluate, { order_sn: order.order_sn ?? '' })),
  }
}
