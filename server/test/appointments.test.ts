/*
 * Checks which days a chef can be booked, from the date arithmetic up to the stored bookings. The
 * date helpers are called directly with fixed values, the day list is read through the server's
 * API, and the booking functions run straight on the server's database. Functions called directly
 * take START as the current time, and the expected dates are counted from the China date of that
 * same moment. A test that needs a server starts its own and leaves it in a shared variable, from
 * which the hook after each test closes it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  addDays,
  appointableDays,
  chinaDate,
  isDayAppointable,
  markDayBooked,
  releaseDay,
  setDayClosed,
} from '../src/catalogue/appointments.ts'
import { DAY } from '../src/platform/time.ts'
import { startServer, START, type TestServer } from './helpers.ts'

let server: TestServer | undefined
// The date tests start no server, so there may be nothing to close. Clearing the variable keeps a
// later test of that kind from closing the same server twice.
afterEach(async () => {
  await server?.app.close()
  server = undefined
})

interface Day {
  date: string
  week: number
  day: number
  is_check: number
}

describe('dates', () => {
  // The cases cross a month end, a year end, the end of February with and without a leap day, and
  // a year end in a step of 15 days.
  it.each([
    ['2022-01-31', 1, '2022-02-01'],
    ['2022-12-31', 1, '2023-01-01'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2023-02-28', 1, '2023-03-01'],
    ['2022-12-20', 15, '2023-01-04'],
  ])('%s + %i = %s', (date, n, expected) => {
    expect(addDays(date, n)).toBe(expected)
  })

  it.each([
    // the China date turns at 16:00 UTC
    [Date.UTC(2022, 11, 31, 15, 59), '2022-12-31'],
    [Date.UTC(2022, 11, 31, 16, 0), '2023-01-01'],
  ])('China date of %i is %s', (ms, date) => {
    expect(chinaDate(ms)).toBe(date)
  })
})

describe('notAppointTimeList', () => {
  it('answers today and the next 15 days of a chef, today never bookable, some days closed', async () => {
    server = await startServer()
    const res = await server.call<Day[]>('notAppointTimeList', { type: 1, user_id: 1 })
    expect(res.code).toBe(1)
    const today = chinaDate(START)
    expect(res.data).toHaveLength(16)
    expect(res.data[0]).toMatchObject({ date: today, is_check: 0 })
    expect(res.data.map((d) => d.date)).toEqual(Array.from({ length: 16 }, (_, i) => addDays(today, i)))
    for (const d of res.data) {
      // The date is read as UTC midnight and its weekday taken in UTC, so the zone of the machine
      // running the test cannot shift it. Sunday is 0.
      expect(d.week).toBe(new Date(`${d.date}T00:00:00Z`).getUTCDay())
      // Cutting 2026-01-05 at position 8 leaves 05, which becomes the number 5.
      expect(d.day).toBe(Number(d.date.slice(8)))
    }
    const open = res.data.filter((d) => d.is_check === 1).length
    // Both bounds are strict, so 6 to 14 days must be open. Today is closed already, which leaves
    // 15 candidates, and fewer than 15 open means that at least one later day is closed.
    expect(open).toBeGreaterThan(5)
    expect(open).toBeLessThan(15)
  })

  it('follows the China calendar across a year end whatever the server zone', async () => {
    server = await startServer({ now: () => Date.UTC(2025, 11, 31, 16, 30) }) // 00:30 on 1 January in China
    const res = await server.call<Day[]>('notAppointTimeList', { type: 1, user_id: 2 })
    expect(res.data[0]).toMatchObject({ date: '2026-01-01', day: 1, week: 4 })
    expect(res.data[15]?.date).toBe('2026-01-16')
  })

  it('answers a set meal with its chef’s days', async () => {
    server = await startServer()
    // Takes a meal that exists in the database along with its chef, so the test relies on no fixed
    // pair of ids.
    const meal = server.app.heqi.db.prepare('SELECT id, chef_id FROM set_meals ORDER BY id LIMIT 1').get() as {
      id: number
      chef_id: number
    }
    const byMeal = await server.call<Day[]>('notAppointTimeList', { type: 2, user_id: meal.id })
    // Type and id are sent as text here and as numbers above, so equal answers also show that both
    // forms are accepted.
    const byChef = await server.call<Day[]>('notAppointTimeList', { type: '1', user_id: String(meal.chef_id) })
    expect(byMeal.data).toEqual(byChef.data)
  })

  // An id of -4 is well formed and simply not found, while abc is refused for its format. A
  // missing type gets the same answer as an unknown one.
  it.each([
    [{ type: 1, user_id: 99999 }, '厨师不存在'],
    [{ type: 2, user_id: 99999 }, '套餐不存在'],
    [{ type: 1 }, '请指定厨师'],
    [{ type: 3, user_id: 1 }, '类型不正确'],
    [{ user_id: 1 }, '类型不正确'],
    [{ type: 1, user_id: 'abc' }, '厨师格式不正确'],
    [{ type: 1, user_id: -4 }, '厨师不存在'],
  ])('refuses %o: %s', async (body, msg) => {
    server = await startServer()
    const res = await server.call('notAppointTimeList', body)
    expect(res).toMatchObject({ code: 0, msg })
  })
})

describe('booking a day', () => {
  it('a day stops being appointable when its capacity is used, and opens again when released', async () => {
    server = await startServer()
    const { db } = server.app.heqi
    const date = addDays(chinaDate(START), 3)
    // Puts the day into a known state, since seeded days may be closed. The update needs an
    // existing row, which the seeding provides for this date; without one it would change nothing,
    // and the day would take one booking instead of two.
    db.prepare('UPDATE chef_days SET capacity = 2, booked = 0, held = 0, closed = 0 WHERE chef_id = 5 AND date = ?').run(date)
    expect(markDayBooked(db, 5, date)).toEqual({ booked: 1, capacity: 2, full: false })
    expect(isDayAppointable(db, 5, date, START)).toBe(true)
    expect(markDayBooked(db, 5, date)).toEqual({ booked: 2, capacity: 2, full: true })
    expect(isDayAppointable(db, 5, date, START)).toBe(false)
    expect(() => markDayBooked(db, 5, date)).toThrow('该日期不可预约，请选择其他时间')
    // Index 0 is today, so the day three days ahead is at index 3.
    const list = appointableDays(db, 5, START)
    expect(list[3]).toMatchObject({ date, is_check: 0 })
    // One release is enough: with a capacity of 2, giving back one of the two bookings leaves room
    // again.
    releaseDay(db, 5, date)
    expect(appointableDays(db, 5, START)[3]).toMatchObject({ is_check: 1 })
  })

  it('a closed day cannot be booked; a day without a row takes one booking', async () => {
    server = await startServer()
    const { db } = server.app.heqi
    const far = addDays(chinaDate(START), 100)
    setDayClosed(db, 6, far, true)
    expect(() => markDayBooked(db, 6, far)).toThrow('该日期不可预约')
    const later = addDays(chinaDate(START), 120)
    // This day lies far past the 15-day window and is still accepted, so markDayBooked does not
    // check the window; isDayAppointable does. Without a row the capacity is 1, and the first
    // booking fills the day.
    expect(markDayBooked(db, 6, later)).toEqual({ booked: 1, capacity: 1, full: true })
    // The text has the right shape, but February has no 30th, so the check has to go by the
    // calendar and not by the pattern alone.
    expect(() => markDayBooked(db, 6, '2025-02-30')).toThrow('服务日期格式不正确')
  })

  it.each([
    [0, false], // today
    [1, true],
    [15, true],
    [16, false], // beyond the window
  ])('day +%i is bookable: %s', async (n, expected) => {
    server = await startServer()
    const { db } = server.app.heqi
    const date = addDays(chinaDate(START), n)
    // Removes any seeded row, which might be closed, so the result depends on the window alone. A
    // day without a row counts as open.
    db.prepare('DELETE FROM chef_days WHERE chef_id = 7 AND date = ?').run(date)
    expect(isDayAppointable(db, 7, date, START)).toBe(expected)
  })

  it('seeds 60 days for each of the 40 chefs from the seed date', async () => {
    server = await startServer()
    const { db } = server.app.heqi
    const rows = db
      .prepare('SELECT COUNT(*) AS n, COUNT(DISTINCT chef_id) AS chefs, MIN(date) AS first, MAX(date) AS last FROM chef_days')
      .get()
    // 40 chefs with 60 days each make 2400 rows. The seed date is itself the first of the 60 days,
    // so the last one is 59 days later.
    expect(rows).toEqual({ n: 2400, chefs: 40, first: chinaDate(START), last: chinaDate(START + 59 * DAY) })
  })
})
