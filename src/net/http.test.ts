/*
 * Checks the request layer from both ends: http, the client that sends a call and judges its HTTP
 * status, and $http on top of it, which judges the code inside the answer. A fake server records
 * what is sent and replies as told, while the toast, the session-expiry handler, the netWorkError
 * event and the host's refresh call are watched to see who reports a failure. The token and the
 * watchers are shared by the tests and set anew before each one. Calls sent ahead of their screen,
 * the message helper and the layer's imports are covered too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { config, TIMEOUTS } from '@/config'
import { uiService, type Ui } from '@/platform/ui'
import { transportService } from '@/platform/transport'
import { onAppEvent } from '@/app/events'
import { HttpClient, bindSession, http, posUrl } from './http'
import { $http, EARLY_ANSWER_KEPT_MS, failMessage, resetEarly, sendEarly } from './index'
import { fakeServer, NO_NETWORK, ok, sentBody, type FakeServer } from './testing'

/**
 * Vitest moves vi.mock above the imports, so the object its factory returns has to be created by
 * vi.hoisted; an ordinary const would not be initialised yet.
 */
const host = vi.hoisted(() => ({ stopPullDownRefresh: vi.fn(), setTabBarRedDot: vi.fn() }))
vi.mock('@/app/host', () => host)

const PATH = '/v1/611b5deba6086'
const BOTTOM = { icon: 'none', position: 'bottom', duration: 1500 }

let server: FakeServer
let toast: ReturnType<typeof vi.fn<Ui['toast']>>
let netErrors: unknown[]
let offNetError: () => void
let token = ''
const expired = vi.fn<(how: 'status' | 'code') => void>()

beforeEach(() => {
  vi.clearAllMocks()
  // The token source is a function that reads this variable, so a test can sign in or out between
  // two requests without binding the session again.
  token = ''
  // the request layer only knows what it is handed at start
  bindSession({ token: () => token, expired })
  toast = vi.fn<Ui['toast']>()
  uiService.use({ toast })
  server = fakeServer()
  netErrors = []
  // The listener writes to whatever list netErrors holds at that moment. One left over from an
  // earlier test would add a second entry to the next test's list, hence the removal after each
  // test.
  offNetError = onAppEvent('netWorkError', (d) => netErrors.push(d))
})

afterEach(() => offNetError())

function signIn(): void {
  token = 'tok-signed-in'
}

describe('HTTP statuses', () => {
  // Statuses without a text of their own, 418 and even 204, share the general message, so an empty
  // success status counts as a failure here. null stands for no response at all; its rejection
  // then carries no statusCode.
  it.each([
    [400, '请求错误(400)'],
    [403, '拒绝访问(403)'],
    [404, '请求出错(404)'],
    [408, '请求超时(408)'],
    [500, '服务器错误(500)'],
    [502, '网络错误(502)'],
    [504, '网络超时(504)'],
    [505, 'HTTP版本不受支持(505)'],
    [418, '服务器错误!'],
    [204, '服务器错误!'],
    [null, '服务器错误!'],
  ])('status %s: toast "%s" at the bottom and netWorkError', async (status, message) => {
    server.on(PATH, { status, body: { code: 1 } })
    // Turning the rejection into a value lets the whole failure object be compared; were the call
    // to succeed, the comparison would fail on the response.
    const failure = await http.post(PATH).catch((e: unknown) => e)
    expect(failure).toEqual(status === null ? { errMessage: message } : { statusCode: status, errMessage: message })
    expect(toast).toHaveBeenCalledExactlyOnceWith(message, BOTTOM)
    expect(netErrors).toEqual([{ msg: '服务器太拥挤了~请您稍后重试' }])
  })

  // The rejection carries the longer text with the status, but the user sees the short one.
  // 'status' tells the handler that the HTTP status ended the session, as opposed to 'code' from
  // an envelope.
  it('401 shows only "登录失效", hands the sign-out over and sends no netWorkError', async () => {
    signIn()
    server.on(PATH, { status: 401, text: 'Unauthorized' })
    const failure = await http.post(PATH).catch((e: unknown) => e)
    expect(failure).toEqual({ statusCode: 401, errMessage: '未授权，请重新登录(401)' })
    expect(toast).toHaveBeenCalledExactlyOnceWith('登录失效', { ...BOTTOM, keep: true })
    expect(netErrors).toEqual([])
    expect(expired.mock.calls).toEqual([['status']])
  })

  it('a request that got nowhere for want of a network says so, not that the server failed', async () => {
    server.on(PATH, NO_NETWORK)
    const failure = await http.post(PATH).catch((e: unknown) => e)
    expect(failure).toEqual({ errMessage: '网络连接已断开，请检查网络', networkLost: true })
    expect(toast).toHaveBeenCalledExactlyOnceWith('网络连接已断开，请检查网络', BOTTOM)
    // The event is the same as for a server failure; what sets this case apart is the toast text
    // and the networkLost mark.
    expect(netErrors).toEqual([{ msg: '服务器太拥挤了~请您稍后重试' }])
    // the screen is told why, and adds no failure of its own
    const err = await $http({ apiName: PATH }).catch((e: unknown) => e)
    // $http passes on just the mark, without the text. failMessage answers it with an empty
    // string, so a screen does not put its own "创建订单失败" on top of the toast already shown.
    expect(err).toEqual({ networkLost: true })
    expect(failMessage(err, '创建订单失败')).toBe('')
  })

  it('a transport that throws counts as no response', async () => {
    transportService.use({ request: () => Promise.reject(new Error('offline')) })
    await expect(http.post(PATH)).rejects.toEqual({ errMessage: '服务器错误!' })
    expect(netErrors).toHaveLength(1)
  })
})

