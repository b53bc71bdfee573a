/*
 * Covers the kept booking from the answer of the check to the rows of the confirmation: how
 * `order_money` turns into a number or null, which stored values count as a booking, and how the
 * rows and the service date are written. The storage cases run on an in-memory store that is
 * replaced before every test, so no record reaches the next one. The other cases call pure
 * functions with their input passed in directly.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { memoryStorage } from '@/platform/storage'
import { storageService } from '@/platform/storage'
import { ORDER_RES_KEY, readOrderRes, saveOrderRes, submitQuery, toOrderMoney } from './orderRes'
import { bookingRows, formatServiceDate } from './confirmOrder'

/**
 * Held outside the hook so that a test can write a malformed record straight to storage, past
 * `saveOrderRes`.
 */
let store: ReturnType<typeof memoryStorage>
beforeEach(() => {
  store = memoryStorage()
  storageService.use(store)
})

describe('order_money for submitOrder', () => {
  // `Number('')` and `Number('  ')` are both 0, so blank text needs its own test in
  // `toOrderMoney`; without it a missing price would be sent as 0 instead of null.
  it.each<[unknown, number | null]>([
    ['199.00', 199],
    ['199.50', 199.5],
    ['0.01', 0.01],
    [199, 199],
    ['', null],
    ['  ', null],
    [undefined, null],
    [null, null],
    ['abc', null],
    [Number.NaN, null],
  ])('%j → %j', (value, expected) => {
    expect(toOrderMoney(value)).toBe(expected)
  })

  it('changes nothing else of the checked query', () => {
    const q = { order_type: '1', driver_id: 3, people: 2, order_money: '199.00', remark: '少辣' }
    expect(submitQuery(q)).toEqual({ ...q, order_money: 199 })
    // `toEqual` tells null from an absent key, so `order_money` has to be in the result even
    // though this query never had it.
    expect(submitQuery({ order_type: 3, cook_area: '家宴' })).toEqual({ order_type: 3, cook_area: '家宴', order_money: null })
  })
})

describe('stored booking', () => {
  // The price stays the text "199.00" in storage; it becomes a number only in `submitQuery`.
  it('round-trips showInfo whole and the query exactly as sent', () => {
    const showInfo = { address_info: { name: '王', sex: 1 }, param: { order_type: 1, order_money: '199.00' }, extra: [1, 2] }
    const query = { order_type: '1', address_id: 5, service_time: '2022-06-20', people: 2, order_money: '199.00', driver_id: 3 }
    saveOrderRes(showInfo, query)
    expect(readOrderRes()).toEqual({ showInfo, apiDataInfo: query })
  })

  // Each value fails a different guard of `readOrderRes`: not an object, no `apiDataInfo`, or an
  // array, which `typeof` alone would let through.
  it.each<[string, unknown]>([
    ['nothing stored', undefined],
    ['a text', 'x'],
    ['no query', { showInfo: {} }],
    ['a list', [1]],
  ])('%s reads as no booking', (_name, value) => {
    if (value !== undefined) store.set(ORDER_RES_KEY, value)
    expect(readOrderRes()).toBeUndefined()
  })
})

describe('confirmation rows', () => {
  const address_info = {
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    address: '文三路1号',
    name: '王',
    sex: 1,
    mobile: '13900001111',
  }
  const base = { service_time: '2022-06-20', dinner_time: '18:00', people: 4, remark: '少辣' }

  it('a chef booking', () => {
    expect(bookingRows({ showInfo: { address_info, param: { ...base, order_type: 1 } }, apiDataInfo: {} })).toEqual([
      { label: '用餐地点', value: '浙江省杭州市西湖区文三路1号' },
      { label: '联系人', value: '王先生' },
      { label: '联系电话', value: '13900001111' },
      { label: '服务日期', value: '2022年06月20日' },
      { label: '用餐时间', value: '18:00' },
      { label: '用餐人数', value: '4人' },
      { label: '其他备注', value: '少辣' },
    ])
  })

  it('a customization adds scene, tableware and ingredients', () => {
    // The codes come as a number and as text on purpose: the text '0' is truthy in JavaScript, so
    // a bare truthiness test would show 需要 for `is_goods`.
    const param = { ...base, order_type: '3', cook_area: '家宴', is_tableware: 1, is_goods: '0' }
    const rows = bookingRows({ showInfo: { address_info: { ...address_info, sex: 2 }, param }, apiDataInfo: {} })
    // Skips the place row and takes the next five, which pins the three extra rows directly after
    // the phone number.
    expect(rows.map((r) => `${r.label}:${r.value}`).slice(1, 6)).toEqual([
      '联系人:王女士',
      '联系电话:13900001111',
      '会餐场景:家宴',
      '是否需要餐具:需要',
      '是否需要食材:不需要',
    ])
  })

  // Month and day are padded to two digits (2022-6-2 → 06月02日); text that is not such a date comes
  // back unchanged.
  it.each([
    ['2022-06-20', '2022年06月20日'],
    ['2022-6-2', '2022年06月02日'],
    ['', ''],
    ['6月20日', '6月20日'],
  ])('service date %j → %j', (value, shown) => {
    expect(formatServiceDate(value)).toBe(shown)
  })
})
