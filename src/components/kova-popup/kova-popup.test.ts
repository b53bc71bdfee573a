/*
 * Checks the pop-up layer against the real host registry: being shown adds one overlay entry, and
 * being hidden or unmounted removes it. Closing is a request, reported as `update:show` false, and
 * the test plays the parent by changing the prop. The last group covers which accessibility role
 * the layer takes with and without a label.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { handleBackPress, hostState, resetHost } from '@/app/host'
import KovaPopup from './kova-popup.vue'

// `hostState` is shared by the whole module, so an entry left by one test would upset the overlay
// counts of the next.
afterEach(() => resetHost())

describe('kova-popup', () => {
  it('registers its close while open so back closes it first, and unregisters once closed', async () => {
    const wrapper = mount(KovaPopup, { props: { show: false, mode: 'center' }, slots: { default: '<p class="box">内容</p>' } })
    expect(hostState.overlays).toHaveLength(0)

    await wrapper.setProps({ show: true })
    expect(hostState.overlays).toHaveLength(1)
    expect(wrapper.find('.box').text()).toBe('内容')

    expect(await handleBackPress()).toBe(true)
    expect(wrapper.emitted('update:show')).toEqual([[false]])

    // Back has so far just emitted the request; the entry is expected to go once the prop itself
    // turns false.
    await wrapper.setProps({ show: false })
    expect(hostState.overlays).toHaveLength(0)
  })

  it('reports false when the dimmed background is tapped', async () => {
    const wrapper = mount(KovaPopup, { props: { show: true, mode: 'bottom' } })
    await wrapper.find('.van-overlay').trigger('click')
    expect(wrapper.emitted('update:show')).toEqual([[false]])
  })

  it('unregisters when removed while open', () => {
    const wrapper = mount(KovaPopup, { props: { show: true } })
    expect(hostState.overlays).toHaveLength(1)
    // `show` is still true here, so the cleanup has to come from the unmount and not from a change
    // of the prop.
    wrapper.unmount()
    expect(hostState.overlays).toHaveLength(0)
  })
})

describe('kova-popup semantics', () => {
  it('with a label it is a named modal dialog and its closing background a named button', () => {
    const wrapper = mount(KovaPopup, { props: { show: true, mode: 'bottom', label: '分享到' } })
    expect(wrapper.find('.van-popup').attributes()).toMatchObject({ role: 'dialog', 'aria-label': '分享到', 'aria-modal': 'true' })
    expect(wrapper.find('.van-overlay').attributes()).toMatchObject({ role: 'button', 'aria-label': '关闭' })
  })

  it('without one it leaves what it is to its content', () => {
    const wrapper = mount(KovaPopup, {
      props: { show: true, mode: 'center' },
      slots: { default: '<div role="dialog" aria-label="提醒">x</div>' },
    })
    expect(wrapper.find('.van-popup').attributes('role')).toBeUndefined()
    // The single match is the slot's own dialog; a role on the layer as well would nest two
    // dialogs for a screen reader.
    expect(wrapper.findAll('[role="dialog"]')).toHaveLength(1)
  })
})
