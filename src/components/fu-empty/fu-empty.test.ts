/*
 * Mounts the list placeholder with different paging values and checks which text, picture,
 * skeleton or button comes out. The tables walk through a list's life: first load, no rows, more
 * pages, last page and failure. Texts are compared whole, so an extra message in any state fails
 * the test. A second group repeats the states with a skeleton requested, which may replace the
 * text only while the first load has no rows.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import FuEmpty from './fu-empty.vue'
import { NO_DATA_FORM } from './types'

describe('fu-empty', () => {
  // Each row gives the values, the exact text and whether a picture is shown. The second and third
  // rows have both loaded everything; the row count, 0 or 15, decides between "no data" and "all
  // loaded".
  it.each([
    ['before the first load', { isLoadInit: false, listDataLength: 0 }, '加载中', false],
    [
      'first load done, no rows',
      { isLoadInit: true, pagingListNoListData: true, pagingListLoadedAll: true, listDataLength: 0 },
      '暂无数据',
      true,
    ],
    ['rows and the last page loaded', { isLoadInit: true, pagingListLoadedAll: true, listDataLength: 15 }, '已加载全部数据', false],
    ['rows and more to come', { isLoadInit: true, pagingListLoadedAll: false, listDataLength: 15 }, '加载中', false],
  ])('%s', (_label, props, text, picture) => {
    const wrapper = mount(FuEmpty, { props })
    expect(wrapper.text()).toBe(text)
    expect(wrapper.find('img').exists()).toBe(picture)
  })

  it('a failed load says so instead of spinning, with or without rows, and its button asks for a retry', async () => {
    // The first set fails before anything has loaded, the second after 15 rows have arrived;
    // failure has to win over both the loading and the more-to-come form.
    for (const props of [{ failed: true }, { failed: true, isLoadInit: true, listDataLength: 15 }]) {
      // Mounted anew for each set, so one click means exactly one `retry` event.
      const wrapper = mount(FuEmpty, { props })
      expect(wrapper.text()).toBe('加载失败重新加载')
      await wrapper.get('button').trigger('click')
      expect(wrapper.emitted('retry')).toHaveLength(1)
    }
  })

  it.each(['media', 'avatar', 'card', 'lines'] as const)(
    'with a %s skeleton, the first load shows its shapes and says 加载中 to readers only',
    async (kind) => {
      const wrapper = mount(FuEmpty, { props: { isLoadInit: false, skeleton: kind, skeletonRows: 3 } })
      // the shapes are a chunk of their own
      await flushPromises()
      // The first flush lets the component ask for the chunk, this waits until the import has
      // settled, and the second flush renders what arrived. Without it the skeleton might not be
      // there yet.
      await vi.dynamicImportSettled()
      await flushPromises()
      expect(wrapper.get('[data-testid="skeleton"]').classes()).toContain(`kova-skeleton--${kind}`)
      // The shapes carry no words, so the status element still has to tell screen readers that
      // loading is going on.
      expect(wrapper.get('[role="status"]').text()).toBe('加载中')
      expect(wrapper.find('.fu-empty__spinner').exists()).toBe(false)
    },
  )

  // In the last row `isLoadInit` is false again while 15 rows are still listed: that reload keeps
  // the plain loading text, because shapes belong to an empty list only.
  it.each([
    ['rows and more to come', { isLoadInit: true, pagingListLoadedAll: false, listDataLength: 15 }, '加载中'],
    ['the last page', { isLoadInit: true, pagingListLoadedAll: true, listDataLength: 15 }, '已加载全部数据'],
    ['no rows', { isLoadInit: true, pagingListNoListData: true, pagingListLoadedAll: true, listDataLength: 0 }, '暂无数据'],
    ['a failed load', { failed: true }, '加载失败重新加载'],
    ['a reload under rows', { isLoadInit: false, listDataLength: 15 }, '加载中'],
  ])('a screen with a skeleton keeps the texts of %s', (_what, props, text) => {
    const wrapper = mount(FuEmpty, { props: { ...props, skeleton: 'media' } })
    expect(wrapper.text()).toBe(text)
    expect(wrapper.find('[data-testid="skeleton"]').exists()).toBe(false)
  })

  it('shows the loading form when given no values', () => {
    expect(mount(FuEmpty).text()).toBe('加载中')
  })

  it('shows the no-data picture and text for the constant no-data form', () => {
    const wrapper = mount(FuEmpty, { props: NO_DATA_FORM })
    expect(wrapper.text()).toBe('暂无数据')
    // Only the end of the address is matched, so a different base path does not matter.
    expect(wrapper.find('img').attributes('src')).toMatch(/static\/images\/empty\.svg$/)
  })
})
