/*
 * Drives the live updates end to end with a fake push channel, a fake server and fake timers, then
 * checks which app events, requests and toasts come out. Events sent on the channel are folded for
 * `FOLD_MS`, so a test sends, advances the clock by that window and only then looks at the
 * results. What the app raised is gathered in `seen`, in order, and the screen on top is whatever
 * `host.top` holds at that moment. The last group calls `orderToast` directly and needs no
 * channel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as routes from '@/config/routes'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { apiUrls } from '@/config'
import { fakeServer, ok, type FakeServer } from '@/net/testing'
import { uiService } from '@/platform/ui'
import { onAppEvent } from '@/app/events'
import { fakePush, type FakePush } from '@/platform/pushTesting'
import { useAppStore } from '@/store'
import { FOLD_MS, ORDER_UPDATED, orderToast, startLiveUpdates } from './liveUpdates'
import { UPDATE_ORDER_DETAIL, UPDATE_ORDER_LIST } from './order/orderConst'
import { UPDATE_MESSAGE_LIST } from './message/messageEvents'

/**
 * `vi.mock` factories are moved above the imports, so the object they use has to be created by
 * `vi.hoisted`; an ordinary constant would not be initialised yet.
 */
const host = vi.hoisted(() => ({
  top: undefined as { route: string; query: Record<string, string> } | undefined,
  setTabBarRedDot: vi.fn(),
  stopPullDownRefresh: vi.fn(),
}))
// `topScreen` reads `host.top` at each call, so a test can change the screen after the module is
// loaded.
vi.mock('@/app/host', () => ({
  topScreen: () => host.top,
  setTabBarRedDot: host.setTabBarRedDot,
  stopPullDownRefresh: host.stopPullDownRefresh,
}))

const URL = 'ws://push.test/socket/'
let push: FakePush
let server: FakeServer
let toast: ReturnType<typeof vi.fn<(text: string) => void>>
/**
 * Starts as a no-op because `afterEach` calls it even after tests that never start the channel.
 */
let stop: () => void = () => undefined
const seen: Array<[string, unknown]> = []
const offs: Array<() => void> = []

function signIn(token = 'tok-1') {
  const store = useAppStore()
  store.updateUserInfo({ id: 7, user_token: token })
  void store.saveToken(token)
}

beforeEach(() => {
  // Has to come before `startLiveUpdates` sets its fold timer, or advancing the clock would not
  // fire it.
  vi.useFakeTimers()
  setActivePinia(createPinia())
  host.top = undefined
  push = fakePush()
  server = fakeServer({ [apiUrls.orderNum]: ok({ take_num: 1 }), [apiUrls.notices]: ok([]) })
  toast = vi.fn<(text: string) => void>()
  uiService.use({ toast })
  seen.length = 0
  // Registered before any channel starts, so `seen` records every one of these three events with
  // its data, in the order raised.
  for (const name of [UPDATE_ORDER_LIST, UPDATE_ORDER_DETAIL, UPDATE_MESSAGE_LIST])
    offs.push(onAppEvent(name, (data) => seen.push([name, data])))
})

afterEach(() => {
  stop()
  // `splice(0)` empties the list while handing back its entries, so each listener is removed once
  // and the next test starts with none.
  for (const off of offs.splice(0)) off()
  vi.useRealTimers()
})

describe('the channel follows the session', () => {
  it('opens for the signed-in token, opens anew for a new token, closes on sign-out', async () => {
    stop = startLiveUpdates(URL)
    expect(push.channels).toHaveLength(0)
    signIn('tok-1')
    // The watcher on the token runs after the change, not during it, so the channel is there only
    // after a tick.
    await nextTick()
    expect(push.open().map((c) => [c.url, c.token])).toEqual([[URL, 'tok-1']])
    signIn('tok-2')
    await nextTick()
    // Only the new token is left: the watcher closes the old channel before it opens the next.
    expect(push.open().map((c) => c.token)).toEqual(['tok-2'])
    await useAppStore().logout()
    await nextTick()
    expect(push.open()).toEqual([])
  })

  it('without a push host nothing is opened', async () => {
    // Signed in first, so the empty url alone is what keeps the channel from opening.
    signIn()
    stop = startLiveUpdates('')
    await nextTick()
    expect(push.channels).toHaveLength(0)
  })
})

