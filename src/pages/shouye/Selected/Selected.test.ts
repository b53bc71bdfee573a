/*
 * Checks the set-meal catalogue screen against a fake server: category tabs, banner, paged list,
 * footer state and the link to the detail. The categories arrive first and the first one triggers
 * the list request; tab taps, reaching the bottom and pulling down then decide which category and
 * page are asked for next. `listRequests` reads the bodies sent and `names` reads the meals shown,
 * so most tests compare what was asked with what appeared. The last block covers the helper that
 * picks a cover picture.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { SCREEN_KEY } from '@/app/lifecycle'
import { ChannelEnd } from '@/app/channel'
import Selected from './Selected.vue'
import { apiUrls } from '@contract/endpoints'
import { ok, sentBody, type FakeReply } from '@/net/testing'
import type { HttpRequest } from '@/platform/transport'
import { coverOf } from '@/common/pagejs/setMeal/catalogue'
import { mountScreen, setupHarness, type Harness } from '@/common/pagejs/login/testing'

const CATALOGUE = '/pages/shouye/Selected/Selected'
const categories = [
  { id: 1, name: '家宴套餐' },
  { id: 2, name: '商务宴请' },
]
/**
 * `extra` is spread last, so a test can replace any default field, such as the price or the
 * covers.
 */
const meal = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `套餐${id}`,
  info: `第${id}号`,
  people: 4,
  number: 6,
  shop_price: '399.00',
  cover_img: `http://h/${id}.png`,
  ...extra,
})
/**
 * `total` is just the number of ids on this page, not of a whole category, so a test that needs a
 * further page relies on the page being full at 15.
 */
const page = (ids: number[]) => ok({ data: ids.map((id) => meal(id)), total: ids.length, per_page: 15 })
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

let h: Harness
let wrapper: VueWrapper
/**
 * Requests are logged in the order they were sent, so index 1 is the second list request of the
 * test.
 */
const listRequests = () => h.server.sentTo(apiUrls.serviceMenu).map((r) => sentBody(r) as Record<string, unknown>)
const names = () => wrapper.findAll('.meal__name').map((n) => n.text())
/**
 * Finds the tab by its exact text, then waits for the request it may cause and for the new list.
 */
const tapTab = async (name: string) => {
  const tab = wrapper.findAll('.kova-tabs__item').find((t) => t.text() === name)
  await tab?.trigger('click')
  await flushPromises()
}

beforeEach(() => {
  h = setupHarness({
    [apiUrls.setMealCategory]: ok(categories),
    [apiUrls.advertisingPromotion]: ok([{ thumb: 'http://h/banner.png' }, { thumb: 'http://h/second.png' }]),
    // Category 1 gets meals 1 and 3 and any other gets 2, 4 and 6; with no id in common, the names
    // on screen tell which category's answer is shown.
    [apiUrls.serviceMenu]: (req: HttpRequest) => {
      const body = sentBody(req) as { relation_id: number }
      return body.relation_id === 1 ? page([1, 3]) : page([2, 4, 6])
    },
  })
})
afterEach(() => wrapper?.unmount())

