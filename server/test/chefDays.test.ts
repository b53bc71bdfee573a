// @vitest-environment node
// Every way an order takes or gives back a chef's day keeps the day's counter and the meal slots sound.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AddressRecord } from '../src/orders/addresses.ts'
import { addDays, chefDayFaults, chinaDate } from '../src/catalogue/appointments.ts'
import { expireOverdueOrders, PAY_WINDOW_MS } from '../src/orders/orders.ts'
import { startServer, type TestServer } from './helpers.ts'

/**
 * Checks that a chef's day stays consistent however an order takes or releases it: customer
 * bookings, staff settling or reassigning a customization, cancellations and expired payments. The
 * set-up gives three chefs of one city an empty day with room for two, and three customers an
 * address each. Orders go in through book and placed, staff actions through the staff endpoints,
 * and the results are read from the database. Most tests end with chefDayFaults, which must report
 * nothing; the last group damages the data on purpose to show that it does report faults.
 */
const STAFF = 'staff-secret'
const HANGZHOU = {
  name: '王小禾',
  sex: 1,
  mobile: '13900001111',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  address: '文三路100号',
}

let s: TestServer
let date: string
/** Chef A cooks a set meal; B and C are other chefs of the same city. */
let chefA: number
let chefB: number
let chefC: number
let setMealOfA: number
let customers: { token: string; addressId: number }[]

const db = () => s.app.heqi.db

beforeEach(async () => {
  s = await startServer({ staffPassword: STAFF })
  date = addDays(chinaDate(s.clock.now), 3)
  // Chef A must own an open set meal, so that chef bookings and set meal bookings compete for the
  // same day.
  const meal = db()
    .prepare(
      `SELECT m.id, m.chef_id FROM set_meals m JOIN chefs c ON c.id = m.chef_id
       WHERE c.city_id = 1 AND c.is_open = 1 AND m.is_open = 1 ORDER BY m.id LIMIT 1`,
    )
    .get() as { id: number; chef_id: number }
  setMealOfA = meal.id
  chefA = meal.chef_id
  const others = db()
    .prepare('SELECT id FROM chefs WHERE city_id = 1 AND is_open = 1 AND id != ? ORDER BY sort, id LIMIT 2')
    .all(chefA) as { id: number }[]
  chefB = others[0]!.id
  chefC = others[1]!.id
  for (const chef of [chefA, chefB, chefC]) dayOf(chef, { capacity: 2 })
  customers = []
  for (const mobile of ['13800138001', '13800138002', '13800138003']) {
    const user = await s.signIn(mobile)
    const address = (await s.call<AddressRecord>('cAdInfo', HANGZHOU, user.user_token)).data
    customers.push({ token: user.user_token, addressId: address.address_id })
  }
})
afterEach(() => s.app.close())

/**
 * Replaces the whole row and puts the counter back to 0, so call it only before the chef has
 * orders on this date. Afterwards the counter would no longer agree with the orders.
 */
function dayOf(chefId: number, day: { capacity?: number; closed?: boolean }): void {
  db()
    .prepare('INSERT OR REPLACE INTO chef_days (chef_id, date, capacity, booked, held, closed) VALUES (?, ?, ?, 0, 0, ?)')
    .run(chefId, date, day.capacity ?? 2, day.closed ? 1 : 0)
}

const counter = (chefId: number) =>
  (db().prepare('SELECT booked FROM chef_days WHERE chef_id = ? AND date = ?').get(chefId, date) as { booked: number }).booked
const chefOf = (sn: string) => (db().prepare('SELECT chef_id FROM orders WHERE order_sn = ?').get(sn) as { chef_id: number | null }).chef_id
const statusOf = (sn: string) =>
  (db().prepare('SELECT order_status FROM orders WHERE order_sn = ?').get(sn) as { order_status: number }).order_status

/**
 * Returns the raw answer, so refusals can be checked too. The default remark holds the kind and
 * the time, which keeps different bookings of one customer from looking like repeats. Overrides
 * come last.
 */
