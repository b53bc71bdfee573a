// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { endpointGroups, fixedEndpointIds, type ApiName } from '../../contract/endpoints.ts'
import { idOf, startServer, type TestServer } from './helpers.ts'

/**
 * These tests check the outer layer of the HTTP API: tokens, body parsing, the endpoint table,
 * CORS and the Host header. A fresh server in test mode goes into `s` before each test and is
 * closed after it. Tests that need another mode or other settings start a second server and close
 * it themselves in a `finally`. Requests are injected into the app, either through `s.call`, which
 * sends a normal JSON body, or through `post`, which leaves the raw text, headers and HTTP status
 * in the test's hands.
 */
let s: TestServer
beforeEach(async () => {
  s = await startServer()
})
afterEach(async () => {
  await s.app.close()
})

/**
 * Takes the payload as raw text, so a test can send JSON that doesn't parse. With no payload the
 * key is left out altogether, which makes a request without a body rather than one with an empty
 * body.
 */
const post = (id: string, payload?: string, headers: Record<string, string> = {}) =>
  s.app.inject({ method: 'POST', url: `/api/v1/${id}`, headers, ...(payload === undefined ? {} : { payload }) })

describe('session check', () => {
  it.each<[string, Record<string, string>]>([
    ['no token', {}],
    ['a token that was never issued', { 'user-token': 'a'.repeat(64) }],
    ['a malformed token', { 'user-token': 'not-a-token' }],
  ])('a user endpoint with %s answers -201', async (_label, headers) => {
    const res = await post(idOf('orderNum'), '{}', { ...headers, 'content-type': 'application/json' })
    // A refused session is still HTTP 200; the client learns of it from code -201 in the body.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: -201, msg: '登录失效，请重新登录', data: null })
  })

  it('the token works from the user-token header and not from the body', async () => {
    const user = await s.signIn('13900000001')
    expect((await s.call('orderNum', {}, user.user_token)).code).toBe(1)
    // The same valid token is sent again, now as a body field. It must count for nothing there, so
    // the answer is the one for a missing token.
    expect((await s.call('orderNum', { user_token: user.user_token })).code).toBe(-201)
  })

  it('every sign-in gets a fresh token and only its hash is stored', async () => {
    const first = await s.signIn('13900000002')
    // A number has to wait 60 seconds between codes, and `signIn` asks for a new code, so without
    // these 61 seconds the second sign-in would throw.
    s.clock.advance(61_000)
    const second = await s.signIn('13900000002')
    expect(second.user_token).not.toBe(first.user_token)
    expect(first.user_token).toMatch(/^[0-9a-f]{64}$/)
    const stored = s.app.heqi.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[]
    // Looks for the issued token among the stored values as a whole string; finding it would mean
    // the token itself was stored.
    expect(stored.map((r) => r.token_hash)).not.toContain(first.user_token)
  })
})

describe('bodies', () => {
  it.each([
    ['broken JSON', '{"mobile": '],
    ['a JSON list', '[1,2]'],
    ['a JSON string', '"13800000000"'],
  ])('%s answers code 0 with a clear message, not an HTTP error', async (_label, payload) => {
    const res = await post(idOf('GetVerifyCode'), payload, { 'content-type': 'application/json' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg: '请求数据格式不正确', data: null })
  })

  it('an empty body counts as no fields', async () => {
    const res = await post(idOf('GetVerifyCode'), '', { 'content-type': 'application/json' })
    expect(res.json()).toMatchObject({ code: 0, msg: '请输入手机号' })
    // Here there is no body and no content type at all, unlike the empty text above. `onCity`
    // needs no fields, so it succeeds.
    expect((await post(idOf('onCity'))).json()).toMatchObject({ code: 1 })
  })

  it.each([
    ['an object', { mobile: { $gt: '' }, type: 3 }, '手机号格式不正确'],
    ['a list', { mobile: ['13800000000'], type: 3 }, '手机号格式不正确'],
    ['a boolean type', { mobile: '13800000000', type: true }, '验证码类型格式不正确'],
  ])('a field of the wrong kind (%s) is refused by name', async (_label, body, msg) => {
    // The message names the field, mobile or code type, so the value was refused for its kind
    // before any use was made of it. The object and the list must not be turned into text and then
    // judged as a number.
    expect(await s.call('GetVerifyCode', body)).toEqual({ code: 0, msg, data: null })
  })

  it('a validation failure names the problem in Chinese', async () => {
    expect(await s.call('GetVerifyCode', { mobile: '12345', type: 3 })).toEqual({ code: 0, msg: '手机号格式不正确', data: null })
  })
})