describe('envelope codes', () => {
  // Codes count the same as number or text. 1 succeeds, 0 and -1 are ordinary failures left to the
  // caller, and -201, -202, -203 and 223 end the session.
  it.each([
    [1, 'ok'],
    ['1', 'ok'],
    [0, 'fail'],
    ['0', 'fail'],
    [-1, 'fail'],
    [-201, 'expired'],
    ['-201', 'expired'],
    ['-202', 'expired'],
    [-203, 'expired'],
    ['223', 'expired'],
    [223, 'expired'],
  ])('code %j → %s', async (code, outcome) => {
    signIn()
    const envelope = { code, msg: '服务端消息', data: { a: 1 } }
    server.on(PATH, { body: envelope })
    // Wrapping both outcomes under different keys makes the comparison also prove whether the call
    // resolved or rejected; the envelope itself is the same in both cases.
    const result = await $http({ apiName: PATH }).then(
      (env) => ({ resolved: env }),
      (err: unknown) => ({ rejected: err }),
    )
    if (outcome === 'ok') {
      expect(result).toEqual({ resolved: envelope })
      expect(toast).not.toHaveBeenCalled()
    } else if (outcome === 'fail') {
      expect(result).toEqual({ rejected: envelope })
      // A business failure is silent at this level: the caller gets the envelope and decides what
      // to show.
      expect(toast).not.toHaveBeenCalled()
      expect(expired).not.toHaveBeenCalled()
    } else {
      // The envelope is replaced by a mark, because the user has already been told and a message
      // from the screen would be the second one.
      expect(result).toEqual({ rejected: { sessionExpired: true } })
      expect(toast).toHaveBeenCalledExactlyOnceWith('登录失效，请重新登录', expect.objectContaining({ keep: true }))
      expect(expired.mock.calls).toEqual([['code']])
    }
    // The HTTP status was fine in these rows, so even an expired session raises no network event.
    expect(netErrors).toEqual([])
  })

  // An answer that is not an envelope is replaced by one with code 0. So http.post still resolves,
  // $http rejects as for a business failure, and since msg is empty the screen's own text is
  // shown.
  it.each([
    ['HTML text', '<html><body>502 Bad Gateway</body></html>'],
    ['a JSON list', '[]'],
    ['an object without code', '{"data":1}'],
    ['an empty body', ''],
    ['JSON null', 'null'],
  ])('a 200 answer with %s completes as a failed call', async (_what, text) => {
    server.on(PATH, { text })
    const res = await http.post(PATH)
    expect(res.data).toEqual({ code: 0, msg: '', data: null })
    const err = await $http({ apiName: PATH }).catch((e: unknown) => e)
    expect(err).toEqual({ code: 0, msg: '', data: null })
    expect(failMessage(err, '预约失败')).toBe('预约失败')
    expect(toast).not.toHaveBeenCalled()
  })

  // Unlike a business failure there is no envelope to hand on: the client has already shown the
  // status message, and the caller gets undefined.
  it('$http rejects with nothing when the client failed', async () => {
    server.on(PATH, { status: 500, body: { code: 1 } })
    await expect($http({ apiName: PATH })).rejects.toBeUndefined()
  })
})

