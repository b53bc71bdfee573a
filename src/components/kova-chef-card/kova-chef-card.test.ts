/*
 * Mounts the chef card with one complete record and changes single fields to see which parts
 * appear, vanish or change. Most cases deal with the border between a missing value and a real
 * zero, as for distance and score. Taps are checked through a replaced navigateTo, so no screen
 * opens and the target address can be compared.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { ChefCard } from '@contract/chefs'
import KovaChefCard from './kova-chef-card.vue'

/**
 * vi.mock is lifted above the imports and other statements, so its factory can use this mock only
 * if vi.hoisted creates it just as early. The real module's other exports are kept.
 */
const navigateTo = vi.hoisted(() => vi.fn())
vi.mock('@/app/host', async (orig) => ({ ...(await orig<object>()), navigateTo }))

/**
 * The overrides are spread last, so an explicit undefined replaces the default: { distance:
 * undefined } gives a chef without a distance, not one 1.5 km away.
 */
const chef = (over: Partial<ChefCard> = {}): ChefCard => ({
  id: 7,
  head_img: '/p.png',
  user_nickname: '王永强',
  real_auth: true,
  healt_auth: true,
  user_level: 3,
  area: '家宴定制',
  good_rate: 98,
  comment_num: 12,
  server_num: 30,
  price: '399.50',
  address: '杭州市西湖区',
  distance: 1.5,
  dishes: ['/a.png', '/b.png'],
  ...over,
})

describe('chef card', () => {
  it('shows the list fields, the price in two pieces and the dishes in order', () => {
    const w = mount(KovaChefCard, { props: { chef: chef() } })
    const text = w.text()
    for (const part of [
      '王永强',
      '已实名',
      '擅长 家宴定制',
      '98分',
      '12人已评价>',
      '服务30次',
      '杭州市西湖区',
      '· 距您1.5km',
      '擅长菜品',
    ]) {
      expect(text).toContain(part)
    }
    expect(w.find('.chef-card__front').text()).toBe('399')
    expect(w.find('[data-testid="chef-price"] small').text()).toBe('.50')
    expect(w.findAll('.chef-card__dish').map((i) => i.attributes('src'))).toEqual(['/a.png', '/b.png'])
    expect(w.find('[data-testid="level-badge"]').attributes('src')).toBe('/static/images/chefLeverMax.png')
  })

  it.each([
    [{ distance: undefined }, false],
    [{ distance: null }, false],
    [{ distance: '' }, false],
    [{ distance: 0 }, true],
    [{ distance: '2.4' }, true],
  ])('distance %j is shown: %s', (over, shown) => {
    expect(
      mount(KovaChefCard, { props: { chef: chef(over) } })
        .text()
        .includes('距您'),
    ).toBe(shown)
  })

  // A score needs both a rate and at least one review. Where a row leaves out comment_num, the
  // default 12 applies, so the blank rates are hidden for their own sake, while a rate of 0 from 2
  // reviews is still a score.
  it.each<[Partial<ChefCard>, string | undefined]>([
    [{ good_rate: 98, comment_num: 12 }, '98分'],
    [{ good_rate: '96', comment_num: '3' }, '96分'],
    [{ good_rate: 0, comment_num: 2 }, '0分'],
    // nobody has reviewed the chef: no score, whatever figure came with it
    [{ good_rate: 100, comment_num: 0 }, undefined],
    [{ good_rate: null, comment_num: 0 }, undefined],
    [{ good_rate: undefined }, undefined],
    [{ good_rate: '' }, undefined],
  ])('score %j reads %s', (over, shown) => {
    // Calling text() on an element that was not found throws, so existence is checked first and
    // absence is compared as undefined.
    const rate = mount(KovaChefCard, { props: { chef: chef(over) } }).find('.chef-card__rate')
    expect(rate.exists() ? rate.text() : undefined).toBe(shown)
  })

  it.each([
    [{ user_level: 0 }, false],
    [{ user_level: undefined }, false],
    [{ user_level: 1 }, true],
  ])('level %j shows a badge: %s', (over, shown) => {
    expect(
      mount(KovaChefCard, { props: { chef: chef(over) } })
        .find('[data-testid="level-badge"]')
        .exists(),
    ).toBe(shown)
  })

  it('without real-name verification shows neither the mark nor "已实名"', () => {
    const w = mount(KovaChefCard, { props: { chef: chef({ real_auth: false }) } })
    expect(w.text()).not.toContain('已实名')
    expect(w.find('.chef-card__mark').exists()).toBe(false)
  })

  it('an empty dish list keeps the caption; no dish list shows neither', () => {
    const empty = mount(KovaChefCard, { props: { chef: chef({ dishes: [] }) } })
    expect(empty.text()).toContain('擅长菜品')
    expect(empty.findAll('.chef-card__dish')).toHaveLength(0)
    const none = mount(KovaChefCard, { props: { chef: chef({ dishes: undefined }) } })
    expect(none.text()).not.toContain('擅长菜品')
  })

  it.each(['.chef-card', '.chef-card__contact'])('a tap on %s opens the chef home page once', async (selector) => {
    // The mock is shared by the cases, so earlier calls are cleared first. The count of one
    // matters because clicks bubble: a tap handled by both the contact control and the card around
    // it would navigate twice.
    navigateTo.mockReset()
    const w = mount(KovaChefCard, { props: { chef: chef() }, attachTo: document.body })
    await w.find(selector).trigger('click')
    expect(navigateTo).toHaveBeenCalledTimes(1)
    expect(navigateTo).toHaveBeenCalledWith('/pages/shouye/cookHome/cookHome?id=7')
    w.unmount()
  })
})
