/*
 * Checks the key-to-tab mapping row by row, wrap-around at both ends included: ArrowRight from 2
 * of 3 gives (2 + 1) % 3 = 0.
 */
import { describe, expect, it } from 'vitest'
import { tabKeyTarget } from './tabKeys'

describe('tabKeyTarget', () => {
  it.each([
    ['ArrowRight', 0, 3, 1],
    ['ArrowRight', 2, 3, 0],
    ['ArrowDown', 1, 3, 2],
    ['ArrowLeft', 0, 3, 2],
    ['ArrowUp', 2, 3, 1],
    ['Home', 2, 3, 0],
    ['End', 0, 3, 2],
    ['Enter', 1, 3, undefined],
    ['a', 1, 3, undefined],
    ['ArrowRight', 0, 0, undefined],
  ] as const)('%s from %i of %i goes to %s', (key, index, count, target) => {
    expect(tabKeyTarget(key, index, count)).toBe(target)
  })
})
