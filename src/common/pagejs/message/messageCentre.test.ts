/*
 * Checks how notice categories become rows, how pictures in a message body get their width limit,
 * and how the mounted message tab loads, fails, reloads and hides its rows. The tab tests share
 * one harness and one wrapper, renewed for each test, and run on a fake clock. A load has two
 * stages: the clock must pass the 30 ms fold before the request goes out, then the promises must
 * be flushed before its answer reaches the screen. The store asks the same notices address for its
 * red dot, so tests that count a signed-in user's requests compare differences, not totals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as routes from '@/config/routes'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import MessageTab from '@/pages/tabbar/message/message.vue'
import { apiUrls } from '@contract/endpoints'
import { NO_NETWORK, ok } from '@/net/testing'
import { fakeNetwork } from '@/platform/networkTesting'
import { useAppStore } from '@/store'
import { hostState } from '@/app/host'
import { emitAppEvent } from '@/app/events'
import { UPDATE_MESSAGE_LIST } from './messageEvents'
import { mountScreen, setupHarness, type Harness } from '@/common/pagejs/login/testing'
import { mountWithChannel } from '@/common/pagejs/booking/testing'
import { categoryRows, limitPictureWidth, NO_NEW_MESSAGE } from './messageCentre'
import type { MessageCategory } from '@contract/messages'

/**
 * The defaults give a platform row without a dot or a newest message, so each case spells out only
 * the fields it is about.
 */
const cat = (c: Partial<MessageCategory>): MessageCategory => ({ msg_type: 1, name: '平台消息', num: 0, ...c })

describe('categoryRows', () => {
  it.each([
    [
      'a platform category with unread and a newest message',
      cat({ num: 3, new_msg: { title: '上新', create_time: '2025-03-01 10:00:00' } }),
      { route: routes.platformMessages, hasDot: true, title: '上新', time: '2025-03-01 10:00:00' },
    ],
    ['code as text', cat({ msg_type: '3', num: '2' }), { route: routes.systemNotices, hasDot: true, title: NO_NEW_MESSAGE, time: '' }],
    ['no unread', cat({ num: 0 }), { hasDot: false }],
    ['"0" counts as none', cat({ num: '0' }), { hasDot: false }],
    [
      'an empty title counts as no message',
      cat({ new_msg: { title: '', create_time: '2025-03-01' } }),
      { title: NO_NEW_MESSAGE, time: '' },
    ],
  ])('%s', (_label, category, expected) => {
    // `toMatchObject` compares just the listed fields, which lets the "no unread" cases check
    // `hasDot` alone.
    expect(categoryRows([category])[0]).toMatchObject(expected)
  })

  it('shows only categories 1 and 3, in the answer order', () => {
    // Category 3 stands before 1 in the input, so a version that sorted the rows would fail here.
    // The keys come out as text although the codes are numbers.
    const rows = categoryRows([cat({ msg_type: 3 }), cat({ msg_type: 2 }), cat({ msg_type: 1 }), cat({ msg_type: 9 })])
    expect(rows.map((r) => r.key)).toEqual(['3', '1'])
  })
})

describe('limitPictureWidth', () => {
  it.each([
    [
      '<p>a</p><img src="a.png"><img src="b.png">',
      '<p>a</p><img style="max-width:100%" src="a.png"><img style="max-width:100%" src="b.png">',
    ],
    ['<p>no pictures</p>', '<p>no pictures</p>'],
    [undefined, ''],
  ])('%s', (input, output) => {
    // Two pictures in one body prove that every `<img` is rewritten, not just the first; a missing
    // body becomes an empty string.
    expect(limitPictureWidth(input)).toBe(output)
  })
})

