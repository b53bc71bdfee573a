/*
 * Pins the small shared helpers: input validation, the two debounces, the message lookup and the
 * star label. Most cases are tables of input and expected answer. The debounce suite runs on fake
 * timers, so its time limits are checked to the millisecond without waiting.
 */
import { describe, expect, it, vi, beforeEach, afterEach } from 'vitest'
import { $validate } from './validate'
import { leadingDebounce, trailingDebounce } from './debounce'
import { t } from './i18n'
import { starsLabel } from './filters'

describe('$validate', () => {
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
    // The wanted length may be given as text or as a number.
    expect($validate('123456', 'length', '6')).toBe(true)
    expect($validate('12345', 'length', 6)).toBe(false)
    expect($validate(null, 'require')).toBe(false)
  })
})

describe('debounce', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The taps fall at 0, 600 and 1200 ms. The third is over 1000 ms after the first but only 600
  // after the second, and each tap restarts the wait, so it is ignored too.
  it('the guarded action runs at once and ignores taps until 1000 ms pass without one', () => {
    const fn = vi.fn()
    const tap = leadingDebounce(fn, 1000)
    tap()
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
    later(2)
    // The call at 200 ms moved the deadline to 500 ms. At 499 nothing has run; one more
    // millisecond runs it with the last argument.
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
  // Numbers are clamped to 0 to 5, so 7 reads 5星 and -1 reads 0星; text that is no number counts as
  // 0.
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