async function book(who: number, kind: 'chef' | 'setMeal' | 'custom', dinnerTime: string, over: Record<string, unknown> = {}) {
  const c = customers[who]!
  const base = {
    address_id: c.addressId,
    service_time: date,
    dinner_time: dinnerTime,
    people: 4,
    remark: `${kind} ${dinnerTime}`,
    order_money: '0',
  }
  const body =
    kind === 'chef'
      ? { ...base, order_type: 1, driver_id: chefA }
      : kind === 'setMeal'
        ? { ...base, order_type: 2, service_id: setMealOfA }
        : { ...base, order_type: 3, cook_area: '家宴', is_goods: 0, is_tableware: 1 }
  return s.call<{ order_sn: string } | null>('submitOrder', { ...body, ...over }, c.token)
}

/**
 * For bookings that must succeed: a refusal fails the test here with the server's message, and not
 * later on a missing order number.
 */
async function placed(
  who: number,
  kind: 'chef' | 'setMeal' | 'custom',
  dinnerTime: string,
  over: Record<string, unknown> = {},
): Promise<string> {
  const res = await book(who, kind, dinnerTime, over)
  expect(res.code, res.msg).toBe(1)
  return res.data!.order_sn
}

const staff = async (action: string, target: string, input: Record<string, string> = {}) =>
  (
    await s.app.inject({
      method: 'POST',
      url: '/staff/api/run',
      headers: { 'x-staff-password': STAFF },
      payload: { action, target, input },
    })
  ).json<{
    ok: boolean
    error?: string
  }>()

/**
 * Gives the chef ids that the staff page offers for an action. An order that is not listed, or an
 * action without a chef choice, gives an empty list.
 */
async function offered(sn: string, action: string): Promise<number[]> {
  const res = await s.app.inject({ method: 'GET', url: '/staff/api/orders', headers: { 'x-staff-password': STAFF } })
  const row = (res.json().data.data as { order_sn: string; choices: Record<string, { chef?: { value: string }[] }> }[]).find(
    (o) => o.order_sn === sn,
  )
  return (row?.choices[action]?.chef ?? []).map((c) => Number(c.value))
}

const settle = (sn: string, chef: number) => staff('settle', sn, { amount: '880', chef: String(chef) })

