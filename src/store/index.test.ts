/*
 * Runs the session store against a fake server and checks what it leaves in its own state, in
 * storage and in the tab bar's red dots. A test usually arranges stored values or server replies,
 * calls a store action, awaits its promise and then compares. Late answers, shared requests and
 * the network's return are staged by holding replies back or switching a fake network. A fresh
 * Pinia has to be active before a test asks for the store, because the store keeps its failed
 * loads and its count of clears in the setup closure beside its refs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { apiUrls } from '@/config'
import { storage } from '@/platform/storage'
import { uiService } from '@/platform/ui'
import { runtimeService } from '@/platform/runtime'
import { onAppEvent } from '@/app/events'
import { recalledMessages, rememberMessage } from '@/app/records'
import { fakeServer, NO_NETWORK, ok, type FakeReply, type FakeServer } from '@/net/testing'
import { fakeNetwork } from '@/platform/networkTesting'
import { formatCacheSize, useAppStore, CURRENT_CITY_KEY, KEPT_CITIES_KEY, USER_INFO_KEY, USER_TOKEN_KEY } from './index'

/**
 * vi.mock factories are lifted above the imports, so an ordinary const would not be set yet when
 * the factory runs; vi.hoisted creates this object early enough. The array holds the last value
 * written per tab, which lets tests read the resulting dot instead of counting calls.
 */
const host = vi.hoisted(() => {
  const redDots = [false, false, false, false]
  return {
    redDots,
    stopPullDownRefresh: vi.fn(),
    setTabBarRedDot: vi.fn((index: number, shown: boolean) => {
      redDots[index] = shown
    }),
  }
})
vi.mock('@/app/host', () => host)
vi.mock('@/common/navigation', () => ({ navigateToLogin: vi.fn(() => Promise.resolve()) }))

const HANGZHOU = { id: 1, name: '杭州' }
/**
 * The overrides are spread last, so they replace a default field or add a new one, as extra_field
 * does below.
 */
const user = (over: Record<string, unknown> = {}) => ({ id: 7, user_token: 'tok', mobile: '13800000000', user_nickname: '小禾', ...over })

let server: FakeServer

// Clearing the mocks drops their recorded calls but leaves setTabBarRedDot writing to the array.
// The array outlives a single test, so it needs its own reset.
beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
  host.redDots.fill(false)
  uiService.use({ toast: vi.fn() })
  // Saving a token asks for the counters and the notices together, so both have a default reply;
  // the empty notice list leaves the dot hidden.
  server = fakeServer({ [apiUrls.orderNum]: ok({ take_num: 1 }), [apiUrls.notices]: ok([]) })
})

describe('isLogin', () => {
  // A session takes both halves: a record with at least one key and a non-empty token. The null
  // row also shows that user turns a missing record into an empty one.
  it.each([
    [user(), 'tok', true],
    [{}, 'tok', false],
    [null, 'tok', false],
    [user(), '', false],
  ])('userInfo %j with token %j → %s', (userInfo, token, expected) => {
    const store = useAppStore()
    store.userInfo = userInfo
    store.token = token
    expect(store.isLogin).toBe(expected)
    expect(store.user).toEqual(userInfo ?? {})
  })
})

