/*
 * Checks the payment countdown apart from its screen, on fake timers. Order times are texts in
 * China time, turned into an instant and compared with a clock the test supplies. The tables cover
 * the first value shown; the later tests advance the timers to check ticking, stopping and
 * formatting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { formatRemaining, parseCreateTime, PAY_WINDOW_MS, usePayCountdown } from './payment'

// "2022-06-20 18:30:05" in China Standard Time
const PLACED = Date.UTC(2022, 5, 20, 10, 30, 5)
const H = 3_600_000
const M = 60_000
const S = 1000

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * `now` stays fixed for the whole test, so the ticking seen below comes from the timers and not
 * from reading this clock again.
 */
function countdownAt(createTime: unknown, now: number) {
  const c = usePayCountdown(() => now)
  c.start(createTime)
  return c
}

describe('payment countdown', () => {
  // The fourth column is `showTime`: only the expired window hides the countdown, while an
  // unreadable time keeps it at zero. In the midnight row 40 seconds have passed, from 23:59:30 to
  // 00:00:10, which leaves 11:59:20.
  it.each([
    ['a malformed time', '2022-6-20 18:30:05', PLACED, true, '00:00:00', '0小时0分0秒'],
    ['a missing time', undefined, PLACED, true, '00:00:00', '0小时0分0秒'],
    ['an impossible time', '2022-13-40 25:61:00', PLACED, true, '00:00:00', '0小时0分0秒'],
    ['an expired window', '2022-06-20 18:30:05', PLACED + PAY_WINDOW_MS, false, '00:00:00', '0小时0分0秒'],
    ['one second left', '2022-06-20 18:30:05', PLACED + PAY_WINDOW_MS - S, true, '00:00:01', '00小时00分01秒'],
    ['a fresh order', '2022-06-20 18:30:05', PLACED + S, true, '11:59:59', '11小时59分59秒'],
    ['2 h 5 min 1 s later', '2022-06-20 18:30:05', PLACED + 2 * H + 5 * M + S, true, '09:54:59', '09小时54分59秒'],
    ['across midnight', '2022-06-20 23:59:30', Date.UTC(2022, 5, 20, 16, 0, 10), true, '11:59:20', '11小时59分20秒'],
  ])('%s', (_what, createTime, now, shown, time, timeStr) => {
    const c = countdownAt(createTime, now)
    expect(c.showTime.value).toBe(shown)
    expect(c.time.value).toBe(time)
    expect(c.timeStr.value).toBe(timeStr)
  })

  it('counts down to 00:00:00 and stops there', () => {
    const c = countdownAt('2022-06-20 18:30:05', PLACED + 11 * H + 59 * M + 30 * S)
    expect(c.time.value).toBe('00:00:30')
    vi.advanceTimersByTime(29 * S)
    expect(c.time.value).toBe('00:00:01')
    vi.advanceTimersByTime(S)
    expect(c.time.value).toBe('00:00:00')
    // No timer may be left at zero, or it would go on ticking behind a finished countdown.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops when asked and does not go on', () => {
    const c = countdownAt('2022-06-20 18:30:05', PLACED)
    vi.advanceTimersByTime(3 * S)
    expect(c.time.value).toBe('11:59:57')
    c.stop()
    vi.advanceTimersByTime(10 * S)
    expect(c.time.value).toBe('11:59:57')
  })

  it('reads the time in the server’s zone whatever the phone’s zone', () => {
    expect(parseCreateTime('2022-06-20 18:30:05')).toBe(PLACED)
    // A "T" between date and time is not the accepted form and gives null.
    expect(parseCreateTime('2022-06-20T18:30:05')).toBeNull()
  })

  it('pads every piece to two digits', () => {
    expect(formatRemaining(5 * H + 3 * M + 9 * S)).toEqual({ time: '05:03:09', timeStr: '05小时03分09秒' })
  })
})
