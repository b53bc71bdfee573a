// What the order screens receive (list and detail records) and the customer's review of a finished order.
import type { SetMealRow as SetMealTableRow } from '../catalogue/chefs.ts'
import { type AppContext, assetUrl } from '../platform/context.ts'
import { ApiError } from '../platform/envelope.ts'
import type { Fields } from '../platform/fields.ts'
import { ORDER_STATUS, type OrderRow, ownOrder, serviceDay } from './orders.ts'

export const REVIEW_TEXT_MAX = 240
export const REVIEW_PICTURES_MAX = 9

/**
 * Shared by listRecord and detailRecord, so a field added or renamed here changes both answers.
 */
const common = (o: OrderRow) => ({
  id: o.id,
  order_sn: o.order_sn,
  order_type: o.order_type,
  order_status: o.order_status,
  is_evaluate: o.is_evaluate,
  dinner_time: o.dinner_time,
  real_money: o.real_money,
  payable_money: o.payable_money,
  create_time: o.create_time,
})

/** The booking keeps the service day as "YYYY-MM-DD" (China time); older rows only as Unix seconds. */
function serviceDate(o: OrderRow): string {
  // The cast lets the column be read as possibly absent. A null, an empty string or any other
  // shape falls back to service_time; the pattern tests digits and dashes only, not whether the
  // date exists.
  const day = (o as OrderRow & { service_date?: string }).service_date
  return typeof day === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(day) ? day : serviceDay(o.service_time)
}

/** The service day as "YYYY年MM月DD日": a calendar day of the service city, the same on a phone in any zone. */
function serviceDayText(o: OrderRow): string {
  // Cuts the text by position without building a Date, so no time zone can shift the day:
  // "2025-03-09" becomes "2025年03月09日". An empty day stays empty.
  const day = serviceDate(o)
  return day === '' ? '' : `${day.slice(0, 4)}年${day.slice(5, 7)}月${day.slice(8, 10)}日`
}

/**
 * Here service_time is the dashed date, while detailRecord sends the 年月日 text under the same key.
 */
export function listRecord(o: OrderRow) {
  return { ...common(o), service_time: serviceDate(o), name: o.name, sex: o.sex, mobile: o.mobile }
}

interface ChefRow {
  id: number
  head_img: string
  user_nickname: string
  real_auth: number
  healt_auth: number
  user_level: number
  cuisine: string
  mobile: string
}

type SetMealRow = Pick<SetMealTableRow, 'id' | 'chef_id' | 'name' | 'info' | 'people' | 'number' | 'shop_price' | 'cover_img'>

/**
 * Unlike the lookup used for booking, this one does not ask for is_open, so an order still shows
 * its chef after the chef is closed to new bookings. setMealOf does the same for set meals.
 */
function chefOf(app: AppContext, id: number | null): ChefRow | null {
  if (id === null) return null
  return (
    (app.db
      .prepare('SELECT id, head_img, user_nickname, real_auth, healt_auth, user_level, cuisine, mobile FROM chefs WHERE id = ?')
      .get(id) as ChefRow | undefined) ?? null
  )
}

function setMealOf(app: AppContext, id: number | null): SetMealRow | null {
  if (id === null) return null
  return (
    (app.db.prepare('SELECT id, chef_id, name, info, people, number, shop_price, cover_img FROM set_meals WHERE id = ?').get(id) as
      SetMealRow | undefined) ?? null
  )
}

/** The chef who serves an order: booked directly, or the set meal's own. */
export function chefIdOf(app: AppContext, o: OrderRow): number | null {
  // The chef stored on the order wins; the set meal is looked up only when that is null. The
  // result is null when neither gives a chef, as for a newly placed customization.
  return o.chef_id ?? setMealOf(app, o.set_meal_id)?.chef_id ?? null
}

/**
 * A newly placed order has status -1, which is not listed, so its detail carries an empty
 * driver_mobile. A new status must be added here before it reveals the number.
 */
const PAID_STATUSES: readonly number[] = [1, 2, 3, 4, 5, 6, 7]

/**
 * A missing chef or set meal is sent as an empty object, not null, and an unset pay_time as 0. The
 * number stored on the order is preferred to the chef's current one.
 */
