// Which meal times a day rules out: the picker leaves them out, the form moves off a time a new day takes.
import type { DayRecord } from '@contract/chefs'

export const MSG_TIME_TAKEN = '该用餐时间厨师已有预约，请选择其他时间'

/** Meal times a day rules out, as minutes of the day, both ends included. */
export interface TakenRange {
  from: number
  to: number
}

const DAY_MINUTES = 24 * 60
const HOUR_MINUTE = /^\s*(\d{1,2}):(\d{1,2})\s*$/

/** "HH:mm" → minutes of the day; NaN for anything else. */
export function minutesOfDay(time: unknown): number {
  const m = typeof time === 'string' ? HOUR_MINUTE.exec(time) : null
  if (!m) return NaN
  const [h, min] = [Number(m[1]), Number(m[2])]
  return h < 24 && min < 60 ? h * 60 + min : NaN
}

/**
 * The `taken_times` of a day record ({from, to} as "HH:mm"). A day without them, or an entry that cannot be read,
 * takes nothing away: the server checks the time again when the order is placed.
 */
export function takenRanges(day: Partial<DayRecord> | null | undefined): TakenRange[] {
  const list = day?.taken_times
  if (!Array.isArray(list)) return []
  const ranges: TakenRange[] = []
  for (const entry of list as unknown[]) {
    const rec = (typeof entry === 'object' && entry !== null ? entry : {}) as { from?: unknown; to?: unknown }
    const from = minutesOfDay(rec.from)
    const to = minutesOfDay(rec.to)
    // the server's ranges stay within the day, so one that ends before it starts is not one of them
    if (Number.isFinite(from) && Number.isFinite(to) && from <= to) ranges.push({ from, to })
  }
  return ranges
}

const minuteTaken = (ranges: readonly TakenRange[], minute: number): boolean => ranges.some((r) => minute >= r.from && minute <= r.to)

export function isTimeTaken(ranges: readonly TakenRange[], time: string): boolean {
  const minute = minutesOfDay(time)
  return Number.isFinite(minute) && minuteTaken(ranges, minute)
}

/** The time picker's column filter: hours fully taken go, and within the highlighted hour its taken minutes. */
export function mealTimeFilter(ranges: readonly TakenRange[]) {
  const hourFree = (hour: number) => Array.from({ length: 60 }, (_, m) => hour * 60 + m).some((t) => !minuteTaken(ranges, t))
  return <O extends { value?: string | number }>(type: string, options: O[], values: string[]): O[] => {
    if (ranges.length === 0) return options
    if (type === 'hour') return options.filter((o) => hourFree(Number(o.value)))
    if (type === 'minute') {
      const hour = Number(values[0])
      if (!Number.isInteger(hour) || hour < 0 || hour > 23) return options
      return options.filter((o) => !minuteTaken(ranges, hour * 60 + Number(o.value)))
    }
    return options
  }
}

/** The first time from `time` on (then from midnight) that is not taken; `time` itself when nothing is taken. */
export function nearestFreeTime(ranges: readonly TakenRange[], time: string): string {
  const start = minutesOfDay(time)
  if (!Number.isFinite(start) || ranges.length === 0) return time
  for (let i = 0; i < DAY_MINUTES; i++) {
    const t = (start + i) % DAY_MINUTES
    if (!minuteTaken(ranges, t)) return `${String(Math.floor(t / 60)).padStart(2, '0')}:${String(t % 60).padStart(2, '0')}`
  }
  return time
}