describe('URLs and request shape', () => {
  it.each([
    ['https://cdn.example.com/a.png', true],
    ['http://127.0.0.1:8787/x', true],
    ['see https://cdn.example.com in the middle', true],
    ['http://.', true],
    ['/v1/611b5deba6086', false],
    ['https://', false],
    ['https:///path', false],
    ['ftp://files.example.com', false],
    ['javascript:alert(1)', false],
  ])('posUrl(%j) is %s', (url, absolute) => {
    expect(posUrl(url)).toBe(absolute)
  })

  it('an endpoint path gets the API base; an absolute address is sent unchanged', async () => {
    // The outcome of these two calls does not matter, just the addresses they were sent to, so a
    // rejection is swallowed.
    await http.post(PATH).catch(() => undefined)
    await http.post('prefix https://cdn.example.com/v1/file').catch(() => undefined)
    expect(server.requests.map((r) => r.url)).toEqual([`${config.API_BASE_URL}${PATH}`, 'prefix https://cdn.example.com/v1/file'])
  })

  // Only the first "/v1" is replaced, as the address with two of them shows. The 'v$&3' row pins
  // that the version goes in literally; as a plain replacement string, "$&" would insert the
  // matched text instead.
  it.each([
    ['v1', '/v1/abc', 'https://api.example/api/v1/abc'],
    ['v2', '/v1/abc', 'https://api.example/api/v2/abc'],
    ['v2', 'https://other.example/v1/x/v1/y', 'https://other.example/v2/x/v1/y'],
    ['v$&3', '/v1/abc', 'https://api.example/api/v$&3/abc'],
  ])('API version %s turns %s into %s', (apiVersion, url, full) => {
    expect(new HttpClient({ apiVersion }, { baseUrl: 'https://api.example/api' }).buildUrl(url)).toBe(full)
  })

  // The list picks out single paths: '/v1/p' is on it and changes host, '/v1/q' is not and keeps
  // the client's base address.
  it('paths in needProductUrl go to the production host', () => {
    const client = new HttpClient(
      { needProductUrl: ['/v1/p'], productBaseUrl: 'https://prod.example/api' },
      { baseUrl: 'https://dev.example/api' },
    )
    expect(client.buildUrl('/v1/p')).toBe('https://prod.example/api/v1/p')
    expect(client.buildUrl('/v1/q')).toBe('https://dev.example/api/v1/q')
  })

  it('POST sends JSON with the default headers and the request time-out', async () => {
    server.on(PATH, ok())
    await http.post(PATH, { id: 3, name: '杭州' })
    const [req] = server.requests
    expect(req).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8', role: '1' },
      timeout: TIMEOUTS.request,
    })
    expect(sentBody(req)).toEqual({ id: 3, name: '杭州' })
  })

  it('GET puts the data into the query and sends no body', async () => {
    server.on(PATH, ok())
    // The address already has a query, so the data is joined with "&" rather than a second "?".
    // The Chinese text is percent-encoded, and a field that is undefined is left out instead of
    // being sent as the word.
    await http.get(`${PATH}?a=1`, { city: '杭州', page: 2, skip: undefined })
    const [req] = server.requests
    expect(req?.url).toBe(`${config.API_BASE_URL}${PATH}?a=1&city=${encodeURIComponent('杭州')}&page=2`)
    expect(req?.body).toBeUndefined()
  })

  it('a per-call Content-Type replaces the default one and keeps role', async () => {
    server.on(PATH, ok())
    // The type is given twice, directly and under header in lower case. The direct one wins, and
    // the exact comparison shows that the lower-case key does not go out as a second header beside
    // it.
    await http.post(PATH, {}, { 'Content-Type': 'application/x-www-form-urlencoded', header: { 'content-type': 'text/plain' } })
    expect(server.requests[0]?.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded', role: '1' })
  })

  // Nothing was started, so there is also no pull-down refresh to end; the last check holds the
  // client to that.
  it('a call without a URL rejects with nothing and sends nothing', async () => {
    await expect(http.post('')).rejects.toBeUndefined()
    await expect($http({})).rejects.toBeUndefined()
    expect(server.requests).toEqual([])
    expect(host.stopPullDownRefresh).not.toHaveBeenCalled()
  })
})