describe('set-meal catalogue', () => {
  it('opens on the first category without a tap, with the first banner, and a tap on another restarts at page 1', async () => {
    wrapper = mountScreen(Selected, h, CATALOGUE)
    await flushPromises()
    expect(wrapper.find('.selected__promotion').attributes('src')).toBe('http://h/banner.png')
    expect(sentBody(h.server.sentTo(apiUrls.advertisingPromotion)[0])).toEqual({ typeid: 3 })
    expect(listRequests()).toEqual([{ type: 1, relation_id: 1, page: 1, list_rows: 15 }])
    expect(names()).toEqual(['套餐1', '套餐3'])

    await tapTab('商务宴请')
    expect(listRequests()[1]).toEqual({ type: 1, relation_id: 2, page: 1, list_rows: 15 })
    expect(names()).toEqual(['套餐2', '套餐4', '套餐6'])
    // the tab already chosen sends nothing
    await tapTab('商务宴请')
    // Still two: one from opening the screen and one from the first tap on this tab.
    expect(listRequests()).toHaveLength(2)
    // Three meals are fewer than the 15 asked for, so the list counts as complete after one page.
    expect(wrapper.find('.fu-empty').attributes('data-state')).toBe('loadedAll')
  })

  it('an answer for a category no longer shown is dropped', async () => {
    let releaseFirst: (reply: FakeReply) => void = () => {}
    // Only category 1 is held back, so the answer for the second category overtakes it.
    h.server.on(apiUrls.serviceMenu, (req) => {
      const body = sentBody(req) as { relation_id: number }
      if (body.relation_id === 1) return new Promise<FakeReply>((resolve) => (releaseFirst = resolve))
      return page([2, 4])
    })
    wrapper = mountScreen(Selected, h, CATALOGUE)
    await flushPromises()
    await tapTab('商务宴请')
    expect(names()).toEqual(['套餐2', '套餐4'])
    // The late answer arrives while the second category is on screen; accepting it would put meals
    // 1 and 3 under the wrong tab.
    releaseFirst(page([1, 3]))
    await flushPromises()
    expect(names()).toEqual(['套餐2', '套餐4'])
  })

  it('pages on at the bottom until a short page, then asks nothing more', async () => {
    // Page 1 returns meals 1 to 15 and is full, so more may follow; page 2 returns 16 to 19, and
    // those 4 mark the end. That makes 19 names in all.
    h.server.on(apiUrls.serviceMenu, (req) => ((sentBody(req) as { page: number }).page === 1 ? page(range(1, 15)) : page(range(16, 4))))
    // The screen adds its callbacks to these arrays through SCREEN_KEY. Mounting by hand keeps the
    // object within reach, so the test can fire the scroll event itself.
    const hooks = { show: [], hide: [], pullDown: [], reachBottom: [] as Array<() => void>, pageScroll: [] }
    wrapper = mount(Selected, {
      global: {
        plugins: [h.pinia],
        provide: { [SCREEN_KEY as symbol]: { route: CATALOGUE, query: {}, hooks, channel: ChannelEnd.pair()[1] } },
      },
    })
    const reachBottom = async () => {
      hooks.reachBottom.forEach((f) => f())
      await flushPromises()
    }
    await flushPromises()
    expect(names()).toHaveLength(15)
    // The first answer's `total` is 15 as well, yet the footer still offers more: a full page, not
    // the total, keeps the paging going.
    expect(wrapper.find('.fu-empty').attributes('data-state')).toBe('more')
    await reachBottom()
    expect(listRequests().map((b) => b.page)).toEqual([1, 2])
    expect(names()).toHaveLength(19)
    expect(wrapper.find('.fu-empty').attributes('data-state')).toBe('loadedAll')
    await reachBottom()
    expect(listRequests()).toHaveLength(2)
  })

  it('pulling down restarts the chosen category at page 1, or asks again for categories that failed', async () => {
    // With no categories there is no `relation_id` to send, so no list request may go out until a
    // pull has loaded them.
    h.server.on(apiUrls.setMealCategory, { status: 500 })
    const hooks = { show: [], hide: [], pullDown: [] as Array<() => void>, reachBottom: [], pageScroll: [] }
    wrapper = mount(Selected, {
      global: {
        plugins: [h.pinia],
        provide: { [SCREEN_KEY as symbol]: { route: CATALOGUE, query: {}, hooks, channel: ChannelEnd.pair()[1] } },
      },
    })
    const pull = async () => {
      hooks.pullDown.forEach((f) => f())
      await flushPromises()
    }
    await flushPromises()
    expect(listRequests()).toEqual([])
    h.server.on(apiUrls.setMealCategory, ok(categories))
    await pull()
    expect(names()).toEqual(['套餐1', '套餐3'])
    // The first pull fetched the categories and then the list; this one finds a chosen category
    // and asks for its page 1 again, which gives two identical requests.
    await pull()
    expect(listRequests().map((b) => [b.relation_id, b.page])).toEqual([
      [1, 1],
      [1, 1],
    ])
  })

  // An empty but valid answer and a failed one must end in different states, because the failed
  // one offers a reload. HTML sent with status 200 counts as failed.
  it.each([
    ['no categories', ok([]), 'empty'],
    ['a failed category request', { body: { code: 0, msg: '失败' } }, 'failed'],
    ['a category answer that is not JSON', { status: 200, text: '<html></html>' }, 'failed'],
  ] as const)('%s: no tabs, no list request, the footer ends loading (%s)', async (_what, reply, state) => {
    h.server.on(apiUrls.setMealCategory, reply)
    wrapper = mountScreen(Selected, h, CATALOGUE)
    await flushPromises()
    expect(wrapper.findAll('.kova-tabs__item')).toHaveLength(0)
    expect(listRequests()).toEqual([])
    expect(wrapper.find('.fu-empty').attributes('data-state')).toBe(state)
  })

  it('"重新加载" after a failed category request asks again and shows the first category', async () => {
    h.server.on(apiUrls.setMealCategory, { status: 500 })
    wrapper = mountScreen(Selected, h, CATALOGUE)
    await flushPromises()
    // The server recovers before the button is tapped, so the retry succeeds and goes straight on
    // to the first category's list.
    h.server.on(apiUrls.setMealCategory, ok(categories))
    await wrapper.get('.fu-empty button').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.kova-tabs__item').length).toBeGreaterThan(0)
    expect(listRequests().map((b) => b.page)).toEqual([1])
  })

  it('an empty category shows the no-data state; a failed banner leaves no picture', async () => {
    h.server.on(apiUrls.serviceMenu, page([]))
    // The banner is loaded independently, so its failure must not disturb the list's state.
    h.server.on(apiUrls.advertisingPromotion, { status: 500 })
    wrapper = mountScreen(Selected, h, CATALOGUE)
    await flushPromises()
    expect(wrapper.find('.fu-empty').attributes('data-state')).toBe('empty')
    expect(wrapper.find('.selected__promotion').exists()).toBe(false)
  })

  it('an entry shows its first cover, facts and the split price, and opens its package detail', async () => {
    // The price is a number here and a string in the defaults. 1288.5 is padded to two decimals
    // and split at the point into '1288' and '.50'.
    h.server.on(apiUrls.serviceMenu, ok({ data: [meal(9, { cover_img: 'http://h/a.png,http://h/b.png', shop_price: 1288.5 })] }))
    wrapper = mountScreen(Selected, h, CATALOGUE)
    await flushPromises()
    const entry = wrapper.get('.meal')
    expect(entry.get('.meal__cover img').attributes('src')).toBe('http://h/a.png')
    expect(entry.get('.meal__facts').text()).toBe('4人|6份菜品')
    expect(entry.get('.set-meal-price__front').text()).toBe('1288')
    expect(entry.get('.set-meal-price__later').text()).toBe('.50')
    expect(entry.get('.meal__price').text()).toBe('￥1288.50/餐')
    expect(entry.attributes('data-type')).toBe('navigateTo')
    expect(entry.attributes('data-url')).toBe('/pages/shouye/PackageDetail/PackageDetail?id=9')
  })
})

describe('cover of a set meal', () => {
  // The covers are one comma-separated string of which the first address counts; a missing value
  // gives an empty string, not undefined.
  it.each([
    ['http://h/a.png,http://h/b.png', 'http://h/a.png'],
    ['http://h/a.png', 'http://h/a.png'],
    ['', ''],
    [undefined, ''],
  ])('%j → %j', (cover, expected) => {
    expect(coverOf(cover)).toBe(expected)
  })
})
