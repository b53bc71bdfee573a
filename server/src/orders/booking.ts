// Booking: checking a booking (confirmOrder) and placing it (submitOrder). Prices come from our own records only.
import { createHash, randomInt } from 'node:crypto'
import { addressBook, type AddressRecord, findAddress, MSG_NO_ADDRESS } from './addresses.ts'
import type { Data } from '../platform/database.ts'
import { isDayAppointable, isTimeFree, MSG_DAY_CLOSED, MSG_TIME_TAKEN, type SlotRefusal, takeChefSlot } from '../catalogue/appointments.ts'
import type { Limits } from '../platform/context.ts'
import type { Db } from '../platform/db.ts'
import { ApiError } from '../platform/envelope.ts'
import type { Fields } from '../platform/fields.ts'
import { formatChinaTime, MINUTE } from '../platform/time.ts'

import { ORDER_TYPE } from '../../../contract/status.ts'
import { BOOKING_FIELDS, type BookingField, type FieldRule } from '../../../contract/bookings.ts'

export { ORDER_TYPE }
export const MAX_PEOPLE = 200
export const MAX_REMARK = 500
/** A second identical submission within this time answers the first order. */
export const RESUBMIT_WINDOW_MS = MINUTE
/** Customizations are for the next 15 days, from tomorrow. */
export const CUSTOM_DAYS = 15

const CHINA_OFFSET_MS = 8 * 3600 * 1000
const DAY_MS = 24 * 3600 * 1000
const HOUR_MS = 3600 * 1000
const utcDate = (ms: number): string => new Date(ms).toISOString().slice(0, 10)

type OrderType = (typeof ORDER_TYPE)[keyof typeof ORDER_TYPE]

interface ChefRecord {
  id: number
  city_id: number
  user_nickname: string
  price: string
}

interface SetMealRecord {
  id: number
  chef_id: number
  name: string
  shop_price: string
}

/** A booking that passed every check. */
export interface CheckedBooking {
  orderType: OrderType
  address: AddressRecord
  serviceDate: string
  dinnerTime: string
  people: number
  remark: string
  chef: ChefRecord | null
  setMeal: SetMealRecord | null
  cityId: number
  /** The price per meal from our records; '' for a customization, whose price the staff settle. */
  price: string
  cookArea: string
  isTableware: 0 | 1
  isGoods: 0 | 1
}

/** Midnight of a China date as Unix seconds. */

type IntField = { [F in BookingField]: (typeof BOOKING_FIELDS)[F]['kind'] extends 'int' ? F : never }[BookingField]

/** A field of the booking, read as the contract gives its kind, refused with the contract's name for it. */
function readField(body: Fields, key: IntField): number | null
function readField(body: Fields, key: Exclude<BookingField, IntField>): string
function readField(body: Fields, key: BookingField): number | string | null {
  const rule: FieldRule = BOOKING_FIELDS[key]
  const { kind, label } = rule
  if (kind === 'int') return body.int(key, label)
  return kind === 'lines' ? body.lines(key, label) : body.text(key, label)
}

export function chinaMidnightSeconds(date: string): number {
  return Math.floor((Date.parse(`${date}T00:00:00Z`) - CHINA_OFFSET_MS) / 1000)
}

function readDate(body: Fields): string {
  const date = readField(body, 'service_time')
  if (date === '') throw new ApiError('请选择服务日期')
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date)
  const parsed = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : null
  if (!parsed || parsed.toISOString().slice(0, 10) !== date) throw new ApiError('服务日期格式不正确')
  return date
}

/** Meal times are offered as hours and minutes of the day. */
function readTime(body: Fields): string {
  const time = readField(body, 'dinner_time')
  if (time === '') throw new ApiError('请选择用餐时间')
  const m = /^(\d{1,2}):(\d{2})$/.exec(time)
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) throw new ApiError('用餐时间格式不正确')
  return `${m[1]!.padStart(2, '0')}:${m[2]}`
}