describe('hooks', () => {
  it.each([
    [undefined, 'handle cancel'],
    ['no network', 'no network'],
  ])('cancel(%j) rejects with the message and the options and sends nothing', async (message, errMsg) => {
    // A client of its own, so the hook does not stay behind on the shared http that other tests
    // use.
    const client = new HttpClient()
    client.setRequestHook((_options, cancel) => cancel(message))
    const failure = await client.post(PATH, { x: 1 }).catch((e: unknown) => e)
    // The hook runs after the address is built: the rejection carries the full URL along with the
    // data and method. Without a message the text is 'handle cancel'.
    expect(failure).toMatchObject({ errMsg, config: { url: `${config.API_BASE_URL}${PATH}`, data: { x: 1 }, method: 'POST' } })
    expect(server.requests).toEqual([])
    expect(host.stopPullDownRefresh).not.toHaveBeenCalled()
  })

  it('the request hook changes are merged over the options; the response hook sees the parsed body', async () => {
    server.on(PATH, ok({ n: 1 }))
    const client = new HttpClient()
    const seen: unknown[] = []
    // The hook returns just the part it changes, copying the headers it was given and adding one.
    // The request still carries role, and the response's config shows the merged headers.
    client.setRequestHook((options) => ({ header: { ...options.header, 'x-extra': 'y' } }))
    client.setResponseHook((response) => {
      seen.push(response.data)
      return response
    })
    const res = await client.post(PATH)
    expect(server.requests[0]?.headers).toMatchObject({ 'x-extra': 'y', role: '1' })
    expect(seen).toEqual([{ code: 1, msg: '', data: { n: 1 } }])
    expect(res.config.header?.['x-extra']).toBe('y')
  })

  it('setConfig replaces the defaults', async () => {
    server.on(PATH, ok())
    const client = new HttpClient()
    // The function gets the current defaults and returns the new ones, so it spreads the old
    // values to keep those it does not change.
    client.setConfig((d) => ({ ...d, baseUrl: 'https://elsewhere.example/api', timeout: 5 }))
    await client.post(PATH)
    expect(server.requests[0]).toMatchObject({ url: `https://elsewhere.example/api${PATH}`, timeout: 5 })
  })
})

describe('session token', () => {
  it('goes in the user-token header, read from the token source for every request', async () => {
    server.on(PATH, ok())
    await http.post(PATH)
    token = 'tok-new'
    await http.post(PATH, { q: 1 })
    token = ''
    await http.post(PATH)
    const sent = server.sentTo(PATH)
    // The three requests run signed out, signed in and signed out again. An empty token leaves the
    // header out altogether instead of sending it empty.
    expect(sent.map((r) => r.headers['user-token'])).toEqual([undefined, 'tok-new', undefined])
    // The token travels in the header alone; it must not show up in an address or a body.
    expect(server.requests.some((r) => r.url.includes('tok-new') || r.body?.includes('tok-new'))).toBe(false)
  })
})

describe('calls sent ahead of their screen', () => {
  // Early answers outlive a test unless dropped. One left untaken could answer the next test's
  // call, since these tests use the same path and often the same fields.
  afterEach(resetEarly)

  it("the screen's identical call takes the early answer: one request", async () => {
    server.on(PATH, ok([{ id: 1 }]))
    sendEarly(PATH, { typeid: 2 })
    // The request is already out when sendEarly returns, so no wait is needed before counting.
    expect(server.sentTo(PATH)).toHaveLength(1)
    await expect($http({ apiName: PATH, query: { typeid: 2 } })).resolves.toMatchObject({ code: 1, data: [{ id: 1 }] })
    expect(server.sentTo(PATH)).toHaveLength(1)
    // once: the next call asks again
    await $http({ apiName: PATH, query: { typeid: 2 } })
    expect(server.sentTo(PATH)).toHaveLength(2)
  })

  // An early answer is matched on its fields, the session and the method. In the second row signIn
  // runs after the early call went out without a token, so the answer belongs to another session
  // and is not used.
  it.each([
    ['other fields', () => $http({ apiName: PATH, query: { typeid: 3 } })],
    ['another session', () => (signIn(), $http({ apiName: PATH, query: { typeid: 2 } }))],
    ['a GET', () => $http({ apiName: PATH, query: { typeid: 2 }, method: 'get' })],
  ])('a call with %s sends its own request', async (_what, call) => {
    server.on(PATH, ok())
    sendEarly(PATH, { typeid: 2 })
    await call()
    expect(server.sentTo(PATH)).toHaveLength(2)
  })

  it('the same fields in another order are the same call', async () => {
    server.on(PATH, ok())
    // Matching must not depend on key order, as the early call and the screen build their fields
    // in different places.
    sendEarly(PATH, { order_status: 0, page: 1, list_rows: 15 })
    await $http({ apiName: PATH, query: { page: 1, list_rows: 15, order_status: 0 } })
    expect(server.sentTo(PATH)).toHaveLength(1)
  })

  it('an answer no screen takes is dropped after a while: a later opening asks afresh', async () => {
    // Faked before the early call, so that the timer that drops the answer is a fake one too. One
    // millisecond past the limit the answer is gone and the screen sends a second request.
    vi.useFakeTimers()
    try {
      server.on(PATH, ok())
      sendEarly(PATH, { typeid: 2 })
      await vi.advanceTimersByTimeAsync(EARLY_ANSWER_KEPT_MS + 1)
      await $http({ apiName: PATH, query: { typeid: 2 } })
      expect(server.sentTo(PATH)).toHaveLength(2)
    } finally {
      // Runs even when an expectation fails; otherwise fake timers would stay on and later tests
      // that wait on setTimeout would hang.
      vi.useRealTimers()
    }
  })

  it('sent twice, it goes out once', () => {
    server.on(PATH, ok())
    sendEarly(PATH, { typeid: 2 })
    sendEarly(PATH, { typeid: 2 })
    expect(server.sentTo(PATH)).toHaveLength(1)
  })

  it('a failed early call fails the screen that takes it, as its own would, and nobody before', async () => {
    server.on(PATH, { body: { code: 0, msg: '没有广告' } })
    sendEarly(PATH, { typeid: 2 })
    // Gives the failure time to arrive while no screen has asked for it. If it were left
    // unhandled, Vitest would report the rejection as an error; instead it is kept until the
    // identical call takes it.
    await flushAll()
    await expect($http({ apiName: PATH, query: { typeid: 2 } })).rejects.toMatchObject({ msg: '没有广告' })
    expect(server.sentTo(PATH)).toHaveLength(1)
  })
})

