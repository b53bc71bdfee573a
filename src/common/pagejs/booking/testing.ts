// Test support for the address and booking screens: a mounted screen with the opener's end of its channel.
import { markRaw, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { SCREEN_KEY } from '@/app/lifecycle'
import { ChannelEnd } from '@/app/channel'
import { registerScreen, type ScreenEntry } from '@/app/host'
import type { ScreenConfig } from '@/config/pages'
import { setupHarness, type Harness } from '@/common/pagejs/login/testing'
import type { FakeRoute } from '@/net/testing'

const standIn: ScreenConfig = { name: 'stand-in', ownHeader: true, refresh: false }
const Blank = { render: () => null }

export const BOOKING_ROUTES = [
  '/pages/my/addressList/addressList',
  '/pages/my/addaddress/addaddress',
  '/pages/shouye/Commonaddress/Commonaddress',
  '/pages/shouye/immediatelyorder/immediatelyorder',
  '/pages/shouye/Customizedinstructions/Customizedinstructions',
  '/pages/shouye/confirmOrder/confirmOrder',
  '/pages/shouye/orderSuccess/orderSuccess',
  '/pages/shouye/High/High',
  '/pages/shouye/customizedsubmit/customizedsubmit',
  '/pages/my/orderDetail/orderDetail',
  '/pages/my/allorder/allorder',
  '/pages/shouye/Singlepointcook/Singlepointcook',
]

/** The sign-in harness with the booking routes as blank stand-ins, so navigation can be followed. */
export function setupBookingHarness(routes: Record<string, FakeRoute> = {}): Harness {
  const h = setupHarness(routes)
  for (const r of BOOKING_ROUTES) registerScreen(r, standIn, async () => ({ default: Blank }))
  return h
}

export interface MountedScreen {
  wrapper: VueWrapper
  /** The opener's end: what the screen sends arrives here, and what is sent here reaches the screen. */
  opener: ChannelEnd
  sent: Array<[string, unknown]>
  /** The screen's host entry, whose hooks stand for the host's show, hide and pull-down. */
  entry: ScreenEntry
}

export function mountWithChannel(
  screen: Component,
  harness: Harness,
  route: string,
  query: Record<string, string> = {},
  listen: string[] = [],
  /** What the opener sent before the screen listens, and whether it stands for a screen opened from its address. */
  opened: { before?: Array<[string, unknown]>; restored?: boolean } = {},
): MountedScreen {
  const [opener, own] = ChannelEnd.pair()
  const sent: Array<[string, unknown]> = []
  for (const name of listen) opener.listen(name, (data) => sent.push([name, data]))
  for (const [name, data] of opened.before ?? []) opener.send(name, data)
  const entry: ScreenEntry = {
    uid: -1,
    route,
    query,
    config: standIn,
    isTab: false,
    channel: markRaw(own),
    title: '',
    refreshing: false,
    scrollTop: 0,
    hooks: markRaw({ show: [], hide: [], pullDown: [], reachBottom: [], pageScroll: [] }),
    restored: opened.restored ?? false,
  }
  const wrapper = mount(screen, {
    global: { plugins: [harness.pinia], provide: { [SCREEN_KEY as symbol]: entry } },
    attachTo: document.body,
  })
  return { wrapper, opener, sent, entry }
}