function readPeople(body: Fields): number {
  const people = readField(body, 'people')
  if (people === null) throw new ApiError('请选择用餐人数')
  if (people < 1 || people > MAX_PEOPLE) throw new ApiError(`用餐人数应在1~${MAX_PEOPLE}人之间`)
  return people
}

function readYesNo(body: Fields, key: 'is_tableware' | 'is_goods'): 0 | 1 {
  const { label } = BOOKING_FIELDS[key]
  const v = readField(body, key)
  if (v === null) return 1
  if (v !== 0 && v !== 1) throw new ApiError(`${label}格式不正确`)
  return v
}

/** City names as the region picker gives them ("杭州市") and as we keep them ("杭州"). */
const cityKey = (name: string): string => name.trim().replace(/市$/, '')

function cityIdOfAddress(db: Db, address: AddressRecord): number | null {
  const rows = db.prepare('SELECT id, name FROM cities WHERE is_open = 1').all() as { id: number; name: string }[]
  // municipalities come as province "北京市" and city "市辖区"/"北京市"
  const names = [address.city, address.province].map(cityKey)
  return rows.find((c) => names.includes(cityKey(c.name)))?.id ?? null
}

async function requireOwnAddress(data: Data, userId: number, body: Fields): Promise<AddressRecord> {
  const id = readField(body, 'address_id')
  if (id === null) throw new ApiError('请选择预约地址')
  const address = await findAddress(addressBook(data), userId, id)
  if (!address) throw new ApiError(MSG_NO_ADDRESS)
  return address
}

function findChef(db: Db, id: number): ChefRecord | null {
  return (
    (db.prepare('SELECT id, city_id, user_nickname, price FROM chefs WHERE id = ? AND is_open = 1').get(id) as ChefRecord | undefined) ??
    null
  )
}

function findSetMeal(db: Db, id: number): SetMealRecord | null {
  return (
    (db.prepare('SELECT id, chef_id, name, shop_price FROM set_meals WHERE id = ? AND is_open = 1').get(id) as SetMealRecord | undefined) ??
    null
  )
}

function readOrderType(body: Fields): OrderType {
  const t = readField(body, 'order_type')
  if (t !== 1 && t !== 2 && t !== 3) throw new ApiError('预约类型不正确')
  return t
}

/** The day must be appointable for the chef or set meal; a customization takes any of the next 15 days. */
export function checkDay(db: Db, b: Pick<CheckedBooking, 'orderType' | 'chef' | 'setMeal' | 'serviceDate'>, now: number): void {
  if (b.orderType === ORDER_TYPE.custom) {
    // the phone offers the days from its own tomorrow, so the window allows for every time zone (UTC-12 to UTC+14)
    const first = utcDate(now - 12 * HOUR_MS + DAY_MS)
    const last = utcDate(now + 14 * HOUR_MS + CUSTOM_DAYS * DAY_MS)
    if (b.serviceDate < first || b.serviceDate > last) throw new ApiError('只可预约近15日时间，不含当天')
    return
  }
  // a set meal is cooked by its chef, so it has the chef's days
  if (!b.chef || !isDayAppointable(db, b.chef.id, b.serviceDate, now)) throw new ApiError(MSG_DAY_CLOSED)
}

/** A chef's day may hold several bookings, but never two at overlapping meal times. */
export function checkTime(db: Db, b: Pick<CheckedBooking, 'chef' | 'serviceDate' | 'dinnerTime'>): void {
  if (b.chef && !isTimeFree(db, b.chef.id, b.serviceDate, b.dinnerTime)) throw new ApiError(MSG_TIME_TAKEN)
}

/** A customer's booking refused by its chef's day, in the booking form's words. */
export const CUSTOMER_SLOT_MESSAGES: Readonly<Record<SlotRefusal, string>> = {
  closed: MSG_DAY_CLOSED,
  full: MSG_DAY_CLOSED,
  time: MSG_TIME_TAKEN,
}

