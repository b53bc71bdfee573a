/*
 * Mounts the no-network placeholder on a fake runtime whose connection the test controls. The
 * placeholder can learn of a change in two ways: through the listener it registers, or through the
 * check its button starts. The fake keeps these apart so that each can be tested without the
 * other.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { runtimeService } from '@/platform/runtime'
import FuNotwork from './fu-notwork.vue'

function network(initial: boolean) {
  // `reachable`: what a check of the connection finds
  const state = { online: initial, reachable: initial, checks: 0, listeners: new Set<(online: boolean) => void>() }
  runtimeService.use({
    isOnline: () => state.online,
    onNetworkChange(listener) {
      state.listeners.add(listener)
      // Handing back the removal is what lets the last test see, by the size of the set, whether
      // the component unsubscribed.
      return () => state.listeners.delete(listener)
    },
    async recheckNetwork() {
      state.checks++
      state.online = state.reachable
      return state.online
    },
  })
  return {
    state,
    change(online: boolean) {
      // Set before the listeners run, so one that calls `isOnline` sees the new value too.
      state.online = online
      for (const l of state.listeners) l(online)
    },
  }
}

describe('fu-notwork', () => {
  it('shows nothing while online and covers the screen as soon as the connection drops', async () => {
    const net = network(true)
    const wrapper = mount(FuNotwork, { props: { tips: '网络不给力' } })
    expect(wrapper.find('.fu-notwork').exists()).toBe(false)
    net.change(false)
    await wrapper.vm.$nextTick()
    expect(wrapper.text()).toBe('网络不给力请检查网络，或者前往设置点击刷新')
    expect(wrapper.find('.fu-notwork__settings').text()).toBe('设置')
  })

  it('checks the connection again on "点击刷新" and disappears once one is found', async () => {
    const net = network(false)
    const wrapper = mount(FuNotwork)
    // This check still finds nothing, so the placeholder has to stay.
    await wrapper.find('button').trigger('click')
    await flushPromises()
    expect(wrapper.find('.fu-notwork').exists()).toBe(true)
    // No listener is told, so only the second tap can discover the connection and remove the
    // placeholder.
    net.state.reachable = true
    await wrapper.find('button').trigger('click')
    await flushPromises()
    expect(net.state.checks).toBe(2)
    expect(wrapper.find('.fu-notwork').exists()).toBe(false)
  })

  it('goes as soon as the network comes back, without a tap', async () => {
    const net = network(false)
    const wrapper = mount(FuNotwork, { props: { mode: 'tips' } })
    expect(wrapper.text()).toBe('网络连接已断开')
    net.change(true)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.fu-notwork').exists()).toBe(false)
  })

  it('shows one line in tips mode and stops listening when removed', async () => {
    const net = network(false)
    const wrapper = mount(FuNotwork, { props: { mode: 'tips', tips: '当前无网络', zIndex: 5 } })
    expect(wrapper.text()).toBe('当前无网络')
    expect(wrapper.find('.fu-notwork').attributes('style')).toContain('z-index: 5')
    wrapper.unmount()
    // A listener left behind would keep being called for a component that is gone.
    expect(net.state.listeners.size).toBe(0)
  })
})
