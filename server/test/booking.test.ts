// @vitest-environment node
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AddressRecord } from '../src/orders/addresses.ts'
import { appointableDays } from '../src/catalogue/appointments.ts'
import type { Db } from '../src/platform/db.ts'
import { startServer, type TestServer } from './helpers.ts'

/**
 * Exercises booking through the app's API: confirmOrder checks and prices a request, and
 * submitOrder stores it as an order in status -1. Each test gets a server started for it, a
 * signed-in user and an address of that user, kept in the shared variables below and refilled
 * before every test. Requests mostly go through s.call, while set-up and checks also reach
 * straight into the server's database, to fix a chef's capacity for a day or to read the stored
 * orders. Time comes from s.clock, which a test moves forward by hand.
 */
let s: TestServer
let token: string
let userId: number
let hangzhou: AddressRecord

const HANGZHOU = {
  name: '王小禾',
  sex: 1,
  mobile: '13900001111',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  address: '文三路100号',
}

beforeEach(async () => {
  s = await startServer()
  const user = await s.signIn('13800138000')
  token = user.user_token
  userId = user.id
  // Creating an address needs the token, so sign-in comes first. The answer is kept because the
  // bookings need the address_id that the server gave out.
  hangzhou = (await s.call<AddressRecord>('cAdInfo', HANGZHOU, token)).data
})
afterEach(async () => {
  await s.app.close()
})

/**
 * A function and not a constant, because s is replaced before each test and once in the middle of
 * the full disk test; a stored handle would belong to a closed server.
 */
const db = () => s.app.heqi.db
/**
 * Gives the first row, or undefined when none matches; the cast to T hides that second case from
 * the compiler.
 */
const one = <T>(sql: string, ...args: unknown[]) =>
  db()
    .prepare(sql)
    .get(...args) as T

/** A chef of the address's city with an open day, and that day. */
function chefAndDay(cityId = 1): { chefId: number; price: string; date: string } {
  const chefs = db().prepare('SELECT id, price FROM chefs WHERE city_id = ? AND is_open = 1 ORDER BY id').all(cityId) as {
    id: number
    price: string
  }[]
  // Chefs are tried in id order, so repeated calls pick the same chef and day until that day fills
  // up. is_check 1 marks a day that can still be booked.
  for (const c of chefs) {
    const day = appointableDays(db(), c.id, s.clock.now).find((d) => d.is_check === 1)
    if (day) return { chefId: c.id, price: c.price, date: day.date }
  }
  throw new Error('no open chef day')
}

/**
 * Looks for an open day on every call, so a body built after the day is full would name another
 * day or chef. Tests that fill a day therefore build their body first. The overrides are spread
 * last and win over the defaults, and order_money is deliberately a wrong price.
 */
function chefBooking(over: Record<string, unknown> = {}) {
  const { chefId, date } = chefAndDay()
  return {
    order_type: '1',
    driver_id: chefId,
    address_id: hangzhou.address_id,
    service_time: date,
    dinner_time: '18:00',
    people: 4,
    remark: '少辣',
    order_money: '0.01',
    ...over,
  }
}

/**
 * Reads the table afresh on each call, in id order, so the list follows the order of placing. Only
 * the user signed in by the set-up is covered, not a second user made inside a test.
 */
const orders = () => db().prepare('SELECT * FROM orders WHERE user_id = ? ORDER BY id').all(userId) as Record<string, unknown>[]

