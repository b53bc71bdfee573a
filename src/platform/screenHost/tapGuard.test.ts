/*
 * Counts `.tap-guard` elements in the document to check how timed guards and held navigations
 * share one shield. Each case ends with a reset and real timers, so no shield or fake clock
 * carries over into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { guardTaps, holdTaps, resetTapGuard, TAP_GUARD_MS } from './tapGuard'

const shields = () => document.querySelectorAll('.tap-guard').length

afterEach(() => {
  resetTapGuard()
  vi.useRealTimers()
})

describe('tap guard', () => {
  it('lies over the page for a short while after something opened, restarted by the next opening', () => {
    vi.useFakeTimers()
    guardTaps()
    expect(shields()).toBe(1)
    vi.advanceTimersByTime(TAP_GUARD_MS - 100)
    guardTaps()
    // By now 2 × TAP_GUARD_MS - 101 ms have passed since the first opening but only TAP_GUARD_MS -
    // 1 since the second, so one more millisecond must end it.
    vi.advanceTimersByTime(TAP_GUARD_MS - 1)
    expect(shields()).toBe(1)
    vi.advanceTimersByTime(1)
    expect(shields()).toBe(0)
  })

  it('stays while a navigation is under way, and one shield serves both', () => {
    vi.useFakeTimers()
    const release = holdTaps()
    guardTaps()
    // The timed guard has run out here, so the hold alone keeps the shield.
    vi.advanceTimersByTime(TAP_GUARD_MS * 3)
    expect(shields()).toBe(1)
    release()
    release()
    expect(shields()).toBe(0)
  })

  it('a navigation released twice does not lift the shield of another still under way', () => {
    const first = holdTaps()
    const second = holdTaps()
    first()
    first()
    expect(shields()).toBe(1)
    second()
    expect(shields()).toBe(0)
    // nor does it leave a debt that keeps the next navigation's shield away
    const third = holdTaps()
    expect(shields()).toBe(1)
    third()
  })

  it('takes the taps on top of everything', () => {
    guardTaps()
    const shield = document.querySelector<HTMLElement>('.tap-guard')!
    expect(shield.style.position).toBe('fixed')
    expect(Number(shield.style.zIndex)).toBeGreaterThan(3000)
  })
})