describe('endpoint table', () => {
  const unbuilt: ApiName[] = ['publicUpdateAPP', 'UPLOAD_IMAGE_URL']
  it.each(unbuilt)('%s answers "not open" until it is built', async (name) => {
    expect(await s.call(name, {})).toEqual({ code: 0, msg: '该功能暂未开放', data: null })
  })

  it('every id of the table answers with an envelope', async () => {
    // Names can share an id, as the next test shows, so the set keeps an id from being requested
    // twice.
    const ids = new Set([...Object.values(fixedEndpointIds), ...Object.values(endpointGroups).flatMap((g) => Object.values(g))])
    for (const id of ids) {
      // No token and no fields are sent, so many endpoints refuse. That is fine here: what counts
      // is HTTP 200 and a numeric code, and the id passed to `expect` names the endpoint that
      // fails.
      const res = await post(id, '{}', { 'content-type': 'application/json' })
      expect(res.statusCode, id).toBe(200)
      expect(typeof res.json().code, id).toBe('number')
    }
  })

  it('names that share an id share the handler', async () => {
    expect(idOf('phoneAndCodeLogin')).toBe(idOf('phoneCodeLogin'))
    // No code was requested for this number, so the refusal about the code shows that the request
    // reached the login handler.
    const res = await post(idOf('phoneAndCodeLogin'), JSON.stringify({ mobile: '13900000003', code: '000000' }), {
      'content-type': 'application/json',
    })
    expect(res.json()).toMatchObject({ code: 0, msg: '验证码错误或已失效' })
  })

  it('an id outside the table is 404 with an envelope', async () => {
    const res = await post('0000000000000')
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 0 })
  })

  it('a POST-only endpoint refuses GET', async () => {
    const res = await s.app.inject({ method: 'GET', url: `/api/v1/${idOf('onCity')}` })
    expect(res.statusCode).toBe(405)
    expect(res.json()).toMatchObject({ code: 0 })
  })
})

describe('CORS', () => {
  it.each([
    ['http://localhost:5173', 'http://localhost:5173'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://evil.example', undefined],
  ])('preflight from %s', async (origin, allowed) => {
    const res = await s.app.inject({
      method: 'OPTIONS',
      url: `/api/v1/${idOf('orderNum')}`,
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,user-token,role' },
    })
    // For a foreign origin the expected value is `undefined`: the header must be absent, not
    // empty, and the browser then blocks the call.
    expect(res.headers['access-control-allow-origin']).toBe(allowed)
    if (allowed) {
      const headers = String(res.headers['access-control-allow-headers'])
        .split(',')
        .map((h) => h.trim())
      // The client sends its own `user-token` and `role` headers, which a browser lets through
      // across origins only if the preflight answer lists them.
      expect(headers).toEqual(['content-type', 'user-token', 'role'])
    }
  })
})

it('the health route answers in test mode and dev routes are absent in production', async () => {
  expect((await s.app.inject({ method: 'GET', url: '/__dev/health' })).json()).toEqual({ ok: true })
  // The shared server runs in test mode, so production needs a second one, closed in the `finally`
  // because the hook knows only `s`.
  const prod = await startServer({ mode: 'production', ossSecret: 'another-secret' })
  try {
    expect((await prod.app.inject({ method: 'GET', url: '/__dev/health' })).statusCode).toBe(404)
    expect((await prod.app.inject({ method: 'GET', url: '/__dev/sms?mobile=13800000000&type=3' })).statusCode).toBe(404)
  } finally {
    await prod.app.close()
  }
})

describe('Host header', () => {
  const get = (t: TestServer, url: string, host: string) => t.app.inject({ method: 'GET', url, headers: { host } })
  const postTo = (t: TestServer, url: string, host: string) =>
    t.app.inject({ method: 'POST', url, headers: { host, 'content-type': 'application/json' }, payload: '{}' })

  // The last two names begin with a loopback host but belong to another domain, so a check that
  // compares only the start of the name would let them in.
  it.each(['evil.example', 'evil.example:8787', '127.0.0.1.evil.example', 'localhost.evil.example'])(
    'in development a foreign host %s gets nothing: no health, no SMS codes, no API',
    async (host) => {
      const dev = await startServer({
        mode: 'development',
        publicUrl: 'http://192.168.1.20:8787',
        clientOrigins: ['http://dev.example:5173'],
      })
      try {
        const code = await dev.sendCode('13900000009', 3)
        // A code must exist before the probe below; otherwise the check that the answer doesn't
        // contain it would prove nothing.
        expect(code).toMatch(/^\d{6}$/)
        expect((await get(dev, '/__dev/health', host)).statusCode).toBe(421)
        const sms = await get(dev, '/__dev/sms?mobile=13900000009&type=3', host)
        expect(sms.statusCode).toBe(421)
        expect(sms.body).not.toContain(code)
        const api = await postTo(dev, `/api/v1/${idOf('onCity')}`, host)
        expect(api.statusCode).toBe(421)
        expect(api.json()).toEqual({ code: 0, msg: '请求的主机名不正确', data: null })
      } finally {
        await dev.app.close()
      }
    },
  )

  it.each([
    'localhost',
    'localhost:8787',
    '127.0.0.1:8787',
    '127.3.4.5',
    '[::1]:8787',
    '192.168.1.20:8787',
    'dev.example',
    'DEV.example:5173',
  ])('in test mode the loopback host and those of PUBLIC_URL and CLIENT_ORIGINS are served: %s', async (host) => {
    const t = await startServer({ publicUrl: 'http://192.168.1.20:8787', clientOrigins: ['http://dev.example:5173'] })
    try {
      expect((await get(t, '/__dev/health', host)).statusCode).toBe(200)
      expect((await postTo(t, `/api/v1/${idOf('onCity')}`, host)).json()).toMatchObject({ code: 1 })
    } finally {
      await t.app.close()
    }
  })

  it('in production any host is served (the front server picks the host)', async () => {
    const prod = await startServer({ mode: 'production', ossSecret: 'x', smsGateway: 'console' })
    try {
      // `heqi.example` appears in none of the settings given above, and the API still answers with
      // code 1.
      expect((await postTo(prod, `/api/v1/${idOf('onCity')}`, 'heqi.example')).json()).toMatchObject({ code: 1 })
    } finally {
      await prod.app.close()
    }
  })
})