describe('confirmOrder', () => {
  it('answers the address and the booking with the server’s price, whatever the client sent', async () => {
    const { chefId, price } = chefAndDay()
    const res = await s.call<{ address_info: Record<string, unknown>; param: Record<string, unknown> }>(
      'confirmOrder',
      chefBooking(),
      token,
    )
    expect(res.code, res.msg).toBe(1)
    expect(res.data.address_info).toMatchObject({
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      address: '文三路100号',
      name: '王小禾',
      sex: 1,
    })
    expect(res.data.param).toMatchObject({
      order_type: 1,
      driver_id: chefId,
      dinner_time: '18:00',
      people: 4,
      remark: '少辣',
      order_money: price,
    })
    // Without this the price check above would prove nothing if the chef really cost 0.01.
    expect(price).not.toBe('0.01')
    // Confirming only checks and prices; it must not leave an order behind.
    expect(orders()).toEqual([])
  })

  it('refuses another user’s address as not found', async () => {
    const other = await s.signIn('13800138009')
    const theirs = (await s.call<AddressRecord>('cAdInfo', HANGZHOU, other.user_token)).data
    // The address exists but belongs to another user. The answer is the same as for the unknown id
    // 99999 in the table below, so a caller can't tell the two cases apart.
    for (const name of ['confirmOrder', 'submitOrder'] as const) {
      expect(await s.call(name, chefBooking({ address_id: theirs.address_id }), token)).toEqual({ code: 0, msg: '地址不存在', data: null })
    }
    expect(orders()).toEqual([])
  })

  it('refuses a day that cannot be booked with a clear message', async () => {
    const { chefId } = chefAndDay()
    const closed = appointableDays(db(), chefId, s.clock.now).find((d) => d.is_check === 0 && d !== undefined)!
    for (const date of [closed.date, '2025-03-01', '2026-01-01']) {
      const res = await s.call('confirmOrder', chefBooking({ service_time: date }), token)
      expect(res, date).toEqual({ code: 0, msg: '该日期不可预约，请选择其他时间', data: null })
    }
    // submitOrder has to refuse the day on its own account, since nothing makes a client call
    // confirmOrder first.
    expect((await s.call('submitOrder', chefBooking({ service_time: closed.date }), token)).msg).toBe('该日期不可预约，请选择其他时间')
  })

  // Each row spoils one field of a valid booking, so the message can only come from that field. A
  // value of the wrong form and one out of range have different messages: 2.5 people is a format
  // error, 201 people breaks the range of 1 to 200.
  it.each<[Record<string, unknown>, string]>([
    [{ order_type: '4' }, '预约类型不正确'],
    [{ driver_id: '' }, '请选择厨师'],
    [{ driver_id: 99999 }, '厨师不存在'],
    [{ address_id: '' }, '请选择预约地址'],
    [{ address_id: 99999 }, '地址不存在'],
    [{ service_time: '' }, '请选择服务日期'],
    [{ service_time: '2025-02-30' }, '服务日期格式不正确'],
    [{ dinner_time: '' }, '请选择用餐时间'],
    [{ dinner_time: '25:00' }, '用餐时间格式不正确'],
    [{ dinner_time: '18:0' }, '用餐时间格式不正确'],
    [{ people: 0 }, '用餐人数应在1~200人之间'],
    [{ people: 201 }, '用餐人数应在1~200人之间'],
    [{ people: '2.5' }, '用餐人数格式不正确'],
    [{ remark: '' }, '请输入备注信息'],
    [{ remark: 'x'.repeat(501) }, '备注不能超过500个字'],
  ])('refuses %j', async (over, msg) => {
    expect(await s.call('confirmOrder', chefBooking(over), token)).toEqual({ code: 0, msg, data: null })
  })

  // A null message means the booking is accepted. Hours run from 0 to 23 and may have one digit,
  // as in 0:05; minutes stop at 59, so 18:59 passes and 18:60 does not.
  it.each<[Record<string, unknown>, string | null]>([
    [{ people: 1 }, null],
    [{ people: 200 }, null],
    [{ dinner_time: '18:75' }, '用餐时间格式不正确'],
    [{ dinner_time: '18:60' }, '用餐时间格式不正确'],
    [{ dinner_time: '18:59' }, null],
    [{ dinner_time: '23:00' }, null],
    [{ dinner_time: '23:59' }, null],
    [{ dinner_time: '24:00' }, '用餐时间格式不正确'],
    [{ dinner_time: '0:05' }, null],
  ])('at the edge, %j is %s', async (over, msg) => {
    const res = await s.call('confirmOrder', chefBooking(over), token)
    if (msg) expect(res).toEqual({ code: 0, msg, data: null })
    else expect(res.code, res.msg).toBe(1)
  })

  it('refuses a chef of another city', async () => {
    const shanghai = (
      await s.call<AddressRecord>('cAdInfo', { ...HANGZHOU, province: '上海市', city: '上海市', district: '徐汇区' }, token)
    ).data
    expect((await s.call('confirmOrder', chefBooking({ address_id: shanghai.address_id }), token)).msg).toBe('该厨师暂不服务该地址所在城市')
  })

  it('prices a set meal from its own record and books its chef’s day', async () => {
    const meal = one<{ id: number; chef_id: number; shop_price: string }>(
      `SELECT m.id, m.chef_id, m.shop_price FROM set_meals m JOIN chefs c ON c.id = m.chef_id WHERE c.city_id = 1 AND m.is_open = 1 ORDER BY m.id LIMIT 1`,
    )
    // The day must be open for the meal's own chef, because the body below names only the meal and
    // the server finds the chef from it.
    const day = appointableDays(db(), meal.chef_id, s.clock.now).find((d) => d.is_check === 1)!
    const body = {
      order_type: 2,
      service_id: meal.id,
      address_id: hangzhou.address_id,
      service_time: day.date,
      dinner_time: '12:30',
      people: 2,
      remark: '无',
      order_money: '1',
    }
    const confirmed = await s.call<{ param: Record<string, unknown> }>('confirmOrder', body, token)
    expect(confirmed.data.param).toMatchObject({ order_type: 2, service_id: meal.id, order_money: meal.shop_price })
    // The wrong price goes in as a string when confirming and as a number here; both times the
    // meal's shop_price has to win.
    const placed = await s.call<{ order_sn: string }>('submitOrder', { ...body, order_money: 1 }, token)
    expect(placed.code, placed.msg).toBe(1)
    expect(orders()[0]).toMatchObject({
      order_type: 2,
      set_meal_id: meal.id,
      chef_id: meal.chef_id,
      payable_money: meal.shop_price,
      order_status: -1,
    })
  })
})

