/*
 * Feeds order records to `summaryRows` and compares the label and value rows it returns: the
 * service first, then time, diners and address. The base order is a complete chef booking, and
 * each case overrides only what it tests.
 */
import { describe, expect, it } from 'vitest'
import { summaryRows } from './paySummary'
import type { OrderRecord } from '@contract/orders'

const order = (over: OrderRecord = {}): OrderRecord => ({
  order_sn: 'S1',
  order_type: 1,
  service_time: '2027年01月07日',
  dinner_time: '18:30',
  people: 4,
  drive: { user_nickname: '王永强' },
  order_address: { province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路100号' },
  ...over,
})

describe('payment summary', () => {
  // The set meal's type is given as the string '2' and the other types as numbers, so both forms
  // must be recognised. A missing name or chef falls back to the plain service title, without a
  // dangling separator.
  it.each([
    ['a chef booking', order(), '单点厨师 · 王永强'],
    ['a set meal', order({ order_type: '2', order_info: { service_name: '江南家宴' } }), '江南家宴'],
    ['a set meal without its name', order({ order_type: '2', order_info: {} }), '精选套餐'],
    ['a customization with its chef', order({ order_type: 3 }), '高端定制 · 王永强'],
    ['a customization not yet given a chef', order({ order_type: 3, drive: {} }), '高端定制'],
  ])('%s names its service', (_what, o, service) => {
    expect(summaryRows(o)[0]).toEqual({ label: '服务项目', value: service })
  })

  it('shows time, diners and the whole address', () => {
    expect(summaryRows(order()).slice(1)).toEqual([
      { label: '服务时间', value: '2027年01月07日 18:30' },
      { label: '用餐人数', value: '4人' },
      { label: '服务地址', value: '浙江省杭州市西湖区文三路100号' },
    ])
  })

  it('leaves out what the order does not carry', () => {
    // Absent fields drop their whole row instead of leaving an empty value; the service row
    // remains because the type alone can name it.
    expect(summaryRows({ order_type: 1 }).map((r) => r.label)).toEqual(['服务项目'])
  })
})
