/*
 * Checks the colour adjustment from both sides: readable or unrecognised colours come back as the
 * same string, the others as a darker hex whose contrast is measured again with `contrastOnWhite`.
 */
import { describe, expect, it } from 'vitest'
import { contrastOnWhite, readableOnWhite } from './readable'

/**
 * Offsets 1, 3 and 5 skip the `#`, so this needs six digits: `#e7332c` gives 231, 51, 44.
 */
const rgbOf = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number]

describe('readableOnWhite', () => {
  it.each([
    // readable already, or not a colour we read: as given
    ['#333333', '#333333'],
    ['#c00', '#c00'],
    ['rgb(200, 0, 0)', 'rgb(200, 0, 0)'],
    ['red', 'red'],
    ['currentColor', 'currentColor'],
  ])('%s stays %s', (given, shown) => {
    expect(readableOnWhite(given)).toBe(shown)
  })

  it.each(['#999999', '#bbb', '#e7332c', '#fa2033', 'rgb(255, 0, 0)', 'rgba(0, 0, 0, 0.3)', '#ffff00', '#ffffff'])(
    '%s is darkened to 4.5:1 on white, its hue kept',
    (given) => {
      const shown = readableOnWhite(given)
      expect(shown).toMatch(/^#[0-9a-f]{6}$/)
      expect(contrastOnWhite(rgbOf(shown))).toBeGreaterThanOrEqual(4.5)
      // no more than needed: still lighter than black unless it was white
      expect(contrastOnWhite(rgbOf(shown))).toBeLessThan(5)
    },
  )

  it('keeps the hue of a red', () => {
    const [r, g, b] = rgbOf(readableOnWhite('#e7332c'))
    // Scaling all channels by one factor keeps their ratios, so red stays over three times green,
    // as in 231 to 51.
    expect(r).toBeGreaterThan(g * 3)
    expect(Math.abs(g - b)).toBeLessThan(8)
  })
})