describe('submitOrder', () => {
  it('places the order in status -1 with the full booking, the time and the server’s price', async () => {
    const { chefId, price, date } = chefAndDay()
    // Moves the clock off its starting value, so that created_at below shows the time of
    // submission and not the time the server started.
    s.clock.advance(5000)
    const res = await s.call<{ order_sn: string }>('submitOrder', { ...chefBooking(), order_money: 0.01 }, token)
    expect(res.code, res.msg).toBe(1)
    expect(res.data.order_sn).toMatch(/^\d{20}$/)
    const [order] = orders()
    // The row holds the contact and address fields themselves as well as address_id, so both are
    // checked here.
    expect(order).toMatchObject({
      order_sn: res.data.order_sn,
      order_type: 1,
      order_status: -1,
      chef_id: chefId,
      city_id: 1,
      address_id: hangzhou.address_id,
      service_date: date,
      dinner_time: '18:00',
      people: 4,
      remark: '少辣',
      name: '王小禾',
      mobile: '13900001111',
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      address: '文三路100号',
      payable_money: price,
      order_money: price,
      real_money: '0.00',
      created_at: s.clock.now,
    })
    expect(order!.create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // service_time is stored in seconds. Adding eight hours before cutting the date out of the UTC
    // string gives the calendar day in China, which must be the day that was booked.
    expect(new Date(Number(order!.service_time) * 1000 + 8 * 3600e3).toISOString().slice(0, 10)).toBe(date)
  })

  it('a second identical submission within a minute answers the first order; later it is a new order', async () => {
    const body = chefBooking()
    const { chefId, date } = chefAndDay()
    // Room for three keeps capacity out of the way. The meal times used here, 08:00, 12:00 and
    // 18:00, are at least four hours apart, so they don't block one another either.
    db().prepare('UPDATE chef_days SET capacity = 3, booked = 0, held = 0, closed = 0 WHERE chef_id = ? AND date = ?').run(chefId, date)
    const first = await s.call<{ order_sn: string }>('submitOrder', body, token)
    s.clock.advance(30_000)
    const again = await s.call<{ order_sn: string }>('submitOrder', body, token)
    expect(again.data.order_sn).toBe(first.data.order_sn)
    expect(orders()).toHaveLength(1)
    // Still inside the minute, but with other people and another meal time, so it has to count as
    // a booking of its own and not as a repeat.
    const different = await s.call<{ order_sn: string }>('submitOrder', { ...body, people: 5, dinner_time: '12:00' }, token)
    expect(different.data.order_sn).not.toBe(first.data.order_sn)
    s.clock.advance(61_000)
    const later = await s.call<{ order_sn: string }>('submitOrder', { ...body, dinner_time: '08:00' }, token)
    expect(later.data.order_sn).not.toBe(first.data.order_sn)
    expect(orders()).toHaveLength(3)
  })

  it('booking another chef with the same details right after is a booking of that chef', async () => {
    const chefs = db().prepare('SELECT id FROM chefs WHERE city_id = 1 AND is_open = 1 ORDER BY id LIMIT 2').all() as { id: number }[]
    const { date } = chefAndDay()
    // Both chefs get an open day on the same date, whether or not they had a row for it. The two
    // requests then differ in driver_id alone, which shows that the chef is part of what makes a
    // submission a repeat.
    for (const c of chefs)
      db()
        .prepare('INSERT OR REPLACE INTO chef_days (chef_id, date, capacity, booked, held, closed) VALUES (?, ?, 2, 0, 0, 0)')
        .run(c.id, date)
    const body = { ...chefBooking(), service_time: date }
    const [a, b] = chefs.map((c) => c.id)
    const first = await s.call<{ order_sn: string }>('submitOrder', { ...body, driver_id: a }, token)
    const second = await s.call<{ order_sn: string }>('submitOrder', { ...body, driver_id: b }, token)
    expect(second.data.order_sn).not.toBe(first.data.order_sn)
    expect(orders().map((o) => o.chef_id)).toEqual([a, b])
  })

  it('a repeat of the order that used up the day still answers that order', async () => {
    const body = chefBooking()
    const { chefId, date } = chefAndDay()
    db().prepare('UPDATE chef_days SET capacity = 1, booked = 0, held = 0, closed = 0 WHERE chef_id = ? AND date = ?').run(chefId, date)
    // With capacity 1 the first order fills the day, so the second request would be turned away if
    // the day were checked before looking for a repeat. Both must answer the same order number.
    const [a, b] = await Promise.all([
      s.call<{ order_sn: string }>('submitOrder', body, token),
      s.call<{ order_sn: string }>('submitOrder', body, token),
    ])
    expect(b.data.order_sn).toBe(a.data.order_sn)
    expect(orders()).toHaveLength(1)
  })

  it('uses up the day when the chef’s capacity is reached', async () => {
    const { chefId, date } = chefAndDay()
    const base = chefBooking()
    db().prepare('UPDATE chef_days SET capacity = 2, booked = 0, held = 0, closed = 0 WHERE chef_id = ? AND date = ?').run(chefId, date)
    expect((await s.call('submitOrder', base, token)).code).toBe(1)
    // Asks through the API, so the test sees the day as a client would: still open after one of
    // two bookings, closed after the second.
    const dayOf = async () =>
      (await s.call<{ date: string; is_check: number }[]>('notAppointTimeList', { type: 1, user_id: chefId }, token)).data.find(
        (d) => d.date === date,
      )
    expect((await dayOf())?.is_check).toBe(1)
    expect((await s.call('submitOrder', { ...base, remark: '第二单', dinner_time: '11:30' }, token)).code).toBe(1)
    expect((await dayOf())?.is_check).toBe(0)
    // 07:00 is four and a half hours before the 11:30 booking, so the meal time is free and only
    // the full day can be the reason for the refusal.
    expect((await s.call('confirmOrder', { ...base, remark: '第三单', dinner_time: '07:00' }, token)).msg).toBe(
      '该日期不可预约，请选择其他时间',
    )
  })
})

describe('meal times', () => {
  const TAKEN = '该用餐时间厨师已有预约，请选择其他时间'
  type Day = { date: string; taken_times: { from: string; to: string }[] }
  // Called without a token. It gives undefined when the date is not in the list, which is why the
  // callers use optional chaining.
  const dayOf = async (chefId: number, date: string) =>
    (await s.call<Day[]>('notAppointTimeList', { type: 1, user_id: chefId })).data.find((d) => d.date === date)

  it('a chef with room for two bookings on a day takes one booking for a meal time, however many come at once', async () => {
    const { chefId, date } = chefAndDay()
    db().prepare('UPDATE chef_days SET capacity = 2, booked = 0, held = 0, closed = 0 WHERE chef_id = ? AND date = ?').run(chefId, date)
    const body = chefBooking({ dinner_time: '18:30' })
    // The remarks differ so that no request passes for a repeat of another, and capacity 2 leaves
    // room on the day. The meal time alone must turn away 49 of the 50.
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => s.call('submitOrder', { ...body, remark: `第${i}单` }, token)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    expect(answers.filter((a) => a.code !== 1).every((a) => a.msg === TAKEN)).toBe(true)
    expect(orders().map((o) => o.dinner_time)).toEqual(['18:30'])
    // The taken range covers the minutes less than three hours away on either side: 18:30 less
    // 2:59 is 15:31, and 18:30 plus 2:59 is 21:29.
    expect((await dayOf(chefId, date))?.taken_times).toEqual([{ from: '15:31', to: '21:29' }])
  })

  // The edges of that range. 15:31 is 2:59 before the booking and clashes; 15:30 and 21:30 are
  // exactly three hours away and are free.
  it.each([
    ['16:00', TAKEN],
    ['21:00', TAKEN],
    ['15:31', TAKEN],
    ['15:30', null],
    ['21:30', null],
    ['12:00', null],
  ])('with 18:30 booked by someone else, %s is %s', async (time, msg) => {
    const { chefId, date } = chefAndDay()
    db().prepare('UPDATE chef_days SET capacity = 2, booked = 0, held = 0, closed = 0 WHERE chef_id = ? AND date = ?').run(chefId, date)
    const other = await s.signIn('13800138010')
    const theirs = (await s.call<AddressRecord>('cAdInfo', HANGZHOU, other.user_token)).data
    expect((await s.call('submitOrder', chefBooking({ dinner_time: '18:30', address_id: theirs.address_id }), other.user_token)).code).toBe(
      1,
    )
    // Confirm has to run before submit. It takes nothing, whereas a submitted order would hold the
    // meal time and make a later confirm for the same time fail.
    for (const name of ['confirmOrder', 'submitOrder'] as const) {
      const res = await s.call(name, chefBooking({ dinner_time: time }), token)
      if (msg) expect(res).toEqual({ code: 0, msg, data: null })
      else expect(res.code, res.msg).toBe(1)
    }
  })

  it('a cancelled booking gives its meal time back', async () => {
    const { chefId, date } = chefAndDay()
    db().prepare('UPDATE chef_days SET capacity = 2, booked = 0, held = 0, closed = 0 WHERE chef_id = ? AND date = ?').run(chefId, date)
    const first = await s.call<{ order_sn: string }>('submitOrder', chefBooking({ dinner_time: '09:15' }), token)
    expect((await dayOf(chefId, date))?.taken_times).toEqual([{ from: '06:16', to: '12:14' }])
    expect((await s.call('cancelOrder', { order_sn: first.data.order_sn, cancel_reason: '暂时不需要' }, token)).code).toBe(1)
    // Cancelling must free the range itself, not just the order; booking 09:15 again below shows
    // that the time can really be used.
    expect((await dayOf(chefId, date))?.taken_times).toEqual([])
    expect((await s.call('submitOrder', chefBooking({ dinner_time: '09:15', remark: '再约' }), token)).code).toBe(1)
  })
})

describe('customization', () => {
  // Adds eight hours to reach China's clock and a day for tomorrow, then cuts the date from the
  // UTC string.
  const tomorrow = () => new Date(s.clock.now + 8 * 3600e3 + 24 * 3600e3).toISOString().slice(0, 10)
  // Names neither a chef nor a set meal, and the price is null. The two yes/no fields are sent as
  // strings and come back as the numbers 0 and 1.
  const custom = (over: Record<string, unknown> = {}) => ({
    order_type: 3,
    cook_area: '家宴',
    people: 10,
    service_time: tomorrow(),
    dinner_time: '18:30',
    address_id: hangzhou.address_id,
    is_goods: '0',
    is_tableware: '1',
    remark: '老人多',
    order_money: null,
    ...over,
  })

  it('is placed for the city of its address, and refused where the city is not served', async () => {
    expect((await s.call('submitOrder', custom(), token)).code).toBe(1)
    const hangzhouId = one<{ id: number }>("SELECT id FROM cities WHERE name = '杭州'").id
    expect(orders()[0]).toMatchObject({ city_id: hangzhouId })
    const lhasa = (
      await s.call<AddressRecord>('cAdInfo', { ...HANGZHOU, province: '西藏自治区', city: '拉萨市', district: '城关区' }, token)
    ).data
    db().prepare('UPDATE cities SET is_open = 0 WHERE id = ?').run(hangzhouId)
    for (const address of [lhasa, hangzhou]) {
      for (const name of ['confirmOrder', 'submitOrder'] as const) {
        // The remark is different for each request. With the default one, the Hangzhou submission
        // would equal the order placed above and could be answered as its repeat instead of being
        // refused.
        expect(await s.call(name, custom({ address_id: address.address_id, remark: `${name}${address.address_id}` }), token)).toEqual({
          code: 0,
          msg: '该地址所在城市暂未开通服务',
          data: null,
        })
      }
    }
    expect(orders()).toHaveLength(1)
  })

  // Together with the refusals of 2025-02-28 and 2025-03-17 further down, this fixes both ends of
  // the window: the first and last days taken, and the days just outside.
  it.each(['2025-03-01', '2025-03-16'])('takes %s, the edges of its window', async (date) => {
    expect((await s.call('submitOrder', custom({ service_time: date }), token)).code).toBe(1)
  })

  it('is checked and placed without a price', async () => {
    const confirmed = await s.call<{ param: Record<string, unknown> }>('confirmOrder', custom(), token)
    // No price exists yet at this stage: the confirmation answers an empty string, and the stored
    // order has an empty order_money, a payable_money of 0.00 and no chef.
    expect(confirmed.data.param).toMatchObject({ order_type: 3, cook_area: '家宴', is_goods: 0, is_tableware: 1, order_money: '' })
    const placed = await s.call<{ order_sn: string }>('submitOrder', custom(), token)
    expect(placed.code, placed.msg).toBe(1)
    expect(orders()[0]).toMatchObject({
      order_type: 3,
      order_status: -1,
      chef_id: null,
      cook_area: '家宴',
      is_goods: 0,
      is_tableware: 1,
      payable_money: '0.00',
      order_money: '',
    })
  })

  it('takes the phone’s own tomorrow, also where the date is behind China’s', async () => {
    // 17:00 UTC: 01:00 the next day in China, still today in Europe
    s.clock.advance(15 * 3600e3)
    // Here the eight hours are left out on purpose. At 17:00 UTC the phone's tomorrow is the date
    // already current in China, so the server must accept its own today as well.
    const deviceTomorrow = new Date(s.clock.now + 24 * 3600e3).toISOString().slice(0, 10)
    expect((await s.call('confirmOrder', custom({ service_time: deviceTomorrow }), token)).code).toBe(1)
  })

  it.each<[Record<string, unknown>, string]>([
    [{ cook_area: '' }, '请完善用餐场景'],
    [{ cook_area: '4' }, '会餐场景不存在'],
    [{ is_goods: '2' }, '是否需要食材格式不正确'],
    [{ remark: '' }, '请输入其他备注'],
    [{ service_time: '2025-02-28' }, '只可预约近15日时间，不含当天'],
    [{ service_time: '2025-03-17' }, '只可预约近15日时间，不含当天'],
  ])('refuses %j', async (over, msg) => {
    expect((await s.call('confirmOrder', custom(over), token)).msg).toBe(msg)
  })
})

describe('a full disk', () => {
  it('answers bookings at once with a server error and a log line that says so, and books again once there is room', async () => {
    const lines: string[] = []
    // The server from the set-up has to go first, as s is about to point to a new one with a
    // captured log; afterEach then closes only the new one.
    await s.app.close()
    s = await startServer({ logger: { level: 'warn', stream: { write: (l: string) => void lines.push(l) } } })
    // Token, user id and address all belong to the old server's data, so they are made again
    // before any write starts to fail.
    const user = await s.signIn('13800138000')
    token = user.user_token
    userId = user.id
    hangzhou = (await s.call<AddressRecord>('cAdInfo', HANGZHOU, token)).data
    // every write finds the disk full, as SQLite reports it
    let full = true
    // Keeps the real prepare, bound to its database, for the replacement to call; going through
    // db().prepare there would call the replacement itself without end.
    const prepare = db().prepare.bind(db())
    db().prepare = ((sql: string) => {
      const statement = prepare(sql)
      // Reads work as usual, so the request gets as far as its first write. The flag is looked at
      // when a statement is prepared, so one prepared while the disk is full goes on failing
      // afterwards.
      if (!full || !/^\s*(INSERT|UPDATE|DELETE|REPLACE)/i.test(sql)) return statement
      return new Proxy(statement, {
        // Only run is swapped for a throwing function. Other properties are read with the real
        // statement as receiver, so that accessors run on it and not on the proxy.
        get: (target, prop) =>
          prop === 'run'
            ? () => {
                throw new Database.SqliteError('database or disk is full', 'SQLITE_FULL')
              }
            : Reflect.get(target, prop, target),
      })
    }) as Db['prepare']
    const body = chefBooking()
    // Sent with inject because the HTTP status is checked too, and the answers of s.call hold just
    // code, msg and data.
    const res = await s.app.inject({ method: 'POST', url: '/api/v1/611dcc14bdb2b', headers: { 'user-token': token }, payload: body })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toMatchObject({ code: 0, msg: '服务器错误，请稍后再试' })
    expect(lines.filter((l) => l.includes('disk full'))).toHaveLength(1)
    expect(orders()).toEqual([])
    full = false
    // The same body must now go through, which shows that the failed attempt left nothing behind
    // that blocks the day or counts as an earlier submission.
    const placed = await s.call('submitOrder', body, token)
    expect(placed.code, placed.msg).toBe(1)
    expect(orders()).toHaveLength(1)
  })
})
