// Appointable days of chefs: each chef's day has a capacity; closed or full days cannot be booked.
// Routes and the booking flow call this module; dates are China calendar dates "YYYY-MM-DD".
import type { Db } from '../platform/db.ts'
import { ApiError } from '../platform/envelope.ts'
import { formatChinaTime } from '../platform/time.ts'
import type { Kysely } from 'kysely'
import { batches, type Tables } from '../platform/database.ts'
import type { CatalogueTables } from './schema.ts'

/** Today plus the bookable days after it; today itself is never bookable (a day's notice). */
export const BOOKABLE_DAYS = 15
/** A day without a row of its own: open, one booking. */
export const DEFAULT_CAPACITY = 1
export const MSG_DAY_CLOSED = '该日期不可预约，请选择其他时间'

/**
 * A booking holds its chef for this long from its meal time (shopping, cooking, the meal and clearing up), so two
 * bookings of one chef on one day must start at least this far apart.
 */
export const MEAL_SLOT_MINUTES = 180
export const MSG_TIME_TAKEN = '该用餐时间厨师已有预约，请选择其他时间'

/** Meal times that cannot be booked on a day: every "HH:mm" from `from` to `to`, both included. */
export interface TakenTimes {
  from: string
  to: string
}

export interface DayRecord {
  date: string
  week: number
  day: number
  is_check: 0 | 1
  taken_times: TakenTimes[]
}

interface DayRow {
  date: string
  capacity: number
  booked: number
  closed: number
}

/** Why a chef cannot take a meal time: the day off, the day's capacity used up, or a booking within a meal slot. */
export type SlotRefusal = 'closed' | 'full' | 'time'

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

export function chinaDate(ms: number): string {
  return formatChinaTime(ms).slice(0, 10)
}

/** "YYYY-MM-DD" of a real calendar day, or null. */
function parseDate(date: string): { y: number; m: number; d: number } | null {
  const match = DATE.exec(date)
  if (!match) return null
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const t = new Date(Date.UTC(y, m - 1, d))
  return t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d ? { y, m, d } : null
}

export function isDate(date: unknown): date is string {
  return typeof date === 'string' && parseDate(date) !== null
}

/** The date `n` days after `date`. */
export function addDays(date: string, n: number): string {
  const p = parseDate(date)
  if (!p) throw new Error(`not a date: ${date}`)
  return new Date(Date.UTC(p.y, p.m - 1, p.d + n)).toISOString().slice(0, 10)
}

function weekday(date: string): number {
  const p = parseDate(date)
  return p ? new Date(Date.UTC(p.y, p.m - 1, p.d)).getUTCDay() : 0
}

const open = (row: DayRow | undefined): boolean => (row ? row.closed === 0 && row.booked < row.capacity : true)

/** The chef of a set meal, or a clear failure. */
export function chefOfSetMeal(db: Db, setMealId: number): number {
  const row = db.prepare('SELECT chef_id FROM set_meals WHERE id = ? AND is_open = 1').get(setMealId) as { chef_id: number } | undefined
  if (!row) throw new ApiError('套餐不存在')
  return row.chef_id
}

export function requireChef(db: Db, chefId: number): number {
  const row = db.prepare('SELECT id FROM chefs WHERE id = ? AND is_open = 1').get(chefId)
  if (!row) throw new ApiError('厨师不存在')
  return chefId
}

const DAY_MINUTES = 24 * 60

/** "HH:mm" → minutes of the day. */
export function minutesOf(time: string): number {
  const m = /^(\d{2}):(\d{2})$/.exec(time)
  return m ? Number(m[1]) * 60 + Number(m[2]) : NaN
}