describe('message tab', () => {
  let h: Harness
  let wrapper: VueWrapper
  beforeEach(() => {
    // The fake clock has to be in place before a screen mounts, because mounting already starts
    // the fold's delay.
    vi.useFakeTimers()
    h = setupHarness({ [apiUrls.notices]: ok([cat({ num: 1, new_msg: { title: '上新', create_time: 't' } })]) })
  })
  afterEach(() => {
    // The wrapper is still unset if the first test fails before mounting, hence the `?.`.
    // Unmounting also cancels a pending fold while the fake clock is still installed.
    wrapper?.unmount()
    vi.useRealTimers()
  })

  // Writes the store fields directly instead of going through `saveToken`, whose background loads
  // would add requests to the counts. Call it after `setupHarness`, which activates the store it
  // writes to.
  function signIn(): void {
    const store = useAppStore()
    store.userInfo = { id: 1, mobile: '13800138000' }
    store.token = 'token'
  }

  it('opening asks twice within the fold and sends one request for the rows', async () => {
    signIn()
    wrapper = mountScreen(MessageTab, h, '/pages/tabbar/message/message')
    await flushPromises()
    // the show hook also runs updateUserAllData, whose red-dot check is the store's own notices request
    const storeRequests = h.server.sentTo(apiUrls.notices).length
    await vi.advanceTimersByTimeAsync(30)
    await flushPromises()
    // Setup and the show hook each call `reload`; the second call cancels the first delay, so 30
    // ms later a single request leaves on top of the store's.
    expect(h.server.sentTo(apiUrls.notices).length - storeRequests).toBe(1)
    expect(wrapper.findAll('.message__row')).toHaveLength(1)
    expect(wrapper.find('[data-unread]').exists()).toBe(true)
    expect(hostState.redDots[2]).toBe(true)
  })

  it('offline it says the load failed, not "暂无数据", and brings its rows and dots when the network is back', async () => {
    const network = fakeNetwork(true)
    signIn()
    h.server.on(apiUrls.notices, NO_NETWORK)
    wrapper = mountScreen(MessageTab, h, '/pages/tabbar/message/message')
    // The network drops before the fold ends, so the tab's first load is the one that fails and
    // sets `failed`.
    network.set(false)
    await vi.advanceTimersByTimeAsync(30)
    await flushPromises()
    expect(wrapper.find('.fu-empty').attributes('data-state')).toBe('failed')
    expect(wrapper.text()).not.toContain('暂无数据')
    // The good answer must be in place before the network returns, since its return triggers the
    // reload.
    h.server.on(apiUrls.notices, ok([cat({ num: 2, new_msg: { title: '上新', create_time: 't' } })]))
    network.set(true)
    // The retry goes through `reload` as well and so waits out the fold again.
    await vi.advanceTimersByTimeAsync(30)
    await flushPromises()
    expect(wrapper.findAll('.message__row')).toHaveLength(1)
    expect(wrapper.find('[data-unread]').exists()).toBe(true)
    expect(wrapper.find('.fu-empty').exists()).toBe(false)
    // the tab bar's dot is the store's, asked again too
    expect(hostState.redDots[2]).toBe(true)
  })

  it('a new message brings its row while the tab is open', async () => {
    signIn()
    h.server.on(apiUrls.notices, ok([cat({ num: 0 })]))
    wrapper = mountScreen(MessageTab, h, '/pages/tabbar/message/message')
    await vi.advanceTimersByTimeAsync(30)
    await flushPromises()
    expect(wrapper.find('[data-unread]').exists()).toBe(false)
    h.server.on(apiUrls.notices, ok([cat({ num: 1, new_msg: { title: '订单待支付', create_time: 't' } })]))
    // The event only schedules a load; without the 30 ms that follow, the old answer with `num` 0
    // would still be on screen.
    emitAppEvent(UPDATE_MESSAGE_LIST)
    await vi.advanceTimersByTimeAsync(30)
    await flushPromises()
    expect(wrapper.find('[data-unread]').exists()).toBe(true)
    expect(wrapper.text()).toContain('订单待支付')
  })

  it('signed out it shows the sign-in line and sends nothing; signing out keeps the rows but hides them', async () => {
    wrapper = mountScreen(MessageTab, h, '/pages/tabbar/message/message')
    await vi.advanceTimersByTimeAsync(40)
    expect(h.server.sentTo(apiUrls.notices)).toHaveLength(0)
    expect(wrapper.text()).toContain('登录后可同步平台消息')
    expect(wrapper.find('.fu-empty').attributes('data-state')).toBe('empty')

    // Signing in with the tab already open loads the rows through the watcher on `isLogin`, with
    // no new mount or show.
    signIn()
    await vi.advanceTimersByTimeAsync(40)
    await flushPromises()
    expect(wrapper.findAll('.message__row')).toHaveLength(1)
    // On sign-out `reload` returns early without emptying `listData`, so the rows must disappear
    // through what the tab renders.
    await useAppStore().logout()
    await flushPromises()
    expect(wrapper.findAll('.message__row')).toHaveLength(0)
    expect(wrapper.text()).toContain('登录后可同步平台消息')
  })

  it('pull-down refreshes the counters and the red dot, and leaves the rows as they are', async () => {
    signIn()
    const m = mountWithChannel(MessageTab, h, '/pages/tabbar/message/message')
    wrapper = m.wrapper
    await vi.advanceTimersByTimeAsync(40)
    await flushPromises()
    // Both baselines are read after the opening load has settled; taken earlier, the tab's own
    // folded request would be counted as part of the pull-down.
    const notices = h.server.sentTo(apiUrls.notices).length
    const counters = h.server.sentTo(apiUrls.orderNum).length
    // Runs the pull-down hooks by hand through the screen entry, which is why this test mounts
    // with `mountWithChannel`.
    for (const f of m.entry.hooks.pullDown) f()
    await vi.advanceTimersByTimeAsync(40)
    await flushPromises()
    expect(h.server.sentTo(apiUrls.orderNum).length).toBe(counters + 1)
    // only the store's own red-dot check asks for the categories
    expect(h.server.sentTo(apiUrls.notices).length).toBe(notices + 1)
  })

  it('an answer without data leaves the no-data picture, not an error', async () => {
    // A successful answer without a list becomes an empty array and leaves `failed` false, which
    // separates the `empty` state from `failed`.
    h.server.on(apiUrls.notices, ok(undefined))
    signIn()
    wrapper = mountScreen(MessageTab, h, '/pages/tabbar/message/message')
    await vi.advanceTimersByTimeAsync(40)
    await flushPromises()
    expect(wrapper.find('.fu-empty').attributes('data-state')).toBe('empty')
    expect(h.toasts).toEqual([])
  })
})
