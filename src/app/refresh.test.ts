/*
 * Opens a plain screen and then one with pull-down refresh in a mounted host, checking that the
 * control is there by the time the second is shown.
 */
import { addressUrl } from '@/app/url'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { navigateTo, pullRefreshComponent, registerScreen, reLaunch, resetHost } from './host'
import ScreenHost from './ScreenHost.vue'

const Probe = defineComponent({ setup: () => () => h('p', { class: 'probe' }, 'content') })

beforeEach(() => {
  resetHost()
  registerScreen('/t/plain', { name: 'plain', ownHeader: true, refresh: false }, async () => ({ default: Probe }))
  registerScreen('/t/refresh', { name: 'refresh', ownHeader: true, refresh: true }, async () => ({ default: Probe }))
})
// The reset forgets screens and cached components but not a refresh control already loaded, so a
// further case would start with it.
afterEach(resetHost)

it('the pull-down refresh control is loaded before the first screen that has one opens, and wraps its content', async () => {
  const wrapper = mount(ScreenHost)
  await reLaunch(addressUrl('/t/plain'))
  await flushPromises()
  expect(wrapper.find('.van-pull-refresh').exists()).toBe(false)
  expect(wrapper.find('.probe').exists()).toBe(true)

  await navigateTo(addressUrl('/t/refresh'))
  await flushPromises()
  await nextTick()
  expect(pullRefreshComponent()).not.toBeNull()
  // The plain screen stays on the stack beneath with the same Probe, so the search is limited to
  // this route's frame.
  const frame = wrapper.find('[data-route="/t/refresh"]')
  expect(frame.find('.van-pull-refresh .probe').exists()).toBe(true)
  wrapper.unmount()
})