const timeText = (minutes: number): string =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`

/** The meal times of a chef's bookings that still stand (cancelled ones give theirs back), by date. */
function bookedTimes(db: Db, chefId: number, from: string, to: string): Map<string, string[]> {
  const rows = db
    .prepare('SELECT service_date, dinner_time FROM orders WHERE chef_id = ? AND service_date BETWEEN ? AND ? AND order_status != -2')
    .all(chefId, from, to) as { service_date: string; dinner_time: string }[]
  const byDate = new Map<string, string[]>()
  for (const r of rows) byDate.set(r.service_date, [...(byDate.get(r.service_date) ?? []), r.dinner_time])
  return byDate
}

/** The start times the booked meal times rule out, merged into ranges, within the day. */
export function takenTimes(booked: readonly string[]): TakenTimes[] {
  const ranges = booked
    .map(minutesOf)
    .filter((m) => Number.isFinite(m))
    .sort((a, b) => a - b)
    .map((m) => [Math.max(0, m - MEAL_SLOT_MINUTES + 1), Math.min(DAY_MINUTES - 1, m + MEAL_SLOT_MINUTES - 1)] as [number, number])
  const merged: [number, number][] = []
  for (const r of ranges) {
    const last = merged.at(-1)
    if (last && r[0] <= last[1] + 1) last[1] = Math.max(last[1], r[1])
    else merged.push([...r])
  }
  return merged.map(([from, to]) => ({ from: timeText(from), to: timeText(to) }))
}

/** Whether a chef is free at a meal time of a date: no standing booking starts within a slot of it. */
export function isTimeFree(db: Db, chefId: number, date: string, time: string): boolean {
  const t = minutesOf(time)
  const booked = bookedTimes(db, chefId, date, date).get(date) ?? []
  return booked.every((b) => Math.abs(minutesOf(b) - t) >= MEAL_SLOT_MINUTES)
}

/** Today and the next BOOKABLE_DAYS days of a chef, in order, today first, with the meal times already taken. */
export function appointableDays(db: Db, chefId: number, now: number): DayRecord[] {
  const today = chinaDate(now)
  const last = addDays(today, BOOKABLE_DAYS)
  const rows = db
    .prepare('SELECT date, capacity, booked, closed FROM chef_days WHERE chef_id = ? AND date BETWEEN ? AND ?')
    .all(chefId, today, last) as DayRow[]
  const byDate = new Map(rows.map((r) => [r.date, r]))
  const times = bookedTimes(db, chefId, today, last)
  return Array.from({ length: BOOKABLE_DAYS + 1 }, (_, i) => {
    const date = addDays(today, i)
    return {
      date,
      week: weekday(date),
      day: Number(date.slice(8)),
      is_check: i > 0 && open(byDate.get(date)) ? 1 : 0,
      taken_times: takenTimes(times.get(date) ?? []),
    }
  })
}

/** Whether a chef can still be booked on a date (within the window, not today, open and not full). */
export function isDayAppointable(db: Db, chefId: number, date: string, now: number): boolean {
  if (!isDate(date)) return false
  const today = chinaDate(now)
  if (date <= today || date > addDays(today, BOOKABLE_DAYS)) return false
  const row = db.prepare('SELECT date, capacity, booked, closed FROM chef_days WHERE chef_id = ? AND date = ?').get(chefId, date) as
    DayRow | undefined
  return open(row)
}

/**
 * Takes one booking of a chef's day; the day stops being appointable once its capacity is used.
 * Call it inside the transaction that places the order: it throws when the day is closed or already full.
 */
export function markDayBooked(db: Db, chefId: number, date: string): { booked: number; capacity: number; full: boolean } {
  if (!isDate(date)) throw new ApiError('服务日期格式不正确')
  return db.transaction(() => {
    db.prepare('INSERT OR IGNORE INTO chef_days (chef_id, date, capacity) VALUES (?, ?, ?)').run(chefId, date, DEFAULT_CAPACITY)
    const changed = db
      .prepare('UPDATE chef_days SET booked = booked + 1 WHERE chef_id = ? AND date = ? AND closed = 0 AND booked < capacity')
      .run(chefId, date)
    if (changed.changes !== 1) throw new ApiError(MSG_DAY_CLOSED)
    const row = db.prepare('SELECT booked, capacity FROM chef_days WHERE chef_id = ? AND date = ?').get(chefId, date) as {
      booked: number
      capacity: number
    }
    return { ...row, full: row.booked >= row.capacity }
  })()
}

/** Gives a booking of a day back (an order cancelled before service); bookings held outside the app stay. */
export function releaseDay(db: Db, chefId: number, date: string): void {
  if (!isDate(date)) return
  db.prepare('UPDATE chef_days SET booked = booked - 1 WHERE chef_id = ? AND date = ? AND booked > held').run(chefId, date)
}

/** Why a chef cannot take a meal time of a date as things stand, or null when the chef can. */
export function slotRefusal(db: Db, chefId: number, date: string, time: string): SlotRefusal | null {
  const row = db.prepare('SELECT date, capacity, booked, closed FROM chef_days WHERE chef_id = ? AND date = ?').get(chefId, date) as
    DayRow | undefined
  if (row && row.closed !== 0) return 'closed'
  if (row && row.booked >= row.capacity) return 'full'
  return isTimeFree(db, chefId, date, time) ? null : 'time'
}

/**
 * The one rule by which an order takes a chef's meal time, whoever places it (a customer's booking, the staff's choice
 * for a customization): the day open, a booking of its capacity left and no booking within a meal slot; then the day's
 * booking is taken. Call it inside the transaction that records the order's chef; `messages` words the refusal.
 */
export function takeChefSlot(db: Db, chefId: number, date: string, time: string, messages: Readonly<Record<SlotRefusal, string>>): void {
  db.transaction(() => {
    const refusal = slotRefusal(db, chefId, date, time)
    if (refusal) throw new ApiError(messages[refusal])
    markDayBooked(db, chefId, date)
  })()
}

/**
 * What must hold of every chef's days after any booking, settle, reassignment or cancellation: a day's counter is
 * its bookings held outside the app plus its standing orders, within its capacity, and no two standing orders of one
 * chef start less than a meal slot apart. Answers the faults found, none when sound.
 */
export function chefDayFaults(db: Db): string[] {
  const faults: string[] = []
  const counters = db
    .prepare(
      `SELECT d.chef_id, d.date, d.booked, d.held, d.capacity,
         (SELECT COUNT(*) FROM orders o WHERE o.chef_id = d.chef_id AND o.service_date = d.date AND o.order_status != -2) AS standing
       FROM chef_days d`,
    )
    .all() as { chef_id: number; date: string; booked: number; held: number; capacity: number; standing: number }[]
  for (const d of counters) {
    if (d.booked !== d.held + d.standing)
      faults.push(`chef ${d.chef_id} ${d.date}: counter ${d.booked}, held ${d.held} + standing ${d.standing}`)
    if (d.booked > d.capacity) faults.push(`chef ${d.chef_id} ${d.date}: ${d.booked} booked on a capacity of ${d.capacity}`)
  }
  const uncounted = db
    .prepare(
      `SELECT o.chef_id, o.service_date, COUNT(*) AS n FROM orders o
       WHERE o.chef_id IS NOT NULL AND o.service_date != '' AND o.order_status != -2
         AND NOT EXISTS (SELECT 1 FROM chef_days d WHERE d.chef_id = o.chef_id AND d.date = o.service_date)
       GROUP BY o.chef_id, o.service_date`,
    )
    .all() as { chef_id: number; service_date: string; n: number }[]
  for (const u of uncounted) faults.push(`chef ${u.chef_id} ${u.service_date}: ${u.n} standing without a counter`)
  const standing = db
    .prepare(
      `SELECT order_sn, chef_id, service_date, dinner_time FROM orders
       WHERE chef_id IS NOT NULL AND service_date != '' AND order_status != -2 ORDER BY chef_id, service_date, dinner_time`,
    )
    .all() as { order_sn: string; chef_id: number; service_date: string; dinner_time: string }[]
  standing.forEach((o, i) => {
    const prev = standing[i - 1]
    if (
      prev &&
      prev.chef_id === o.chef_id &&
      prev.service_date === o.service_date &&
      minutesOf(o.dinner_time) - minutesOf(prev.dinner_time) < MEAL_SLOT_MINUTES
    ) {
      faults.push(`chef ${o.chef_id} ${o.service_date}: ${prev.order_sn} at ${prev.dinner_time} and ${o.order_sn} at ${o.dinner_time}`)
    }
  })
  const taken = db
    .prepare(
      `SELECT order_sn FROM orders WHERE day_taken != (CASE WHEN chef_id IS NOT NULL AND service_date != '' AND order_status != -2 THEN 1 ELSE 0 END)`,
    )
    .all() as { order_sn: string }[]
  for (const t of taken) faults.push(`${t.order_sn}: day_taken does not match what it holds`)
  return faults
}

/** Closes or reopens a chef's day (the chef's day off). */
export function setDayClosed(db: Db, chefId: number, date: string, closed: boolean): void {
  if (!isDate(date)) throw new ApiError('服务日期格式不正确')
  db.prepare(
    'INSERT INTO chef_days (chef_id, date, capacity, closed) VALUES (?, ?, ?, ?) ON CONFLICT (chef_id, date) DO UPDATE SET closed = excluded.closed',
  ).run(chefId, date, DEFAULT_CAPACITY, closed ? 1 : 0)
}

/**
 * The seeded days: chefs 1..40 for the 60 days from the seed date. Each chef rests one weekday,
 * some days are booked out, and capacity is one or two bookings a day.
 */
export async function seedChefDays(trx: Kysely<Tables>, now: number): Promise<void> {
  const db = trx.withTables<CatalogueTables>()
  const seeded = await db
    .selectFrom('chef_days')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  if (seeded.n > 0) return
  const chefs = await db.selectFrom('chefs').select('id').where('id', '>=', 1).where('id', '<=', 40).orderBy('id').execute()
  // a booked-out day is booked outside the app (by phone): held, so no cancellation in the app gives it back
  const start = chinaDate(now)
  const rows = chefs.flatMap(({ id }) => {
    const restDay = id % 7
    const capacity = 1 + (id % 2)
    return Array.from({ length: 60 }, (_, i) => {
      const date = addDays(start, i)
      const full = (id * 5 + i * 3) % 11 === 0
      return {
        chef_id: id,
        date,
        capacity,
        booked: full ? capacity : 0,
        held: full ? capacity : 0,
        closed: weekday(date) === restDay ? 1 : 0,
      }
    })
  })
  for (const batch of batches(rows))
    await db
      .insertInto('chef_days')
      .values(batch)
      .onConflict((oc) => oc.doNothing())
      .execute()
}
