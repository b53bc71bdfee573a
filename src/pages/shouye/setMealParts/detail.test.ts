import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import PackageDetail from '../PackageDetail/PackageDetail.vue'
import { apiUrls } from '@/config/apiUrls'
import { ok } from '@/net/testing'
import { posterService } from '@/platform/poster'
import { mountScreen, setupHarness, type Harness } from '@/common/pagejs/login/testing'

const PACKAGE = '/pages/shouye/PackageDetail/PackageDetail'
const record = {
  id: 5,
  name: '江南家宴4人餐',
  shop_price: '838.00',
  people: 4,
  number: 5,
  is_included: 1,
  cover_img: 'http://h/c.png',
  image: [
    { type: 1, cover_img: 'http://h/a.png', image: 'http://h/a.png' },
    { type: 1, cover_img: 'http://h/b.png', image: 'http://h/b.png' },
    { type: 2, cover_img: 'http://h/a.png', image: 'http://h/v.mp4?x=1&y=2' },
  ],
  info: [{ id: 1, name: '冷菜', info: [{ id: 11, name: '桂花糖藕' }] }],
}

let h: Harness
let wrapper: VueWrapper
beforeEach(() => {
  h = setupHarness({
    [apiUrls.setMealDetail]: ok(record),
    [apiUrls.agreements]: ok({ name: '预约须知', content: '<p>请提前预约</p><img src=x onerror=alert(1)>' }),
    [apiUrls.notAppointTimeList]: ok([]),
  })
  posterService.use({ render: async () => ({ path: 'blob:poster-1', blob: new Blob(), width: 1, height: 1 }), release: () => {} })
})
afterEach(() => {
  wrapper?.unmount()
  posterService.reset()
})

describe('package detail', () => {
  it('shows the record', async () => {
    wrapper = mountScreen(PackageDetail, h, PACKAGE, { id: '5' })
    await flushPromises()
    expect(wrapper.text()).toContain('江南家宴4人餐')
  })
})