describe('sign-in and sign-out', () => {
  it('updateUserInfo merges into the record and persists it', () => {
    const store = useAppStore()
    store.updateUserInfo(user({ extra_field: 'kept' }))
    store.updateUserInfo({ mobile: '13900000000' })
    expect(store.userInfo).toEqual(user({ extra_field: 'kept', mobile: '13900000000' }))
    expect(storage.get(USER_INFO_KEY)).toEqual(store.userInfo)
  })

  it('saveToken stores the token and loads the counters', async () => {
    const store = useAppStore()
    store.updateUserInfo(user())
    // The returned promise settles once the counters and the red dot are both done, so the results
    // can be read right after the await.
    await store.saveToken('tok-2')
    expect(storage.get(USER_TOKEN_KEY)).toBe('tok-2')
    expect(store.orderNum).toEqual({ take_num: 1 })
    expect(store.isLogin).toBe(true)
  })

  it('logout removes the session keys and keeps the chosen city', async () => {
    const store = useAppStore()
    store.sCurretnSelectCity(HANGZHOU)
    store.updateUserInfo(user())
    await store.saveToken('tok')
    // The default notices are empty, so saveToken has just hidden the dot. It is switched on by
    // hand to prove that logout hides it.
    host.setTabBarRedDot(2, true)
    rememberMessage('/pages/my/pay/pay', 'orderInfo', { order_sn: 'SN1' })
    await store.logout()
    expect(recalledMessages('/pages/my/pay/pay')).toEqual([])
    expect(storage.get(USER_INFO_KEY)).toBeUndefined()
    expect(storage.get(USER_TOKEN_KEY)).toBeUndefined()
    expect(storage.get(CURRENT_CITY_KEY)).toEqual(HANGZHOU)
    expect(store).toMatchObject({ userInfo: null, token: '', orderNum: {}, currentSelectCity: HANGZHOU, isLogin: false })
    expect(host.redDots[2]).toBe(false)
  })

  it('an answer that arrives after logout does not bring back counters or the red dot', async () => {
    // The promise executor runs at once, so release is the real resolve function by the time the
    // replies are registered; the empty function merely gives the variable a value until then.
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    // Wraps a reply so that the server holds it until release is called, which keeps both requests
    // open across the logout.
    const later = (reply: FakeReply) => async () => {
      await held
      return reply
    }
    server.on(apiUrls.orderNum, later(ok({ take_num: 9 })))
    server.on(apiUrls.notices, later(ok([{ num: 3 }])))
    const store = useAppStore()
    store.updateUserInfo(user())
    // Not awaited on purpose: the requests leave with the token "tok", then logout empties it.
    // When the replies arrive, "tok" no longer equals the current token, so take_num 9 and the
    // unread notice are both dropped.
    const loads = store.saveToken('tok')
    await store.logout()
    release()
    await loads
    expect(store.orderNum).toEqual({})
    expect(host.redDots[2]).toBe(false)
  })
})

describe('initApp', () => {
  // userInfo starts as an empty record and nothing stored replaces it, so isLogin stays false
  // although the token is back.
  it('a stored token without a user record restores the token but not a session', async () => {
    storage.set(USER_TOKEN_KEY, 'tok')
    const store = useAppStore()
    await store.initApp()
    expect(store.token).toBe('tok')
    expect(store.isLogin).toBe(false)
  })

  it('restores user, token and city and starts the counters', async () => {
    storage.set(USER_TOKEN_KEY, 'tok')
    storage.set(USER_INFO_KEY, user())
    storage.set(CURRENT_CITY_KEY, HANGZHOU)
    const store = useAppStore()
    await store.initApp()
    expect(store).toMatchObject({ isLogin: true, currentSelectCity: HANGZHOU, orderNum: { take_num: 1 } })
  })

  // Without a token the counters are reset locally and the dot is hidden before any call is made,
  // hence the empty request list.
  it('with nothing stored stays signed out and sends nothing', async () => {
    const store = useAppStore()
    await store.initApp()
    expect(store).toMatchObject({ token: '', userInfo: {}, orderNum: {}, currentSelectCity: {} })
    expect(server.requests).toEqual([])
  })
})

describe('message red dot', () => {
  // A notice counts as unread when its num is present, not empty text and not loosely equal to 0,
  // so "2" counts and "0" does not. The answer's code matters too: num 3 under code 0 shows
  // nothing, and a failed call hides the dot.
  it.each([
    ['all num 0', ok([{ num: 0 }, { num: '0' }, { num: '' }]), false],
    ['one num 3', ok([{ num: 0 }, { num: 3 }]), true],
    ['num as text', ok([{ num: '2' }]), true],
    ['no list', ok(null), false],
    ['code 0', { body: { code: 0, data: [{ num: 3 }] } }, false],
    ['HTTP failure', { status: 500 }, false],
  ])('%s → shown %s', async (_what, reply, shown) => {
    server.on(apiUrls.notices, reply)
    const store = useAppStore()
    store.updateUserInfo(user())
    // The dot starts at the opposite of the expected value, so a row passes only if the store
    // really wrote it.
    host.setTabBarRedDot(2, !shown)
    await store.saveToken('tok')
    expect(host.redDots[2]).toBe(shown)
  })

  it('signed out: hidden without a request', async () => {
    host.setTabBarRedDot(2, true)
    await useAppStore().setBarNewMsgBit()
    expect(host.redDots[2]).toBe(false)
    expect(server.sentTo(apiUrls.notices)).toEqual([])
  })
})

