// Touch gestures that behave the same on fast and slow machines.
import { expect, type Page } from '@playwright/test'

/**
 * Raw touches (by coordinates) wait for the app's tap guard to end: right after a screen, popup or dialog opened
 * the app takes taps on a shield, so the second tap of a double tap cannot reach what the first opened. The
 * locator actions wait for it themselves.
 */
export async function tapsAccepted(page: Page): Promise<void> {
  await expect(page.locator('.tap-guard')).toHaveCount(0)
}

/** A gesture's rest: longer than the 300 ms after which the picker no longer counts a drag as a flick. */
const REST_MS = 400

/**
 * A slow vertical drag by touch (DevTools touch events): many small moves, then the finger rests at the end
 * before it lifts, so the drag never reads as a flick, however fast or slow the machine sends the events.
 */
export async function slowDrag(page: Page, x: number, y0: number, y1: number, steps = 20): Promise<void> {
  await tapsAccepted(page)
  const cdp = await page.context().newCDPSession(page)
  const move = (y: number) => cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] })
  for (let s = 1; s <= steps; s++) await move(y0 + ((y1 - y0) * s) / steps)
  // a rest is a span of the gesture, not a wait for the app: the finger stays where it is
  // eslint-disable-next-line no-restricted-syntax
  await page.waitForTimeout(REST_MS)
  await move(y1)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
