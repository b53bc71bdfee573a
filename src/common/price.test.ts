/*
 * Checks the price split against a table of amounts, where unusable input reads as zero.
 */
import { describe, expect, it } from 'vitest'
import { formatPrice, frontPrice, laterPrice } from './price'

describe('price split', () => {
  // 1.005 times 100 lands just under 100.5 in binary; cutting to 12 digits first restores 100.5,
  // which rounds to 101 cents.
  it.each([
    ['399.00', '399', '.00'],
    [399, '399', '.00'],
    ['299.5', '299', '.50'],
    [0.1 + 0.2, '0', '.30'],
    ['1.005', '1', '.01'],
    ['12800', '12800', '.00'],
    ['0', '0', '.00'],
    ['-5.5', '-5', '.50'],
    ['', '0', '.00'],
    [undefined, '0', '.00'],
    [null, '0', '.00'],
    ['abc', '0', '.00'],
    [{}, '0', '.00'],
  ])('%j shows %s then %s', (amount, front, later) => {
    expect(frontPrice(amount)).toBe(front)
    expect(laterPrice(amount)).toBe(later)
    expect(formatPrice(amount)).toBe(front + later)
  })
})