describe('background loads', () => {
  // The city load does not look at the answer's code, so a code-0 reply still fills the list. The
  // 503 goes to the catch branch, which skips the event: two loads, one event.
  it('rOnCity sets the list and sends autherCurrentCity; a failure keeps it and sends nothing', async () => {
    const events: unknown[] = []
    const off = onAppEvent('autherCurrentCity', (d) => events.push(d))
    const store = useAppStore()
    server.on(apiUrls.onCity, { body: { code: 0, data: [HANGZHOU] } })
    await store.rOnCity()
    expect(store.onCity).toEqual([HANGZHOU])
    server.on(apiUrls.onCity, { status: 503 })
    await store.rOnCity()
    expect(store.onCity).toEqual([HANGZHOU])
    expect(events).toHaveLength(1)
    off()
  })

  // The second call finds the first one's promise and returns it, giving one request. That promise
  // is dropped when the load settles, so the later call makes the second.
  it('rOnCity asked again while a load is under way shares it; once it is in, a new call asks afresh', async () => {
    const store = useAppStore()
    server.on(apiUrls.onCity, { body: { code: 0, data: [HANGZHOU] } })
    await Promise.all([store.rOnCity(), store.rOnCity()])
    expect(server.sentTo(apiUrls.onCity)).toHaveLength(1)
    await store.rOnCity()
    expect(server.sentTo(apiUrls.onCity)).toHaveLength(2)
  })

  it('rOrderNum only takes counters from a code-1 answer', async () => {
    const store = useAppStore()
    // Set directly rather than through saveToken, which would start a counter load of its own.
    store.token = 'tok'
    server.on(apiUrls.orderNum, ok({ take_num: 2 }))
    await store.rOrderNum()
    server.on(apiUrls.orderNum, { body: { code: 0, data: { take_num: 5 } } })
    await store.rOrderNum()
    expect(store.orderNum).toEqual({ take_num: 2 })
  })

  // Null data counts as an answer and empties the record, unlike a failed call, which keeps the
  // previous one.
  it('rVersion takes the data, or an empty record', async () => {
    const store = useAppStore()
    server.on(apiUrls.version, ok({ version: '1.4.3', logo: '/l.png' }))
    await store.rVersion()
    expect(store.versionInfo).toEqual({ version: '1.4.3', logo: '/l.png' })
    server.on(apiUrls.version, ok(null))
    await store.rVersion()
    expect(store.versionInfo).toEqual({})
  })

  it('keeps the last service cities, and an offline start matches against them until the server answers', async () => {
    server.on(apiUrls.onCity, ok([HANGZHOU]))
    await useAppStore().rOnCity()
    expect(storage.get(KEPT_CITIES_KEY)).toEqual([HANGZHOU])
    // the next start, offline
    setActivePinia(createPinia())
    // The fake network goes in before the store is created, because the store registers its
    // network listener during setup.
    const network = fakeNetwork(false)
    server.on(apiUrls.onCity, NO_NETWORK)
    const store = useAppStore()
    // This store has no cities yet, so the failed load falls back to the list the previous one
    // kept in storage.
    await store.rOnCity()
    expect(store.onCity).toEqual([HANGZHOU])
    server.on(apiUrls.onCity, ok([HANGZHOU, { id: 2, name: '苏州' }]))
    network.set(true)
    // The network listener starts the repeated loads without handing back a promise, so the test
    // lets pending promises run out before it looks.
    await flushPromises()
    expect(store.onCity).toHaveLength(2)
  })

  // Four loads fail and are remembered. The listener empties that set before repeating them, and a
  // load gets back in only by failing again, so each address is asked twice in total: once
  // offline, once on return.
  it('loads that failed are asked again when the network comes back, once; the counters only while signed in', async () => {
    const network = fakeNetwork(false)
    for (const api of [apiUrls.onCity, apiUrls.version, apiUrls.orderNum, apiUrls.notices]) server.on(api, NO_NETWORK)
    const store = useAppStore()
    store.updateUserInfo(user())
    await store.saveToken('tok')
    await Promise.all([store.rOnCity(), store.rVersion()])
    server.on(apiUrls.onCity, ok([HANGZHOU]))
    server.on(apiUrls.version, ok({ version: '1.4.4' }))
    server.on(apiUrls.orderNum, ok({ take_num: 4 }))
    server.on(apiUrls.notices, ok([{ num: 1 }]))
    const sent = () => [apiUrls.onCity, apiUrls.version, apiUrls.orderNum, apiUrls.notices].map((api) => server.sentTo(api).length)
    network.set(true)
    await flushPromises()
    expect(host.redDots[2]).toBe(true)
    expect([store.onCity, store.versionInfo, store.orderNum]).toEqual([[HANGZHOU], { version: '1.4.4' }, { take_num: 4 }])
    expect(sent()).toEqual([2, 2, 2, 2])
    // all in: the next return of the network asks for nothing
    network.set(false)
    network.set(true)
    expect(sent()).toEqual([2, 2, 2, 2])

    // signed out since the counters failed: they are not asked for without a session
    server.on(apiUrls.orderNum, NO_NETWORK)
    // This is the third counter request, and its failure puts the load back in the set. After
    // logout the token is empty, so the listener passes over it and the count stays at three.
    await store.rOrderNum()
    await store.logout()
    network.set(false)
    network.set(true)
    expect(server.sentTo(apiUrls.orderNum)).toHaveLength(3)
  })

  it('getAppVersion shows V and the version name', () => {
    runtimeService.use({ versionName: () => '1.4.3' })
    const store = useAppStore()
    store.getAppVersion()
    expect(store.appVersion).toBe('V1.4.3')
  })
})

