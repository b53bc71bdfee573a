// The first calls of the screens a start can land on, with the fields the screens' own logic sends. A leaf: the
// app's early calls and the page's first inline script (which runs before the app's code) build them here alike.
import { API_PATH_PREFIX, chefEndpointIds, orderEndpointIds, setMealEndpointIds, systemEndpointIds } from '@/config/apiUrls'
import { HOME_ROUTE } from '@/config/pages'
import { PAGE_SIZE } from '@/config/paging'

type Query = Readonly<Record<string, string>>
export type FirstCall = readonly [apiName: string, fields: Record<string, unknown>]

/** The banner kind of the home tab's carousel. */
export const HOME_BANNER_TYPE = 2
export const bannerQuery = () => ({ typeid: HOME_BANNER_TYPE })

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

// the paths as apiUrls has them, from the id groups alone: the first script then carries five ids, not the table
const path = (id: string) => API_PATH_PREFIX + id

/** Each screen's first calls for the query of its address. */
export const FIRST_CALLS: Readonly<Record<string, (query: Query) => FirstCall[]>> = {
  // the banners, and the service cities the tab's city match needs (the store asks for those at start)
  [HOME_ROUTE]: () => [
    [path(systemEndpointIds.advertisingPromotion), bannerQuery()],
    [path(systemEndpointIds.onCity), {}],
  ],
  '/pages/shouye/cookHome/cookHome': (q) => [[path(chefEndpointIds.chefDetail), chefDetailQuery(q.id ?? '')]],
  '/pages/shouye/PackageDetail/PackageDetail': (q) => [[path(setMealEndpointIds.setMealDetail), setMealDetailQuery(q.id ?? '', 'package')]],
  // the first page of the tab the address names, as the list asks for it
  '/pages/my/allorder/allorder': (q) => [[path(orderEndpointIds.orderList), { order_status: tabOfQuery(q.active), page: 1, list_rows: PAGE_SIZE }]],
}

/** The largest picture a screen shows first, found in the answer to one of its first calls: asked for ahead of the screen. */
export interface FirstPicture {
  api: string
  /** The picture's address in that call's answer, else empty. */
  pick(body: unknown): string
}

// the carousel's first banner
const firstThumb = (body: unknown): string => {
  const data: unknown = typeof body === 'object' && body !== null ? (body as { data?: unknown }).data : undefined
  const first: unknown = Array.isArray(data) ? data[0] : undefined
  const thumb: unknown = typeof first === 'object' && first !== null ? (first as { thumb?: unknown }).thumb : undefined
  return typeof thumb === 'string' ? thumb : ''
}

export const FIRST_PICTURES: Readonly<Record<string, FirstPicture>> = {
  [HOME_ROUTE]: { api: path(systemEndpointIds.advertisingPromotion), pick: firstThumb },
}
