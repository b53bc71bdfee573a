// Every time the customer reads is China time (UTC+8, no summer time), whatever zone the phone is set to:
// the service and its orders live there.
export const CHINA_OFFSET_MS = 8 * 3_600_000

const two = (n: number): string => String(n).padStart(2, '0')

/** The wall clock in China at `ms`, as a date whose UTC fields hold it. */
const chinaClock = (ms: number): Date => new Date(ms + CHINA_OFFSET_MS)

/**
 * `ms` (Unix milliseconds) in China time, in `pattern`: YYYY, MM, DD, HH, mm, ss, and M, D without the leading zero.
 * An unreadable time gives an empty text.
 */
export function formatChinaTime(ms: number, pattern = 'YYYY-MM-DD HH:mm:ss'): string {
  if (!Number.isFinite(ms)) return ''
  const d = chinaClock(ms)
  if (Number.isNaN(d.getTime())) return ''
  const fields: Record<string, string> = {
    YYYY: String(d.getUTCFullYear()),
    MM: two(d.getUTCMonth() + 1),
    DD: two(d.getUTCDate()),
    HH: two(d.getUTCHours()),
    mm: two(d.getUTCMinutes()),
    ss: two(d.getUTCSeconds()),
    M: String(d.getUTCMonth() + 1),
    D: String(d.getUTCDate()),
  }
  return pattern.replace(/YYYY|MM|DD|HH|mm|ss|M|D/g, (token) => fields[token] ?? token)
}

/** Midnight in China of the day `days` after the one that holds `ms` (0: that very day). */
export function chinaDayStart(ms: number, days = 0): number {
  const d = chinaClock(ms)
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate() + days) - CHINA_OFFSET_MS
}

/** Hours, minutes and seconds of the clock in China now. */
export function chinaClockParts(ms: number = Date.now()): [number, number, number] {
  const d = chinaClock(ms)
  return [d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds()]
}
