// The first call of screens whose code loads when they open, sent while it loads: the screen's own identical
// call takes the answer (see `sendEarly`), so what it shows first waits for one round trip, not two in a row.
// The fields of those calls live here, in the start bundle, for the screens and for the early calls alike.
import { apiUrls, PAGE_SIZE } from '@/config'
import { sendEarly } from '@/net'
import { registerEarlyCalls } from '@/platform/screenHost/host'

type Query = Readonly<Record<string, string>>

/** The chef detail call for one chef. */
export const chefDetailQuery = (chefId: string) => ({ user_id: chefId })

/** `setMealDetail` type: 1 a set meal, 2 a chef's menu. */
export const DETAIL_TYPE = { package: 1, menu: 2 } as const

/** The detail call for one set meal or menu. */
export const setMealDetailQuery = (id: string, kind: keyof typeof DETAIL_TYPE) => ({ relation_id: id, type: DETAIL_TYPE[kind] })

/** The order list's filter codes: all, to pay, under way, to confirm, done. */
export const ORDER_FILTERS = [0, 1, 2, 3, 4] as const

/** The order list's tab of the `active` query: one of the filter codes, else 0. */
export function tabOfQuery(active: unknown): number {
  const n = Number(active)
  return ORDER_FILTERS.some((v) => v === n) && String(active ?? '').trim() !== '' ? n : 0
}

export const EARLY_CALLS: Readonly<Record<string, (query: Query) => void>> = {
  '/pages/shouye/cookHome/cookHome': (q) => sendEarly(apiUrls.chefDetail, chefDetailQuery(q.id ?? '')),
  '/pages/shouye/PackageDetail/PackageDetail': (q) => sendEarly(apiUrls.setMealDetail, setMealDetailQuery(q.id ?? '', 'package')),
  // the first page of the tab the address names, as the list asks for it
  '/pages/my/allorder/allorder': (q) => sendEarly(apiUrls.orderList, { order_status: tabOfQuery(q.active), page: 1, list_rows: PAGE_SIZE }),
}

/** Hands the screen host the early calls, once at start. */
export function registerScreenEarlyCalls(): void {
  for (const [route, send] of Object.entries(EARLY_CALLS)) registerEarlyCalls(route, send)
}