/** Checks a booking as confirmOrder and submitOrder both do; the first failure is the answer. */
export async function checkBooking(
  db: Db,
  data: Data,
  userId: number,
  body: Fields,
  now: number,
  opts: { dayCheck?: boolean } = {},
): Promise<CheckedBooking> {
  const orderType = readOrderType(body)
  let chef: ChefRecord | null = null
  let setMeal: SetMealRecord | null = null
  if (orderType === ORDER_TYPE.chef) {
    const id = readField(body, 'driver_id')
    if (id === null) throw new ApiError('请选择厨师')
    chef = findChef(db, id)
    if (!chef) throw new ApiError('厨师不存在')
  } else if (orderType === ORDER_TYPE.setMeal) {
    const id = readField(body, 'service_id')
    if (id === null) throw new ApiError('请选择套餐')
    setMeal = findSetMeal(db, id)
    chef = setMeal && findChef(db, setMeal.chef_id)
    if (!setMeal || !chef) throw new ApiError('套餐不存在')
  }

  const address = await requireOwnAddress(data, userId, body)
  const addressCityId = cityIdOfAddress(db, address)
  if (chef && addressCityId !== chef.city_id) {
    throw new ApiError(orderType === ORDER_TYPE.chef ? '该厨师暂不服务该地址所在城市' : '该套餐暂不服务该地址所在城市')
  }
  if (addressCityId === null) throw new ApiError('该地址所在城市暂未开通服务')

  const serviceDate = readDate(body)
  const checked = { orderType, chef, setMeal, serviceDate }
  if (opts.dayCheck !== false) checkDay(db, checked, now)
  const dinnerTime = readTime(body)
  if (opts.dayCheck !== false) checkTime(db, { chef, serviceDate, dinnerTime })
  const people = readPeople(body)

  let cookArea = ''
  let isTableware: 0 | 1 = 0
  let isGoods: 0 | 1 = 0
  if (orderType === ORDER_TYPE.custom) {
    cookArea = readField(body, 'cook_area')
    if (cookArea === '') throw new ApiError('请完善用餐场景')
    if (!db.prepare('SELECT 1 FROM service_scenes WHERE name = ?').get(cookArea)) throw new ApiError('会餐场景不存在')
    isTableware = readYesNo(body, 'is_tableware')
    isGoods = readYesNo(body, 'is_goods')
  }

  const remark = readField(body, 'remark')
  if (remark === '') throw new ApiError(orderType === ORDER_TYPE.custom ? '请输入其他备注' : '请输入备注信息')
  if ([...remark].length > MAX_REMARK) throw new ApiError(`备注不能超过${MAX_REMARK}个字`)

  // the client's order_money is never read: the price is ours
  const price = orderType === ORDER_TYPE.chef ? chef!.price : orderType === ORDER_TYPE.setMeal ? setMeal!.shop_price : ''
  return {
    orderType,
    address,
    serviceDate,
    dinnerTime,
    people,
    remark,
    chef,
    setMeal,
    cityId: chef?.city_id ?? addressCityId,
    price,
    cookArea,
    isTableware,
    isGoods,
  }
}

/** The `confirmOrder` answer: the address and the booking as accepted, with our price. */
export function showInfo(b: CheckedBooking) {
  const { address_id, name, sex, mobile, province, city, district, address } = b.address
  return {
    address_info: { address_id, name, sex, mobile, province, city, district, address },
    param: {
      order_type: b.orderType,
      address_id,
      service_time: b.serviceDate,
      dinner_time: b.dinnerTime,
      people: b.people,
      remark: b.remark,
      order_money: b.price,
      ...(b.chef && b.orderType === ORDER_TYPE.chef ? { driver_id: b.chef.id } : {}),
      ...(b.setMeal ? { service_id: b.setMeal.id } : {}),
      ...(b.orderType === ORDER_TYPE.custom ? { cook_area: b.cookArea, is_tableware: b.isTableware, is_goods: b.isGoods } : {}),
    },
    chef: b.chef ? { id: b.chef.id, user_nickname: b.chef.user_nickname } : null,
    set_meal: b.setMeal ? { id: b.setMeal.id, service_name: b.setMeal.name } : null,
  }
}

