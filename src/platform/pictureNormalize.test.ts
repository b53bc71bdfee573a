import { describe, expect, it } from 'vitest'
import { orientation as readOrientation } from 'exifr'
import { fitScale, orientationTransform, withOrientation } from './pictureNormalize'

// An upright 3×2 picture of labelled pixels.
const UPRIGHT = [
  ['a', 'b', 'c'],
  ['d', 'e', 'f'],
]

// How a camera stores the upright picture for each orientation (the inverse of what the tag asks a viewer to do).
const STORED: Record<number, string[][]> = {
  1: UPRIGHT,
  3: [
    ['f', 'e', 'd'],
    ['c', 'b', 'a'],
  ],
  6: [
    ['c', 'f'],
    ['b', 'e'],
    ['a', 'd'],
  ],
  8: [
    ['d', 'a'],
    ['e', 'b'],
    ['f', 'c'],
  ],
}

/** Draws the stored pixels through the transform, pixel centre by pixel centre, as the canvas would. */
function draw(stored: string[][], o: number): string[][] {
  const h = stored.length
  const w = stored[0]!.length
  const t = orientationTransform(o, w, h)
  const [a, b, c, d, e, f] = t.matrix
  const out = Array.from({ length: t.height }, () => Array<string>(t.width).fill('?'))
  stored.forEach((row, y) =>
    row.forEach((px, x) => {
      const X = a * (x + 0.5) + c * (y + 0.5) + e
      const Y = b * (x + 0.5) + d * (y + 0.5) + f
      out[Math.floor(Y)]![Math.floor(X)] = px
    }),
  )
  return out
}

describe('orientation', () => {
  it.each([1, 3, 6, 8])('a picture stored with orientation %i is drawn upright', (o) => {
    expect(draw(STORED[o]!, o)).toEqual(UPRIGHT)
  })

  it.each([1, 3, 6, 8])('the spliced tag reads back as %i', async (o) => {
    const jpeg = withOrientation(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), o)
    expect(await readOrientation(jpeg)).toBe(o)
  })
})

describe('fitScale', () => {
  it.each([
    [4032, 3024, 1600 / 4032],
    [3024, 4032, 1600 / 4032],
    [1600, 900, 1],
    [800, 600, 1],
  ])('%i×%i scales by %f', (w, h, s) => {
    expect(fitScale(w, h)).toBeCloseTo(s, 10)
  })
})
