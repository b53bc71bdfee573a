/*
 * Mounts the swiper frame in its different indicator modes and checks what each hands to its
 * slots, then checks the events sent when an item is tapped. current counts from 0 in props and
 * events, but the number slot receives it counted from 1.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import KovaSwiper from './kova-swiper.vue'

const swiper = '<div class="carousel">slides</div>'

describe('kova-swiper', () => {
  it('in "number" mode gives the number area the position from 1 and the count', () => {
    const wrapper = mount(KovaSwiper, {
      props: { mode: 'number', swiperLength: 3, current: 1 },
      slots: { swiper, number: '<template #number="{ current, total }"><b>{{ current }}</b>/<i>{{ total }}</i></template>' },
    })
    // current: 1 is the second slide, so the slot gets 2 of 3.
    expect([wrapper.find('b').text(), wrapper.find('i').text()]).toEqual(['2', '3'])
    expect(wrapper.find('.carousel').exists()).toBe(true)
  })

  it('in "none" mode shows no indicator', () => {
    const wrapper = mount(KovaSwiper, { props: { mode: 'none', swiperLength: 3 }, slots: { swiper } })
    expect(wrapper.find('.kova-swiper__indicator').exists()).toBe(false)
  })

  it.each([
    ['round', false],
    ['indexes', true],
  ])('in "%s" mode calls the item area once per slide, selected at current, show=%s', (mode, show) => {
    const wrapper = mount(KovaSwiper, {
      props: { mode, swiperLength: 3, current: 2 },
      slots: { default: '<template #default="{ index, isSelected, show }"><em>{{ index }}:{{ isSelected }}:{{ show }}</em></template>' },
    })
    // Both modes draw three items for swiperLength 3 and mark index 2; only show differs.
    expect(wrapper.findAll('em').map((e) => e.text())).toEqual([`0:false:${show}`, `1:false:${show}`, `2:true:${show}`])
  })

  it('reports a tapped item as the new current, then change', async () => {
    const wrapper = mount(KovaSwiper, { props: { swiperLength: 4, current: 0 } })
    await wrapper.findAll('.kova-swiper__item')[2]?.trigger('click')
    // Each inner array holds the arguments of one emit, so [[2]] is a single event carrying index
    // 2.
    expect(wrapper.emitted('update:current')).toEqual([[2]])
    expect(wrapper.emitted('change')).toEqual([[2]])
  })
})