/** What makes two submissions the same booking. */
function bookingKey(b: CheckedBooking): string {
  const parts = [
    b.orderType,
    b.chef?.id ?? '',
    b.setMeal?.id ?? '',
    b.address.address_id,
    b.serviceDate,
    b.dinnerTime,
    b.people,
    b.remark,
    b.cookArea,
    b.isTableware,
    b.isGoods,
  ]
  return createHash('sha256').update(JSON.stringify(parts)).digest('hex')
}

/** A new order number: the China time to the second and six random digits, unused so far. */
export function newOrderSn(db: Db, now: number): string {
  const stamp = formatChinaTime(now).replace(/\D/g, '')
  const exists = db.prepare('SELECT 1 FROM orders WHERE order_sn = ?')
  for (;;) {
    const sn = `${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
    if (!exists.get(sn)) return sn
  }
}

/**
 * Places a booking checked without its day in status -1 ("已提交"), in one transaction;
 * an identical one placed within a minute is answered instead.
 */
export function placeOrder(
  db: Db,
  userId: number,
  b: CheckedBooking,
  now: number,
  limits: Pick<Limits, 'bookingsPerHour' | 'bookingsPerDay'>,
): { order_sn: string } {
  const key = bookingKey(b)
  return db.transaction(() => {
    const earlier = db
      .prepare('SELECT order_sn FROM orders WHERE user_id = ? AND booking_key = ? AND created_at > ? ORDER BY id DESC LIMIT 1')
      .get(userId, key, now - RESUBMIT_WINDOW_MS) as { order_sn: string } | undefined
    if (earlier) return { order_sn: earlier.order_sn }
    // every booking is a call of the staff (and may hold a chef's day), so one account cannot flood them
    const count = db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND created_at > ?')
    if ((count.get(userId, now - HOUR_MS) as { n: number }).n >= limits.bookingsPerHour)
      throw new ApiError('预约提交过于频繁，请1小时后再试')
    if ((count.get(userId, now - DAY_MS) as { n: number }).n >= limits.bookingsPerDay)
      throw new ApiError('24小时内预约次数已达上限，请稍后再试')
    // checked here, after the repeat test: the first order may have used up the day or taken the time
    checkDay(db, b, now)
    // takes one of the day's bookings; a full day is no longer offered
    if (b.chef) takeChefSlot(db, b.chef.id, b.serviceDate, b.dinnerTime, CUSTOMER_SLOT_MESSAGES)

    const sn = newOrderSn(db, now)
    const a = b.address
    db.prepare(
      `INSERT INTO orders (order_sn, user_id, order_type, order_status, chef_id, set_meal_id, city_id, address_id, service_time, service_date,
         dinner_time, people, remark, cook_area, is_tableware, is_goods, name, sex, mobile, province, city, district, address,
         order_money, payable_money, booking_key, create_time, created_at, day_taken)
       VALUES (?, ?, ?, -1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      sn,
      userId,
      b.orderType,
      b.chef?.id ?? null,
      b.setMeal?.id ?? null,
      b.cityId,
      a.address_id,
      chinaMidnightSeconds(b.serviceDate),
      b.serviceDate,
      b.dinnerTime,
      b.people,
      b.remark,
      b.cookArea,
      b.isTableware,
      b.isGoods,
      a.name,
      a.sex,
      a.mobile,
      a.province,
      a.city,
      a.district,
      a.address,
      b.price,
      b.price === '' ? '0.00' : b.price,
      key,
      formatChinaTime(now),
      now,
      b.chef ? 1 : 0,
    )
    return { order_sn: sn }
  })()
}