export function detailRecord(app: AppContext, o: OrderRow) {
  const chef = chefOf(app, chefIdOf(app, o))
  const meal = o.order_type === 2 ? setMealOf(app, o.set_meal_id) : null
  return {
    ...common(o),
    service_time: serviceDayText(o),
    people: o.people,
    remark: o.remark,
    cook_area: o.cook_area,
    is_tableware: o.is_tableware,
    is_goods: o.is_goods,
    pay_time: o.pay_time ?? 0,
    pay_type: o.pay_type,
    // the chef's number is given only once the order is paid for
    driver_mobile: PAID_STATUSES.includes(o.order_status) ? o.driver_mobile || chef?.mobile || '' : '',
    cancle_time: o.cancle_time,
    cancel_reason: o.cancel_reason,
    order_address: {
      province: o.province,
      city: o.city,
      district: o.district,
      address: o.address,
      name: o.name,
      sex: o.sex,
      mobile: o.mobile,
    },
    drive: chef
      ? {
          id: chef.id,
          head_img: assetUrl(app.settings, chef.head_img),
          user_nickname: chef.user_nickname,
          real_auth: chef.real_auth,
          healt_auth: chef.healt_auth,
          user_level: chef.user_level,
          cuisine: chef.cuisine,
        }
      : {},
    order_info: meal
      ? {
          id: meal.id,
          cover_img: assetUrl(app.settings, meal.cover_img.split(',')[0] ?? ''),
          service_name: meal.name,
          service_info: meal.info,
          people: meal.people,
          number: meal.number,
          shop_price: meal.shop_price,
        }
      : {},
  }
}

/** Review pictures must be the caller's own uploads on this object store. */
export function ownPictures(app: AppContext, userId: number, thumb: string): string[] {
  // Without this return, splitting an empty text would give one empty entry, which the loop would
  // refuse, so a review without pictures could not be sent.
  if (thumb === '') return []
  const urls = thumb.split(',').map((s) => s.trim())
  if (urls.length > REVIEW_PICTURES_MAX) throw new ApiError(`最多上传${REVIEW_PICTURES_MAX}张图片`)
  const prefix = `${app.settings.publicUrl}/oss/`
  const exists = app.db.prepare('SELECT 1 FROM oss_objects WHERE key = ?')
  for (const url of urls) {
    const key = url.startsWith(prefix) ? url.slice(prefix.length) : null
    // For user 7 the key must start with "user/7/"; the closing slash keeps "user/71/" from
    // matching. The null test must stay first, since the later tests use the key, and the database
    // is asked only once the others pass.
    if (key === null || !key.startsWith(`user/${userId}/`) || key.includes('..') || !exists.get(key)) {
      throw new ApiError('图片地址无效，请重新上传')
    }
  }
  // Compared after trimming, so "a, a" counts as a repeat.
  if (new Set(urls).size !== urls.length) throw new ApiError('图片重复，请重新选择')
  return urls
}

/**
 * Checks the input first, then the order's state, and writes last. A failure at any step leaves no
 * review behind and the order unmarked.
 */
export function evaluateOrder(app: AppContext, userId: number, body: Fields, now: number): void {
  const orderSn = body.text('order_sn', '订单号')
  const star = body.int('driver_star', '星级')
  if (star === null || star < 1 || star > 5) throw new ApiError('请选择星级')
  const content = body.lines('content', '评价内容')
  // Spreading counts code points, so an emoji outside the basic plane counts as one character
  // where length would give two.
  if ([...content].length > REVIEW_TEXT_MAX) throw new ApiError(`评价内容最多${REVIEW_TEXT_MAX}字`)
  const type = body.int('type', '匿名设置') ?? 0
  if (type !== 0 && type !== 1) throw new ApiError('匿名设置格式不正确')
  const pictures = ownPictures(app, userId, body.text('thumb', '图片'))

  const order = ownOrder(app.db, userId, orderSn)
  if (order.order_status !== ORDER_STATUS.completed && order.order_status !== ORDER_STATUS.completedOld) {
    throw new ApiError('订单完成后才能评价')
  }
  if (order.is_evaluate === 1) throw new ApiError('该订单已评价')
  const chefId = chefIdOf(app, order)
  if (chefId === null) throw new ApiError('该订单没有可评价的厨师')

  // The mark and the review are written together: an error from either statement rolls both back,
  // so an order is not left marked without its review.
  app.db.transaction(() => {
    // The is_evaluate = 0 condition decides who may write the review, whatever the earlier read
    // showed. If the order was marked in the meantime, no row changes and the throw below stops a
    // second review.
    const res = app.db.prepare('UPDATE orders SET is_evaluate = 1 WHERE id = ? AND is_evaluate = 0 AND user_id = ?').run(order.id, userId)
    if (res.changes !== 1) throw new ApiError('该订单已评价')
    app.db
      .prepare(
        'INSERT INTO reviews (chef_id, user_id, order_id, driver_star, content, pictures, is_anonymous, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(chefId, userId, order.id, star, content, JSON.stringify(pictures), type, now)
  })()
}