describe('the staff putting a chef on a customization', () => {
  it.each<[string, () => Promise<void>, string]>([
    ['a booking within 3 hours', async () => void (await placed(1, 'chef', '18:30')), `在该用餐时间前后3小时内已有预约`],
    ['the day off', async () => dayOf(chefA, { closed: true }), '当日休息'],
    [
      'a full day',
      async () => {
        // The capacity has to be set before the booking, because dayOf resets the counter. 09:00
        // is eight hours from the customization at 17:00, so only the full day can be the reason.
        dayOf(chefA, { capacity: 1 })
        await placed(1, 'chef', '09:00')
      },
      '当日预约已满',
    ],
  ])('refuses a chef with %s, says why, takes nothing and offers only the chefs who can', async (_case, arrange, reason) => {
    // The table holds functions because it is built before beforeEach has chosen chefA; they run
    // only now, when the chef and the customers exist.
    await arrange()
    const sn = await placed(0, 'custom', '17:00')
    const before = counter(chefA)
    expect(await offered(sn, 'settle')).not.toContain(chefA)
    // Chef B must be offered; otherwise the check above would also pass on an empty list.
    expect(await offered(sn, 'settle')).toContain(chefB)
    const refused = await settle(sn, chefA)
    expect(refused.ok).toBe(false)
    expect(refused.error).toContain(reason)
    expect([statusOf(sn), chefOf(sn), counter(chefA)]).toEqual([-1, null, before])
    // The refused attempt is logged as well, with its reason.
    const log = db().prepare('SELECT result FROM staff_log ORDER BY id DESC LIMIT 1').get() as { result: string }
    expect(log.result).toContain(reason)
    expect(await settle(sn, chefB)).toMatchObject({ ok: true })
    expect([statusOf(sn), chefOf(sn), counter(chefB)]).toEqual([0, chefB, 1])
    expect(chefDayFaults(db())).toEqual([])
  })

  it('takes the day as a booking does: a settled customization holds its time against customers', async () => {
    const sn = await placed(0, 'custom', '17:00')
    expect(await settle(sn, chefA)).toMatchObject({ ok: true })
    expect(counter(chefA)).toBe(1)
    expect((await book(1, 'chef', '18:30')).msg).toBe('该用餐时间厨师已有预约，请选择其他时间')
    expect((await book(1, 'setMeal', '14:01')).msg).toBe('该用餐时间厨师已有预约，请选择其他时间')
    // The settled order at 17:00 blocks 14:01 but not 14:00, which is exactly three hours away.
    // This booking is the second of two, so the 08:00 one below fails on capacity, not on its
    // time.
    await placed(1, 'setMeal', '14:00')
    expect((await book(2, 'chef', '08:00')).msg).toBe('该日期不可预约，请选择其他时间')
    expect(chefDayFaults(db())).toEqual([])
  })

  it('a cancellation gives back only what the order took, so a capacity-2 day never holds three', async () => {
    await placed(1, 'chef', '11:00')
    const unsettled = await placed(0, 'custom', '18:00')
    expect((await s.call('cancelOrder', { order_sn: unsettled, cancel_reason: '暂时不需要' }, customers[0]!.token)).code).toBe(1)
    // The unsettled order had no chef, so cancelling it must not lower the counter. If it did, the
    // day would show 0 while holding the 11:00 booking, and one order too many would fit.
    expect(counter(chefA)).toBe(1)
    const custom = await placed(0, 'custom', '18:00', { remark: '再来一单' })
    expect(await settle(custom, chefA)).toMatchObject({ ok: true })
    expect(counter(chefA)).toBe(2)
    expect(await staff('cancel', custom, { reason: '客户改期' })).toMatchObject({ ok: true })
    expect(counter(chefA)).toBe(1)
    // Succeeds only if the staff cancellation released both the place on the day and the 18:00
    // meal time.
    await placed(2, 'chef', '18:00')
    expect((await book(1, 'chef', '07:00')).msg).toBe('该日期不可预约，请选择其他时间')
    expect(counter(chefA)).toBe(2)
    expect(chefDayFaults(db())).toEqual([])
  })

  it('a reassignment takes the new chef’s time, gives the old chef’s back, and refuses a chef who cannot', async () => {
    const sn = await placed(0, 'custom', '18:00')
    expect(await settle(sn, chefA)).toMatchObject({ ok: true })
    dayOf(chefC, { closed: true })
    expect(await offered(sn, 'reassign')).toEqual(expect.not.arrayContaining([chefA, chefC]))
    expect((await staff('reassign', sn, { chef: String(chefC) })).error).toContain('当日休息')
    expect((await staff('reassign', sn, { chef: String(chefA) })).error).toContain('已由厨师')
    expect(await staff('reassign', sn, { chef: String(chefB) })).toMatchObject({ ok: true })
    // Both counters change with the move: chef A drops from 1 to 0 and chef B rises from 0 to 1.
    expect([chefOf(sn), counter(chefA), counter(chefB)]).toEqual([chefB, 0, 1])
    expect(chefDayFaults(db())).toEqual([])
    // the customer's cancellation gives back the new chef's day, not the old one's
    await placed(1, 'chef', '18:00')
    expect((await s.call('cancelOrder', { order_sn: sn, cancel_reason: '暂时不需要' }, customers[0]!.token)).code).toBe(1)
    expect([counter(chefA), counter(chefB)]).toEqual([1, 0])
    expect(chefDayFaults(db())).toEqual([])
  })

  it('an order that holds no day, as one settled by an older version, gives none back', async () => {
    await placed(1, 'chef', '11:00')
    const sn = await placed(0, 'custom', '18:00')
    // Gives the order a chef without going through settle, so neither day_taken nor the counter is
    // touched. The cancellation must go by what the order took, not by its chef_id, and leave the
    // 11:00 booking counted.
    db().prepare('UPDATE orders SET chef_id = ?, order_status = 0 WHERE order_sn = ?').run(chefA, sn)
    expect(await staff('cancel', sn, { reason: '客户改期' })).toMatchObject({ ok: true })
    expect(counter(chefA)).toBe(1)
    expect(chefDayFaults(db())).toEqual([])
  })

  it('the payment window’s expiry gives a settled customization’s day back', async () => {
    const sn = await placed(0, 'custom', '18:00')
    expect(await settle(sn, chefA)).toMatchObject({ ok: true })
    // Moves on by exactly the payment window, so an order counts as overdue at the limit itself
    // and not only after it.
    s.clock.advance(PAY_WINDOW_MS)
    expect(expireOverdueOrders(s.app.heqi, s.clock.now)).toBe(1)
    expect(counter(chefA)).toBe(0)
    expect(chefDayFaults(db())).toEqual([])
  })

  it('keeps every chef’s day sound when bookings, settles, reassignments and cancellations arrive at once', async () => {
    // Placed before the race, so that their numbers are known. Index i belongs to customer i % 3,
    // which is why customs[2] is cancelled below with the token of customers[2].
    const customs = await Promise.all(['12:00', '15:00', '18:00', '21:00'].map((t, i) => placed(i % 3, 'custom', t)))
    const settled = await placed(2, 'custom', '09:00')
    expect(await settle(settled, chefB)).toMatchObject({ ok: true })
    const times = ['08:00', '10:30', '12:00', '13:15', '15:00', '16:45', '18:00', '19:30', '21:00']
    // The answers are ignored, since who wins depends on the order of arrival. What must hold for
    // any order is checked afterwards: no faults, and no chef above two.
    await Promise.all([
      ...times.flatMap((t, i) => [book(i % 3, 'chef', t), book((i + 1) % 3, 'setMeal', t, { remark: `套餐 ${t}` })]),
      ...customs.flatMap((sn) => [settle(sn, chefA), settle(sn, chefB), settle(sn, chefC)]),
      staff('reassign', settled, { chef: String(chefA) }),
      staff('reassign', settled, { chef: String(chefC) }),
      staff('cancel', customs[1]!, { reason: '客户改期' }),
      s.call('cancelOrder', { order_sn: customs[2], cancel_reason: '暂时不需要' }, customers[2]!.token),
    ])
    expect(chefDayFaults(db())).toEqual([])
    for (const chef of [chefA, chefB, chefC]) expect(counter(chef)).toBeLessThanOrEqual(2)
  })
})

