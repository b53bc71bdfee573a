// The first call of screens whose code loads when they open, sent while it loads: the screen's own identical
// call takes the answer (see `sendEarly`), so what it shows first waits for one round trip, not two in a row.
import { apiUrls, PAGE_SIZE } from '@/config'
import { sendEarly } from '@/net'
import { registerEarlyCalls } from '@/platform/screenHost/host'
import { chefDetailQuery } from './home/types'
import { tabOfQuery } from './order/orderConst'
import { setMealDetailQuery } from './setMeal/types'

type Query = Readonly<Record<string, string>>

export const EARLY_CALLS: Readonly<Record<string, (query: Query) => void>> = {
  '/pages/shouye/cookHome/cookHome': (q) => sendEarly(apiUrls.chefDetail, chefDetailQuery(String(q.id ?? ''))),
  '/pages/shouye/PackageDetail/PackageDetail': (q) => sendEarly(apiUrls.setMealDetail, setMealDetailQuery(q.id ?? '', 'package')),
  '/pages/shouye/menuDetail/menuDetail': (q) => sendEarly(apiUrls.setMealDetail, setMealDetailQuery(q.id ?? '', 'menu')),
  // the first page of the tab the address names, as the list asks for it
  '/pages/my/allorder/allorder': (q) => sendEarly(apiUrls.orderList, { order_status: tabOfQuery(q.active), page: 1, list_rows: PAGE_SIZE }),
}

/** Hands the screen host the early calls, once at start. */
export function registerScreenEarlyCalls(): void {
  for (const [route, send] of Object.entries(EARLY_CALLS)) registerEarlyCalls(route, send)
}
