/*
 * Checks the two date formatters as plain functions, then mounts the order detail screen against a
 * fake server and reads the rendered page. The screen cases share `h`, rebuilt before each test.
 * `open` registers one order as the server's reply, mounts the screen and waits for the load to
 * settle. The records come from `order`, so a case names just the fields in which it differs from
 * an unremarkable chef booking.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import OrderDetail from '@/pages/my/orderDetail/orderDetail.vue'
import { apiUrls } from '@contract/endpoints'
import { ok } from '@/net/testing'
import { mountScreen, setupHarness, type Harness } from '@/common/pagejs/login/testing'
import { timeFormat, timeFormat2 } from './orderDetail'
import type { OrderRecord } from '@contract/orders'

describe('order detail dates', () => {
  // 1655683200 is midnight UTC on 20 June, 08:00 in China, and must read the same as a number or
  // as digits in a string.
  it.each([
    ['2022年06月20日（周一）', '2022年06月20日'],
    ['2022年06月20日', '2022年06月20日'],
    [1655683200, '2022年06月20日'],
    ['1655683200', '2022年06月20日'],
    ['', ''],
    [0, ''],
    [undefined, ''],
  ])('service date %j shows %j', (value, shown) => {
    expect(timeFormat(value)).toBe(shown)
  })

  // The second row crosses midnight: 18:50:02 UTC plus eight hours is 02:50:02 on the next day.
  // 'abc' is not a number and shows nothing.
  it.each([
    [Date.parse('2022-06-20T18:30:05+08:00') / 1000, '2022-06-20 18:30:05'],
    [Date.parse('2027-01-04T18:50:02Z') / 1000, '2027-01-05 02:50:02'],
    [0, ''],
    ['', ''],
    ['abc', ''],
  ])('payment time %j shows %j in China time', (value, shown) => {
    expect(timeFormat2(value)).toBe(shown)
  })

  // In UTC and Los Angeles the first timestamp still falls on 19 June, so formatting in the
  // device's own zone would fail here.
  it.each(['UTC', 'America/Los_Angeles', 'Asia/Shanghai'])('a phone set to %s reads the same China times', (tz) => {
    const before = process.env.TZ
    process.env.TZ = tz
    try {
      expect(timeFormat(1655654400)).toBe('2022年06月20日') // 2022-06-20 00:00 in China
      expect(timeFormat2(1655683205)).toBe('2022-06-20 08:00:05')
    } finally {
      process.env.TZ = before
    }
  })
})

const DETAIL = '/pages/my/orderDetail/orderDetail'
const chef = { id: 7, head_img: 'http://h/c.png', user_nickname: '陈师傅', real_auth: 1, healt_auth: 1, user_level: 2, cuisine: '杭帮菜' }
const order = (over: OrderRecord = {}): OrderRecord => ({
  order_sn: 'SN1',
  order_type: 1,
  order_status: -1,
  is_evaluate: 0,
  service_time: '2022年06月20日',
  real_money: '280.00',
  payable_money: '0.00',
  drive: chef,
  ...over,
})

let h: Harness
let wrapper: VueWrapper
beforeEach(() => {
  h = setupHarness({ [apiUrls.cancelCause]: ok([]) })
})

/**
 * The reply has to be registered before mounting, because the first load starts with the screen.
 */
async function open(record: OrderRecord): Promise<VueWrapper> {
  h.server.on(apiUrls.orderDetail, ok(record))
  wrapper = mountScreen(OrderDetail, h, DETAIL, { id: String(record.order_sn) })
  await flushPromises()
  return wrapper
}

const barButtons = (w: VueWrapper) => w.findAll('.bar button').map((b) => b.text())

describe('order detail screen', () => {
  // Status 0 also shows that a payable_money of '0.00' does not displace the 280.00 of real_money
  // on the pay button.
  it.each([
    [-1, 0, ['取消预约']],
    [0, 0, ['取消预约', '立即支付 (￥280.00)']],
    [1, 0, ['取消预约']],
    [2, 0, ['取消预约']],
    [3, 0, []],
    [5, 0, ['确认完成']],
    [6, 0, ['去评价']],
    [6, 1, []],
    [-2, 0, []],
  ])('status %j (is_evaluate %j) offers %j', async (order_status, is_evaluate, buttons) => {
    const w = await open(order({ order_status, is_evaluate }))
    expect(barButtons(w)).toEqual(buttons)
    w.unmount()
  })

  it('shows the service date whole and the staff’s cancellation reason', async () => {
    const w = await open(
      order({
        order_status: -2,
        service_time: '2022年06月20日（周一）',
        cancel_reason: '厨师临时有事',
        cancle_time: '2022-06-19 10:00:00',
      }),
    )
    expect(w.text()).toContain('服务日期2022年06月20日')
    expect(w.text()).not.toContain('（周一')
    expect(w.get('[data-testid="status-text"]').text()).toBe('取消原因：厨师临时有事')
    w.unmount()
  })

  it.each([
    ['a chef booking shows its chef', 1, chef, true],
    ['a customization shows no chef, even with the one the staff assigned', 3, chef, false],
    ['a customization without an assigned chef shows no chef', 3, {}, false],
    ['a set meal shows its own block, not the chef', 2, chef, false],
  ])('%s', async (_what, order_type, drive, shown) => {
    const w = await open(order({ order_type, drive }))
    expect(w.find('[data-testid="chef-block"]').exists()).toBe(shown)
    if (shown) expect(w.get('[data-testid="chef-block"]').text()).toContain('陈师傅')
    w.unmount()
  })
})
