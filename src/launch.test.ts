import { describe, expect, it, vi, beforeEach, afterEach } from 'vitest'
import * as routes from '@/config/routes'
import { defineComponent, h } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { launch, parseLaunchArguments, onForeground } from './launch'
import { storedStart } from './startPlan'
import { computeMetrics } from '@/common/metrics'
import { runtimeService } from '@/platform/runtime'
import { idleService } from '@/platform/idle'
import { storage } from '@/platform/storage'
import * as host from '@/app/host'
import { apiUrls } from '@/config'
import { fakeServer, ok, sentBody, type FakeServer } from '@/net/testing'
import { resetEarly } from '@/net'
import { waitForState } from '@/test/wait'

describe('launch arguments', () => {
  // Values stay as written, so "%20" is not decoded, and of two path pairs the later one wins.
  // Keys outside the forwarded four, such as other, are dropped. Without a path the result still
  // exists with path '', but a text with no "?" or nothing after it gives undefined.
  it.each([
    ['app://x?path=/pages/shouye/fans/fans&goods_id=7', { path: '/pages/shouye/fans/fans', query: { goods_id: '7' } }],
    ['?path=/a&sku_id=1&path=/b&bargain_id=%20', { path: '/b', query: { sku_id: '1', bargain_id: '%20' } }],
    [
      '?goods_id=1&activity_id=2&sku_id=3&bargain_id=4&other=5',
      { path: '', query: { goods_id: '1', activity_id: '2', sku_id: '3', bargain_id: '4' } },
    ],
    ['no question mark', undefined],
    ['app://x?', undefined],
  ])('%j', (text, expected) => {
    expect(parseLaunchArguments(text)).toEqual(expected)
  })

  describe('foreground handler', () => {
    const opened: string[] = []
    let cleared = 0
    beforeEach(() => {
      opened.length = 0
      cleared = 0
      vi.spyOn(host, 'navigateTo').mockImplementation(async (url: string) => {
        opened.push(url)
        return undefined
      })
      vi.spyOn(host, 'isOpenable').mockImplementation((r: string) => r === '/pages/shouye/fans/fans')
    })
    // Acts like the platform: the text is there until it is cleared and empty from then on. That
    // lets a second call of onForeground show that the arguments are used up.
    const withArgs = (text: string) =>
      runtimeService.use({ launchArguments: () => (cleared ? '' : text), clearLaunchArguments: () => void cleared++ })

    it('opens the named screen with the forwarded values, once', () => {
      withArgs('?path=/pages/shouye/fans/fans&goods_id=7')
      onForeground()
      onForeground()
      // The path pair chooses the screen and is not repeated in its query; goods_id is one of the
      // forwarded keys and goes along.
      expect(opened).toEqual(['/pages/shouye/fans/fans?goods_id=7'])
      expect(cleared).toBe(1)
    })

    // The arguments are cleared before they are parsed, so a refused text does not come back at
    // the next foreground. '?goods_id=7' parses to an empty path, which is not openable, while
    // 'plain' and 'x?' give no target at all.
    it.each([
      '?path=https://evil.example',
      '?path=javascript:alert(1)',
      '?path=//evil.example',
      '?path=../../x',
      '?goods_id=7',
      'plain',
      'x?',
    ])('%j opens nothing and is cleared', (text) => {
      withArgs(text)
      onForeground()
      expect(opened).toEqual([])
      expect(cleared).toBe(1)
    })
  })
})

describe('screen metrics', () => {
  it('Android, 24 px status bar, 360 px window', () => {
    const m = computeMetrics('android', 24, 360)
    // 24 px of status bar plus 50 on Android. The ratio is 750 / 360 = 2.08333, which turns the 24
    // px into 50 rpx.
    expect(m.CustomBar).toBe(74)
    expect(m.unitRatio).toBeCloseTo(2.08333, 4)
    expect(m.StatusBarRpx).toBeCloseTo(50, 10)
  })
  // Both platforms here add 45 to the status bar: 44 + 45 = 89 and 0 + 45 = 45. In rpx the second
  // is 45 * 750 / 375 = 90.
  it.each([
    ['ios', 44, 390, 89],
    ['web', 0, 375, 45],
  ] as const)('%s: CustomBar of a %i px status bar', (platform, bar, width, custom) => {
    const m = computeMetrics(platform, bar, width)
    expect(m.CustomBar).toBe(custom)
    expect(m.CustomBarRpx).toBeCloseTo((custom * 750) / width, 6)
  })
})

