/*
 * Checks the pure rules of reviewing an order with tables of input and expected result: the
 * request built from the form, the splitting of a picture list, and the reason an order cannot be
 * reviewed. No screen, store or server is involved.
 */
import { describe, expect, it } from 'vitest'
import { reviewClosed, reviewQuery, thumbsOf } from './evaluate'

/**
 * The defaults form a valid review, so each case overrides just the fields it is about.
 */
const form = (over: Partial<Parameters<typeof reviewQuery>[0]> = {}) => ({
  order_sn: 'SN1',
  rating: 3,
  text: '',
  images: [],
  anonymous: false,
  ...over,
})

describe('review checks and request', () => {
  it.each([
    ['no rating', form({ rating: 0 }), { ok: false, message: '请选择星级' }],
    ['three stars, no text', form(), { ok: true, query: { order_sn: 'SN1', driver_star: 3, content: '', type: 0, thumb: '' } }],
    ['blanks only', form({ text: '   ' }), { ok: true, query: { order_sn: 'SN1', driver_star: 3, content: '', type: 0, thumb: '' } }],
    [
      'anonymous',
      form({ anonymous: true, rating: 5 }),
      { ok: true, query: { order_sn: 'SN1', driver_star: 5, content: '', type: 1, thumb: '' } },
    ],
    [
      'three pictures',
      form({ images: ['a', 'b', 'c'], text: ' 好 ' }),
      { ok: true, query: { order_sn: 'SN1', driver_star: 3, content: '好', type: 0, thumb: 'a,b,c' } },
    ],
  ])('%s', (_what, input, expected) => {
    expect(reviewQuery(input)).toEqual(expected)
  })

  it.each([
    ['', []],
    ['a,b', ['a', 'b']],
    [undefined, []],
  ])('thumb %j → %j', (thumb, list) => {
    expect(thumbsOf(thumb)).toEqual(list)
  })
})

describe('whether an order can still be reviewed', () => {
  // Status 7 counts as completed like 6, and codes compare as text, so '7' with '0' is still open
  // to review.
  it.each([
    [6, 0, ''],
    ['7', '0', ''],
    [6, 1, '该订单已评价'],
    [5, 0, '该订单暂不能评价'],
    [-2, 0, '该订单暂不能评价'],
  ])('status %j, is_evaluate %j → %j', (order_status, is_evaluate, reason) => {
    expect(reviewClosed({ order_status, is_evaluate })).toBe(reason)
  })
})
