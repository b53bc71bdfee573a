/*
 * Tests the home screen's logic: matching a located place to a service city, turning a banner link
 * into a route, and what useHome does when mounted. The first two are plain tables of input and
 * expected result. The rest mount useHome in an empty component, with location, platform and
 * network replaced by controllable fakes, then flush pending promises before looking at the store,
 * the storage or the mocked calls. Those fakes have to be in place before mounting, because
 * locating and loading banners begin at that point.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { SCREEN_KEY } from '@/app/lifecycle'
import { fakeServer } from '@/net/testing'
import { fixedLocation, locationService, type LocatedCity, type LocationFailure } from '@/platform/location'
import { runtimeService } from '@/platform/runtime'
import { storage } from '@/platform/storage'
import { useAppStore, type City } from '@/store'
import type { AndroidAuthenNoticeExpose } from '@/components/android-authen-notice/types'
import { fakeNetwork } from '@/platform/networkTesting'
import { bannerTarget, matchServiceCity, REMIND_OF_OVER_POSITIONING, useHome } from './home'

/**
 * vi.mock is lifted above the imports, so the mocks its factories use must be hoisted as well;
 * ordinary constants would not be initialised yet.
 */
const $http = vi.hoisted(() => vi.fn())
const navigateTo = vi.hoisted(() => vi.fn())
vi.mock('@/net', () => ({ $http }))
vi.mock('@/common/navigation', () => ({ navigateTo }))

const CITIES: City[] = [
  { id: 1, name: '杭州' },
  { id: 2, name: '上海' },
  { id: 3, name: '南京' },
]

describe('city match', () => {
  // Matching works in both directions: '南京市江宁区' contains '南京' and gives 3, while '州' is itself
  // contained in '杭州' and gives 1. An empty place must match nothing, although an empty string is
  // contained in any name.
  it.each([
    ['杭州市', 1],
    ['杭州', 1],
    ['上海市', 2],
    ['南京市江宁区', 3],
    ['州', 1],
    ['北京市', undefined],
    ['', undefined],
  ])('%j matches city %j', (located, id) => {
    expect(matchServiceCity(located, CITIES)?.id).toBe(id)
  })

  it('finds nothing in an empty list, and ignores a city without a name', () => {
    expect(matchServiceCity('杭州市', [])).toBeUndefined()
    // The nameless city stands first on purpose: '杭州市' contains the empty string, so a plain
    // substring test would return 9 instead of 1.
    expect(matchServiceCity('杭州市', [{ id: 9, name: '' }, ...CITIES])?.id).toBe(1)
  })
})

describe('banner links', () => {
  // A web address is encoded whole into webSrc, so its own & and = do not become parameters of the
  // detail screen. A known screen path gains a missing leading slash and keeps its query; blank
  // links, unknown paths and other schemes open nothing.
  it.each([
    ['https://a.example/x?y=1&z=2', `/pages/shouye/bannerDetail/bannerDetail?webSrc=${encodeURIComponent('https://a.example/x?y=1&z=2')}`],
    ['http://a.example/', `/pages/shouye/bannerDetail/bannerDetail?webSrc=${encodeURIComponent('http://a.example/')}`],
    ['pages/shouye/Selected/Selected', '/pages/shouye/Selected/Selected'],
    ['/pages/shouye/Selected/Selected', '/pages/shouye/Selected/Selected'],
    ['/pages/shouye/cookHome/cookHome?id=1', '/pages/shouye/cookHome/cookHome?id=1'],
    ['', undefined],
    ['   ', undefined],
    [undefined, undefined],
    ['/pages/nowhere/at/all', undefined],
    ['javascript:alert(1)', undefined],
    ['ftp://a.example/file', undefined],
  ])('%j opens %j', (href, target) => {
    expect(bannerTarget(href)).toBe(target)
  })
})

/**
 * Mounts useHome with a hand-made screen entry under SCREEN_KEY, holding empty hook lists. The
 * composable's result is captured during setup, which mount runs synchronously, so the returned
 * getter can be used at once.
 */
