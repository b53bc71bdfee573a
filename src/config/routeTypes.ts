// The query each screen reads: opening a screen and reading its query are checked by the compiler.
import type * as routes from './routes'

/** The query keys each screen reads; a key marked `?` may be left out. Screens not listed take no query. */
export interface RouteQueries {
  [routes.chefHome]: { id: string }
  [routes.fans]: { id: string }
  [routes.contactChef]: { id?: string }
  [routes.setMealDetail]: { id: string; cookId?: string }
  [routes.menuDetail]: { id: string; cookId?: string }
  [routes.bookingForm]: { type: '1' | '2' }
  [routes.addressChoice]: { back?: '1' }
  [routes.confirmOrder]: { custom?: '1' }
  [routes.orderSuccess]: { id: string }
  [routes.paySuccess]: { isBack?: '1' }
  [routes.orderList]: { active?: string }
  [routes.orderDetail]: { id: string }
  [routes.evaluate]: { order_sn: string }
  [routes.evaluateList]: { driver_id: string }
  [routes.messageDetail]: { detail_id: string }
  [routes.addressEditor]: { showDel?: '1'; id?: string }
  [routes.passwordNew]: { code: string }
  [routes.cancellationResult]: { type: '1' | '2'; cause?: string }
  [routes.imageCropping]: { rectHeight?: string; rectWidth?: string; fileType?: string; myImgUrl: string }
  [routes.cityPicker]: { city?: string }
  [routes.videoPlayer]: { src: string }
  [routes.bannerDetail]: { webSrc?: string }
  [routes.shareRegister]: { referrerPhone?: string; invite_code?: string }
}

export type RouteName = keyof typeof routes

/** The query a route takes when it is opened: its keys, numbers written as text. */
export type QueryOf<R extends string> = R extends keyof RouteQueries ? RouteQueries[R] : Record<never, string>

/** The query a screen reads: the same keys, each possibly missing (an address typed by hand). */
export type ScreenQuery<R extends string> = [R] extends [never]
  ? Readonly<Record<never, string>>
  : Readonly<Partial<Record<keyof QueryOf<R>, string>>>
