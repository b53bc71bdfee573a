// A customization is booked without a chef: the staff choose one of the order's city when they settle its price.
import type { Db } from '../platform/db.ts'
import { ApiError } from '../platform/envelope.ts'
import type { OrderRow } from '../orders/orders.ts'

export const CUSTOMIZATION_ORDER_TYPE = 3

export interface StaffChoice {
  value: string
  label: string
}

interface CityChef {
  id: number
  user_nickname: string
  mobile: string
}

function chefsOfCity(db: Db, cityId: number | null): CityChef[] {
  if (cityId === null) return []
  return db
    .prepare('SELECT id, user_nickname, mobile FROM chefs WHERE city_id = ? AND is_open = 1 ORDER BY sort, id')
    .all(cityId) as CityChef[]
}

export const needsChef = (order: Pick<OrderRow, 'order_type'>): boolean => order.order_type === CUSTOMIZATION_ORDER_TYPE

/** The chefs the console offers for an order: the open chefs of its city, for a customization only. */
export function chefChoices(db: Db, order: OrderRow): StaffChoice[] {
  if (!needsChef(order)) return []
  return chefsOfCity(db, order.city_id).map((c) => ({ value: String(c.id), label: `${c.user_nickname}（${c.mobile}）` }))
}

/** The chef chosen for a customization: one of its city's open chefs, or a refusal. */
export function chosenChef(db: Db, order: OrderRow, input: string | undefined): CityChef {
  const text = (input ?? '').trim()
  if (text === '') throw new ApiError('请为定制订单选择厨师')
  const chef = /^\d{1,9}$/.test(text) ? chefsOfCity(db, order.city_id).find((c) => c.id === Number(text)) : undefined
  if (!chef) throw new ApiError('请选择该订单所在城市的厨师')
  return chef
}