describe('the invariant itself', () => {
  // Each statement breaks one rule. Moving the 11:00 booking to 13:00, for example, puts it two
  // hours from the set meal at 15:00, and a capacity of 0 falls below the two bookings chef A has.
  it.each<[string, string]>([
    ['a counter without its booking', 'UPDATE chef_days SET booked = 1 WHERE chef_id = $b AND date = $date'],
    ['a booking without its counter', 'UPDATE orders SET chef_id = $b, day_taken = 1 WHERE order_type = 3'],
    ['two bookings within 3 hours', "UPDATE orders SET dinner_time = '13:00' WHERE order_type = 1"],
    ['more than the capacity', 'UPDATE chef_days SET capacity = 0 WHERE chef_id = $a AND date = $date'],
  ])('finds %s', async (_case, sql) => {
    await placed(1, 'chef', '11:00')
    const sn = await placed(0, 'custom', '12:00')
    // This refusal is part of the set-up: 12:00 is too close to 11:00, so the customization stays
    // without a chef and the second statement can give it one that was never counted.
    expect(await settle(sn, chefA)).toMatchObject({ ok: false })
    expect(await placed(2, 'setMeal', '15:00')).toBeTruthy()
    // The data must be sound up to here, so that the fault found below can only come from the
    // statement.
    expect(chefDayFaults(db())).toEqual([])
    db().prepare(sql).run({ a: chefA, b: chefB, date })
    expect(chefDayFaults(db())).not.toEqual([])
  })
})