describe('events become the app’s events', () => {
  beforeEach(async () => {
    signIn()
    stop = startLiveUpdates(URL)
    await nextTick()
    // Without an argument `ready` means a first connection, so no catch-up is folded.
    push.open()[0]!.ready()
    await vi.advanceTimersByTimeAsync(FOLD_MS)
    // Drops requests made during the set-up, so the counts in the tests start from zero.
    server.requests.length = 0
  })

  it('a burst of order changes reloads the list once, each changed detail once, the counters once', async () => {
    push.send({ type: 'order', order_sn: 'A1', order_status: -1 })
    // Replaces the status held for A1, since changes are kept in a map by order number; A1 keeps
    // its place, and three events give two detail reloads.
    push.send({ type: 'order', order_sn: 'A1', order_status: 0 })
    push.send({ type: 'order', order_sn: 'B2', order_status: '2' })
    expect(seen).toEqual([])
    await vi.advanceTimersByTimeAsync(FOLD_MS)
    expect(seen).toEqual([
      [UPDATE_ORDER_LIST, undefined],
      [UPDATE_ORDER_DETAIL, { order_sn: 'A1' }],
      [UPDATE_ORDER_DETAIL, { order_sn: 'B2' }],
    ])
    expect(server.sentTo(apiUrls.orderNum)).toHaveLength(1)
    expect(server.sentTo(apiUrls.notices)).toHaveLength(1)
  })

  it('a new message reloads the message rows and the red dot', async () => {
    push.send({ type: 'message' })
    await vi.advanceTimersByTimeAsync(FOLD_MS)
    expect(seen).toEqual([[UPDATE_MESSAGE_LIST, undefined]])
    expect(server.sentTo(apiUrls.notices)).toHaveLength(1)
  })

  // These return before the fold timer is set: an order needs a non-empty number, and an unknown
  // type is dropped even when it has one.
  it.each([[{ type: 'order' }], [{ type: 'order', order_sn: '' }], [{ type: 'surprise', order_sn: 'A1' }]])('ignores %j', async (event) => {
    push.send(event)
    await vi.advanceTimersByTimeAsync(FOLD_MS)
    expect(seen).toEqual([])
    expect(server.requests).toHaveLength(0)
  })

  it('after a gap every screen reloads quietly', async () => {
    host.top = { route: routes.orderList, query: {} }
    // `true` marks a reconnection. Which orders changed in the gap is unknown, so the detail event
    // carries no `order_sn`.
    push.open()[0]!.ready(true)
    await vi.advanceTimersByTimeAsync(FOLD_MS)
    expect(seen.map(([name, data]) => [name, data])).toEqual([
      [UPDATE_ORDER_LIST, undefined],
      [UPDATE_ORDER_DETAIL, undefined],
      [UPDATE_MESSAGE_LIST, undefined],
    ])
    expect(toast).not.toHaveBeenCalled()
  })

  it('one toast for a burst, on the screen that shows the order', async () => {
    host.top = { route: routes.orderDetail, query: { id: 'A1' } }
    push.send({ type: 'order', order_sn: 'A1', order_status: 0 })
    push.send({ type: 'order', order_sn: 'B2', order_status: 1 })
    await vi.advanceTimersByTimeAsync(FOLD_MS)
    expect(toast).toHaveBeenCalledTimes(1)
    // The label comes from A1, the order on screen, with status 0; the change of B2 in the same
    // window adds nothing.
    expect(toast).toHaveBeenCalledWith(`${ORDER_UPDATED}：待支付`, undefined)
  })
})

describe('order toast', () => {
  const one = new Map([['A1', '0']])
  const two = new Map([
    ['A1', '0'],
    ['B2', '-2'],
  ])
  // On the list a single change names its status, while several share the bare text because one
  // label could not speak for all. A status without a label, such as 42, also falls back to the
  // bare text.
  it.each<[string, Map<string, string>, { route: string; query: Record<string, string> } | undefined, string]>([
    ['the detail of the changed order', one, { route: routes.orderDetail, query: { id: 'A1' } }, '订单状态已更新：待支付'],
    ['the detail of another order', one, { route: routes.orderDetail, query: { id: 'Z9' } }, ''],
    ['the order list, one change', new Map([['B2', '-2']]), { route: routes.orderList, query: {} }, '订单状态已更新：已取消'],
    ['the order list, several', two, { route: routes.orderList, query: {} }, '订单状态已更新'],
    ['a completed order', new Map([['A1', '6']]), { route: routes.orderList, query: {} }, '订单状态已更新：已完成'],
    ['an unknown status', new Map([['A1', '42']]), { route: routes.orderList, query: {} }, '订单状态已更新'],
    ['another screen', one, { route: '/pages/tabbar/home/home', query: {} }, ''],
    ['no screen', one, undefined, ''],
  ])('%s', (_what, changed, top, expected) => {
    expect(orderToast(changed, top)).toBe(expected)
  })
})