function mountHome(notice?: Partial<AndroidAuthenNoticeExpose>) {
  const entry = reactive({ hooks: { show: [], hide: [], pullDown: [], reachBottom: [], pageScroll: [] } })
  let api!: ReturnType<typeof useHome>
  const noticeRef = ref(notice as AndroidAuthenNoticeExpose | undefined)
  mount(
    defineComponent({
      setup() {
        api = useHome(noticeRef)
        return () => h('div')
      },
    }),
    { global: { provide: { [SCREEN_KEY as symbol]: entry } } },
  )
  return () => api
}

const HANGZHOU: LocatedCity = { city: '杭州市', latitude: 30.27, longitude: 120.15 }

describe('settling the service city', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    navigateTo.mockReset()
    $http.mockReset()
    // Default answer for every request: success with an empty list. Tests about banners replace
    // it.
    $http.mockResolvedValue({ code: 1, data: [] })
    runtimeService.use({ platformName: () => 'ios' })
  })
  afterEach(() => locationService.reset())

  // Installs a location service with a fixed answer, either a place or a failure reason, and
  // returns the spy so that a test can tell whether locating was tried.
  function located(answer: LocatedCity | LocationFailure) {
    const locate = vi.fn(fixedLocation(answer).locate)
    locationService.use({ locate })
    return locate
  }

  it('a first start located at 杭州市 stores 杭州 as the current city', async () => {
    useAppStore().onCity = CITIES
    located(HANGZHOU)
    mountHome()
    await flushPromises()
    // What is kept is the entry from the service list, with its id and the name '杭州', not the
    // located text '杭州市'.
    expect(useAppStore().currentSelectCity).toEqual({ id: 1, name: '杭州' })
    expect(storage.get('currentSelectCity')).toEqual({ id: 1, name: '杭州' })
    expect(storage.get(REMIND_OF_OVER_POSITIONING)).toBeUndefined()
  })

  // Each row is a list of arguments, hence the extra brackets: the city list is a single argument.
  // A lookup that succeeds without a match leaves the flag unset, unlike a failed lookup.
  it.each([[[]], [[{ id: 2, name: '上海' }]]])('with service cities %j nothing is stored and no flag set', async (cities) => {
    useAppStore().onCity = cities
    located(HANGZHOU)
    mountHome()
    await flushPromises()
    expect(storage.get('currentSelectCity')).toBeUndefined()
    expect(storage.get(REMIND_OF_OVER_POSITIONING)).toBeUndefined()
  })

  it.each(['denied', 'timeout', 'unavailable'] as const)(
    'a failed lookup (%s) sets the flag, and the next start does not locate',
    async (reason) => {
      useAppStore().onCity = CITIES
      located(reason)
      mountHome()
      await flushPromises()
      expect(storage.get(REMIND_OF_OVER_POSITIONING)).toBe(1)
      // A new spy starts with no calls, so the check below concerns the second start alone, even
      // though this lookup would have succeeded.
      const again = located(HANGZHOU)
      mountHome()
      await flushPromises()
      expect(again).not.toHaveBeenCalled()
    },
  )

  it('a stored city reloads the service cities and does not locate', async () => {
    storage.set('currentSelectCity', { id: 2, name: '上海' })
    // The city list is not requested through the mocked $http, so a fake server answers it and
    // counts the request.
    const server = fakeServer({ '/v1/611cd5e811f15': { body: { code: 1, msg: '', data: CITIES } } })
    const locate = located(HANGZHOU)
    mountHome()
    await flushPromises()
    expect(locate).not.toHaveBeenCalled()
    expect(server.sentTo('/v1/611cd5e811f15')).toHaveLength(1)
    expect(useAppStore().onCity).toEqual(CITIES)
  })

  it('on Android without the stored consent nothing is located at start, and the notice is not shown', async () => {
    runtimeService.use({ platformName: () => 'android' })
    useAppStore().onCity = CITIES
    const locate = located(HANGZHOU)
    const toAuthen = vi.fn(() => Promise.resolve(true))
    mountHome({ toAuthen })
    await flushPromises()
    expect(locate).not.toHaveBeenCalled()
    expect(toAuthen).not.toHaveBeenCalled()
  })

  // A refused notice ends the tap quietly, with no city and no picker. Once it is confirmed, the
  // picker opens both when the lookup fails and when the place, here 拉萨市, is not among the service
  // cities.
  it.each([
    [true, HANGZHOU, '杭州', false],
    [false, HANGZHOU, undefined, false],
    [true, 'denied' as const, undefined, true],
    [true, { ...HANGZHOU, city: '拉萨市' }, undefined, true],
  ])('the locate tap with the notice confirmed %s, lookup %j: city %j, picker opened %s', async (agreed, answer, city, picker) => {
    runtimeService.use({ platformName: () => 'android' })
    useAppStore().onCity = CITIES
    located(answer)
    const api = mountHome({ toAuthen: () => Promise.resolve(agreed) })
    await flushPromises()
    await api().locateByTap()
    expect(useAppStore().currentSelectCity.name).toBe(city)
    expect(navigateTo.mock.calls.length > 0).toBe(picker)
  })

  it('on Android with the stored consent it locates at once', async () => {
    runtimeService.use({ platformName: () => 'android' })
    // This stored value is the consent; with it the notice is skipped and locating happens at
    // mount.
    storage.set('_homeLocation', 1)
    useAppStore().onCity = CITIES
    const toAuthen = vi.fn()
    located(HANGZHOU)
    mountHome({ toAuthen })
    await flushPromises()
    expect(toAuthen).not.toHaveBeenCalled()
    expect(useAppStore().currentSelectCity.name).toBe('杭州')
  })

  it('loads the home banners; a failure leaves the carousel empty', async () => {
    // Only the banner request is rejected; the others still succeed, so the empty carousel comes
    // from that failure alone.
    $http.mockImplementation(({ apiName }: { apiName: string }) =>
      apiName === '/v1/5c94aa1a043e7' ? Promise.reject(undefined) : Promise.resolve({ code: 1, data: [] }),
    )
    located(HANGZHOU)
    const api = mountHome()
    await flushPromises()
    expect($http).toHaveBeenCalledWith({ apiName: '/v1/5c94aa1a043e7', query: { typeid: 2 } })
    expect(api().banners.value).toEqual([])
  })

  it('an offline start shows the banners the server sent last, and the network back brings the fresh ones', async () => {
    const BANNERS = '/v1/5c94aa1a043e7'
    const spring = [{ id: 1, title: '春季家宴', thumb: 'https://cdn.example.com/b1.png' }]
    // The mock reads this variable on each call, so assigning a new function changes later answers
    // without setting up the mock again.
    let answer: () => Promise<unknown> = () => Promise.resolve({ code: 1, data: spring })
    $http.mockImplementation(({ apiName }: { apiName: string }) =>
      apiName === BANNERS ? answer() : Promise.resolve({ code: 1, data: [] }),
    )
    located(HANGZHOU)
    mountHome()
    await flushPromises()

    // the next start, offline
    setActivePinia(createPinia())
    // A fresh store and a lost network imitate a restart, so the spring banners seen next can only
    // come from what the first mount kept.
    const network = fakeNetwork(false)
    answer = () => Promise.reject({ networkLost: true })
    const api = mountHome()
    await flushPromises()
    expect(api().banners.value).toEqual(spring)

    const summer = [{ id: 2, title: '夏日套餐', thumb: 'https://cdn.example.com/b2.png' }]
    answer = () => Promise.resolve({ code: 1, data: summer })
    network.set(true)
    await flushPromises()
    expect(api().banners.value).toEqual(summer)
    // fresh banners are not asked for again at the next return of the network
    const asked = $http.mock.calls.filter(([call]) => (call as { apiName: string }).apiName === BANNERS).length
    network.set(false)
    network.set(true)
    await flushPromises()
    expect($http.mock.calls.filter(([call]) => (call as { apiName: string }).apiName === BANNERS)).toHaveLength(asked)
  })

  it('choosing a city opens the picker on the current city and keeps the name it sends back', async () => {
    useAppStore().currentSelectCity = { id: 1, name: '杭州' }
    located(HANGZHOU)
    const api = mountHome()
    await flushPromises()
    api().chooseCity()
    expect(navigateTo).toHaveBeenCalledWith('/pages/kova-built-in/selectCity/index?city=%E6%9D%AD%E5%B7%9E', expect.anything())
    // The picker reports back through the events passed to navigateTo, so the test takes the
    // handler from the recorded call and invokes it as the picker would.
    const events = navigateTo.mock.calls[0]?.[1] as { events: Record<string, (v: unknown) => void> }
    events.events.updateCurrentCity?.('上海')
    expect(api().locatedName.value).toBe('上海')
  })
})