/**
 * A zero timeout runs after the promise callbacks already queued, so replies of the fake server
 * have been handled by then. The tests above may use it because their bodies run after the whole
 * module has been read.
 */
const flushAll = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('pull-down refresh', () => {
  // One call to stopPullDownRefresh per request, however it ends; otherwise the pull-down
  // indicator would keep turning after a failure. The count starts at zero because beforeEach
  // clears the mocks.
  it.each([
    ['success', ok()],
    ['business failure', { body: { code: 0, msg: 'x' } }],
    ['HTTP failure', { status: 500 }],
    ['no response', { status: null }],
    ['session expiry', { body: { code: -201 } }],
  ])('ends after %s', async (_what, reply) => {
    server.on(PATH, reply)
    await http.post(PATH).catch(() => undefined)
    expect(host.stopPullDownRefresh).toHaveBeenCalledOnce()
  })
})

describe('messages that are not text', () => {
  // A number becomes text, while objects, lists, null and booleans become an empty string.
  // failMessage then falls back to the screen's own text, so nothing like "[object Object]"
  // reaches the user.
  it.each([
    [{ a: 1 }, ''],
    [['x'], ''],
    [null, ''],
    [true, ''],
    [42, '42'],
    ['手机号已注册', '手机号已注册'],
  ])('msg %j reaches the caller as %j', async (msg, shown) => {
    server.on(PATH, { body: { code: 0, msg } })
    const err = await $http({ apiName: PATH }).catch((e: unknown) => e)
    expect(err).toMatchObject({ code: 0, msg: shown })
    expect(failMessage(err, '注册失败')).toBe(shown || '注册失败')
  })
})

describe('layers', () => {
  it('the request layer imports neither the store nor the shared screen logic', () => {
    // Sources are read from the working directory, so the tests have to be started in the
    // project's root folder.
    const dir = `${process.cwd()}/src/net/`
    // Test files are left out: the rule is about what the layer itself imports.
    const sources = readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    const upward = sources.flatMap((f) =>
      [...readFileSync(`${dir}${f}`, 'utf8').matchAll(/from '(@\/(?:store|common)[^']*)'/g)].map((m) => `${f}: ${m[1]}`),
    )
    // Without this an empty listing, say after the folder moved, would pass the check below with
    // nothing looked at.
    expect(sources.length).toBeGreaterThan(0)
    expect(upward).toEqual([])
  })
})

// Expired sessions and a lost network give an empty text because a toast has already told the
// user. A missing or empty msg, or no error object at all, gives the fallback.
describe('failMessage', () => {
  it.each([
    [{ code: 0, msg: '手机号已注册' }, '手机号已注册'],
    [{ code: 0, msg: '' }, '登录失败'],
    [{ code: 0 }, '登录失败'],
    [undefined, '登录失败'],
    [{ sessionExpired: true }, ''],
    [{ networkLost: true }, ''],
  ])('%j → %j', (err, text) => {
    expect(failMessage(err, '登录失败')).toBe(text)
  })
})
