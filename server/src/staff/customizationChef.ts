// A customization is booked without a chef: the staff choose one of the order's city when they settle its price, and
// may put another on it later. A chef chosen here takes the meal time exactly as a customer's booking does.
import { slotRefusal, type SlotRefusal, takeChefSlot } from '../catalogue/appointments.ts'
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

/** The staff are told which chef cannot take the order and why. */
const staffSlotMessages = (name: string): Readonly<Record<SlotRefusal, string>> => ({
  closed: `厨师${name}当日休息，请选择其他厨师`,
  full: `厨师${name}当日预约已满，请选择其他厨师`,
  time: `厨师${name}在该用餐时间前后3小时内已有预约，请选择其他厨师`,
})

/** The chefs the console offers for an order: its city's open chefs who can take its day and meal time, for a customization only. */
export function chefChoices(db: Db, order: OrderRow): StaffChoice[] {
  if (!needsChef(order)) return []
  const date = order.service_date
  if (date === '') return []
  return chefsOfCity(db, order.city_id)
    .filter((c) => c.id !== order.chef_id && slotRefusal(db, c.id, date, order.dinner_time) === null)
    .map((c) => ({ value: String(c.id), label: `${c.user_nickname}（${c.mobile}）` }))
}

/** The chef chosen for a customization: one of its city's open chefs, or a refusal. */
export function chosenChef(db: Db, order: OrderRow, input: string | undefined): CityChef {
  const text = (input ?? '').trim()
  if (text === '') throw new ApiError('请为定制订单选择厨师')
  const chef = /^\d{1,9}$/.test(text) ? chefsOfCity(db, order.city_id).find((c) => c.id === Number(text)) : undefined
  if (!chef) throw new ApiError('请选择该订单所在城市的厨师')
  return chef
}

/**
 * Takes the chosen chef's day and meal time for a customization, or refuses with the reason. Call it inside the
 * transaction that records the chef on the order, so a refused or failed change takes nothing.
 */
export function assignChef(db: Db, order: OrderRow, input: string | undefined): CityChef {
  const chef = chosenChef(db, order, input)
  if (chef.id === order.chef_id) throw new ApiError(`该订单已由厨师${chef.user_nickname}服务`)
  const date = order.service_date
  if (date === '') throw new ApiError('该订单没有服务日期')
  takeChefSlot(db, chef.id, date, order.dinner_time, staffSlotMessages(chef.user_nickname))
  return chef
}