describe('launch', () => {
  const Blank = defineComponent({ render: () => h('p') })
  let server: FakeServer
  let idleWork: Array<() => void>

  beforeEach(() => {
    // launch takes the app store first thing, so a fresh Pinia must be active by then; it also
    // keeps store state from passing between tests.
    setActivePinia(createPinia())
    host.resetHost()
    resetEarly()
    for (const route of [routes.home, '/pages/shouye/fans/fans'])
      host.registerScreen(route, { ownHeader: true, refresh: false }, async () => ({ default: Blank }))
    server = fakeServer(Object.fromEntries(Object.values(apiUrls).map((path) => [path, ok()])))
    idleWork = []
    // Tasks are held here until a test runs them, so requests sent during launch can be told from
    // those put off.
    idleService.use({ run: (task) => void idleWork.push(task) })
    runtimeService.use({ closeSplash: () => undefined, lockPortrait: () => undefined, cacheSize: async () => 0 })
    storage.set('USER_TOKEN', 'tok')
    storage.set('USER_INFO', { id: 1 })
  })
  afterEach(() => host.resetHost())

  // Turns request addresses back into API names, in the order sent, so the tests can compare names
  // instead of paths.
  const sent = () => server.requests.map((r) => Object.entries(apiUrls).find(([, path]) => r.url.endsWith(path))?.[0])

  it("onto the home tab: the tab's banners and the service cities first, the other loads once the tab has what it asked for", async () => {
    storage.set('alreadyOpen', 1)
    await launch(storedStart('', (key) => storage.get(key)))
    expect(host.topScreen()?.route).toBe(routes.home)
    // One call comes from the start plan and is sent early; the other is the store's city list,
    // asked for at once because the landing screen is the home tab. Neither waits for idle time.
    expect(sent()).toEqual(['advertisingPromotion', 'onCity'])
    expect(sentBody(server.requests[0])).toEqual({ typeid: 2 })
    expect(server.requests[0]?.headers['user-token']).toBe('tok')

    // Emptying the list while running it keeps a later pass from running the same task twice. The
    // two requests already sent plus four from the idle task make six.
    idleWork.splice(0).forEach((task) => task())
    await waitForState(() => expect(sent()).toHaveLength(6))
    // the update check loads its code first, so its call may come last
    expect(sent().slice(2)).toEqual(expect.arrayContaining(['versionUpdate', 'orderNum', 'notices', 'version']))
  })

  it("the other screens' loaders are asked for once the first screen is drawn, not before", async () => {
    const painted: Array<() => void> = []
    // Holds the after-paint task too, so the test can look at the moment between the end of launch
    // and the first paint.
    idleService.use({ run: (task) => void idleWork.push(task), afterPaint: (task) => void painted.push(task) })
    const load = vi.spyOn(host, 'loadPageModules')
    storage.set('alreadyOpen', 1)
    await launch(storedStart('', (key) => storage.get(key)))
    expect(host.topScreen()?.route).toBe(routes.home)
    expect(load).not.toHaveBeenCalled()
    expect(painted).toHaveLength(1)
    painted[0]?.()
    expect(load).toHaveBeenCalledTimes(1)
    expect(Object.keys(await host.loadPageModules())).toContain('./pages/shouye/cookHome/cookHome.vue')
  })

  // A null leaves the alreadyOpen key unset, which is what sends the start to the guide.
  it.each([
    ['a screen named in the address', '/pages/shouye/fans/fans?id=3', 1],
    ['the first-start guide', '', null],
  ])('onto %s: no banners asked for, the service cities once the screen stands', async (_what, deepLink, alreadyOpen) => {
    if (alreadyOpen !== null) storage.set('alreadyOpen', alreadyOpen)
    host.registerScreen('/pages/tabbar/guidance/guidance', { ownHeader: true, refresh: false }, async () => ({ default: Blank }))
    // An empty deepLink stays an empty string instead of becoming a lone "#", so the second row
    // starts without an address.
    await launch(storedStart(deepLink && `#${deepLink}`, (key) => storage.get(key)))
    expect(sent()).toEqual([])
    idleWork.splice(0).forEach((task) => task())
    // Here the cities were not asked for during launch, so the idle task asks for them first and
    // four more calls follow: five in all.
    await waitForState(() => expect(sent()).toHaveLength(5))
    expect(sent()[0]).toBe('onCity')
  })
})
