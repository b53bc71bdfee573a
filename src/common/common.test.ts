/*
 * Checks the small shared helpers by their results: validation rules, the two debounces, message
 * lookup, star labels and China-time formatting. The debounce cases run on fake timers, so their
 * delays are advanced by hand. The China-time cases take fixed instants, most of them close to
 * midnight in China, where the date there and the UTC date part.
 */
import { describe, expect, it, vi, beforeEach, afterEach } from 'vitest'
import { $validate } from './validate'
import { leadingDebounce, trailingDebounce } from './debounce'
import { t } from './i18n'
import { starsLabel } from './filters'
import { chinaDayStart, formatChinaTime } from './chinaTime'

describe('$validate', () => {
  // Lengths are tried on both sides of the limits: a phone of 10 or 12 digits fails where 11 can
  // pass, and a password of 5 or 13 characters fails where 6 passes.
  it.each([
    ['13800138000', 'phone', true],
    ['19912345678', 'phone', true],
    ['12345678901', 'phone', false],
    ['1380013800', 'phone', false],
    ['138001380001', 'phone', false],
    ['12345', 'phone', false],
    ['', 'phone', false],
    ['123456', 'captcha', true],
    ['12345', 'captcha', false],
    ['12345a', 'captcha', false],
    ['abc123', 'password', true],
    ['abcdef', 'password', true],
    ['abc12', 'password', false],
    ['abcdefghij123', 'password', false],
    ['abc 123', 'password', false],
    ['密码123456', 'password', false],
    [' ', 'require', false],
    ['x', 'require', true],
  ] as const)('%j is %s: %s', (value, rule, ok) => {
    expect($validate(value, rule)).toBe(ok)
  })
  it('length counts characters', () => {
    expect($validate('123456', 'length', '6')).toBe(true)
    expect($validate('12345', 'length', 6)).toBe(false)
    expect($validate(null, 'require')).toBe(false)
  })
})

describe('debounce', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('the guarded action runs at once and ignores taps until 1000 ms pass without one', () => {
    const fn = vi.fn()
    const tap = leadingDebounce(fn, 1000)
    tap()
    // Taps fall at 0, 600 and 1200 ms. The third comes more than 1000 ms after the first but only
    // 600 after the second, which restarted the wait, so it is ignored too. It also moves the end
    // of the wait to 2200, where the next tap runs.
    vi.advanceTimersByTime(600)
    tap()
    vi.advanceTimersByTime(600)
    tap()
    expect(fn).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1000)
    tap()
    expect(fn).toHaveBeenCalledTimes(2)
  })

  it('a restartable delay runs once for a burst', () => {
    const fn = vi.fn()
    const later = trailingDebounce(fn, 300)
    later(1)
    vi.advanceTimersByTime(200)
    // Replaces the pending call at 200 ms, so the run is due at 500: nothing has happened at 499,
    // and one more millisecond runs it with 2.
    later(2)
    vi.advanceTimersByTime(299)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn).toHaveBeenCalledExactlyOnceWith(2)
  })
})

it('the message table maps each key to itself', () => {
  expect(t('服务器错误(500)')).toBe('服务器错误(500)')
  expect(t('加载中')).toBe('加载中')
})

describe('starsLabel', () => {
  // Numbers are clamped to 0 to 5, so 7 reads as 5; undefined and words turn into NaN, which
  // counts as 0.
  it.each([
    [4, '4星'],
    ['5', '5星'],
    ['4.5', '4.5星'],
    [7, '5星'],
    [-1, '0星'],
    [undefined, '0星'],
    ['很好', '0星'],
  ])('%j reads %s', (rating, label) => {
    expect(starsLabel(rating)).toBe(label)
  })
})

describe('China time', () => {
  // Midnight in China is 16:00 UTC: that instant already belongs to the next day and year, while
  // one second earlier is still 31 December.
  it.each<[string, string, string]>([
    ['2027-01-04T18:50:02Z', 'YYYY-MM-DD HH:mm:ss', '2027-01-05 02:50:02'],
    ['2022-12-31T16:00:00Z', 'YYYY年MM月DD日', '2023年01月01日'],
    ['2022-12-31T15:59:59Z', 'M月D日 HH:mm', '12月31日 23:59'],
    ['2024-02-28T16:30:00Z', 'M月D日', '2月29日'],
  ])('%s reads %s as %s', (at, pattern, shown) => {
    expect(formatChinaTime(Date.parse(at), pattern)).toBe(shown)
  })

  it('an unreadable time reads as nothing', () => {
    expect(formatChinaTime(Number.NaN)).toBe('')
  })

  // 15:59:59Z is the last second of the 4th in China, so one day on is the 5th; a second later it
  // is the 5th there, so one day on is the 6th.
  it.each<[string, number, string]>([
    ['2027-01-04T18:50:02Z', 0, '2027-01-05T00:00:00+08:00'],
    ['2027-01-04T15:59:59Z', 1, '2027-01-05T00:00:00+08:00'],
    ['2027-01-04T16:00:00Z', 1, '2027-01-06T00:00:00+08:00'],
  ])('the day in China of %s, %i on, starts at %s', (at, days, start) => {
    expect(chinaDayStart(Date.parse(at), days)).toBe(Date.parse(start))
  })
})