describe('chosen city', () => {
  // An empty choice is ignored rather than stored, so neither the store nor storage loses the
  // earlier city.
  it.each([[undefined], [null], [{}]])('sCurretnSelectCity(%j) changes nothing', (arg) => {
    const store = useAppStore()
    store.sCurretnSelectCity(HANGZHOU)
    store.sCurretnSelectCity(arg)
    expect(store.currentSelectCity).toEqual(HANGZHOU)
    expect(storage.get(CURRENT_CITY_KEY)).toEqual(HANGZHOU)
  })

  it('gCurretnSelectCity gives an empty record when none is stored', () => {
    const store = useAppStore()
    // Assigning the field directly bypasses storage, so reading back finds nothing and replaces
    // the city with an empty record.
    store.currentSelectCity = HANGZHOU
    store.gCurretnSelectCity()
    expect(store.currentSelectCity).toEqual({})
  })
})

describe('cache', () => {
  // The rows sit on both sides of each unit's limit. The unit is chosen before rounding, so
  // 1048575 is still below 1 MB and 1023.999 KB is printed as "1024.00KB". Fractions of a byte are
  // cut off: 5.9 gives "5B".
  it.each([
    [0, '0B'],
    [1, '1B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [1073741823, '1024.00MB'],
    [1073741824, '1.00GB'],
    [5.9, '5B'],
  ])('%i bytes → %s', (bytes, text) => {
    expect(formatCacheSize(bytes)).toBe(text)
  })

  it('getAppCache measures through the runtime', async () => {
    runtimeService.use({ cacheSize: () => Promise.resolve(2048) })
    const store = useAppStore()
    await store.getAppCache()
    expect(store.appRubbishCacheSize).toBe('2.00KB')
  })

  it('a measurement still under way when the cache is cleared does not bring the old size back', async () => {
    // Filled when getAppCache calls cacheSize, which happens before its first await, so the test
    // can call it later to finish the measurement.
    let measured!: (bytes: number) => void
    runtimeService.use({ cacheSize: () => new Promise((r) => (measured = r)), clearCache: () => Promise.resolve() })
    uiService.use({ confirm: () => Promise.resolve(true), toast: vi.fn() })
    const store = useAppStore()
    const measuring = store.getAppCache()
    // The clear raises the store's count from 0 to 1 while the measurement still holds 0. The
    // mismatch discards its 4096 bytes, which would otherwise show as "4.00KB".
    await store.appClearCache()
    measured(4096)
    await measuring
    expect(store.appRubbishCacheSize).toBe('0B')
  })

  it.each([
    [true, '0B', 1],
    [false, '2.00KB', 0],
  ])('appClearCache with confirm %s → %s', async (confirmed, size, clears) => {
    const confirm = vi.fn(() => Promise.resolve(confirmed))
    const toast = vi.fn()
    const clearCache = vi.fn(() => Promise.resolve())
    uiService.use({ confirm, toast })
    runtimeService.use({ clearCache })
    const store = useAppStore()
    // A size set by hand makes the refused row meaningful: it has to survive untouched, with no
    // clear and no toast.
    store.appRubbishCacheSize = '2.00KB'
    await store.appClearCache()
    expect(confirm).toHaveBeenCalledWith({ title: '提示', content: '确定要清除本地缓存？', confirmColor: 'var(--c-brand-vivid-text)' })
    expect(clearCache).toHaveBeenCalledTimes(clears)
    // Just the first argument is compared, since the store also passes display options to the
    // toast.
    expect(toast.mock.calls.map((c) => c[0])).toEqual(confirmed ? ['缓存清除成功'] : [])
    expect(store.appRubbishCacheSize).toBe(size)
  })
})
