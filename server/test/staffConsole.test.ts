/*
 * Checks the staff console's HTTP interface with injected requests, so no port is opened. The
 * session tests trade the password for a cookie and use that, while the order and feedback tests
 * send the password in a header, which covers both ways in. Each test gets a new server and one
 * signed-in customer, who owns the orders it places. Session ends and history times follow the
 * server's test clock, which moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { STAFF_SESSION_MS } from '../src/staff/staffSession.ts'
import { placeOrder } from './orderFixtures.ts'
import { startServer, type TestServer } from './helpers.ts'

const STAFF = 'staff-secret'
let s: TestServer
let userId: number

beforeEach(async () => {
  s = await startServer({ staffPassword: STAFF })
  // This customer's id owns the placed orders, and the search by customer number below looks for
  // this mobile.
  userId = (await s.signIn('13800000071')).id
})
afterEach(async () => {
  await s.app.close()
})

const signIn = async (password = STAFF) => s.app.inject({ method: 'POST', url: '/staff/api/session', payload: { password } })
/**
 * Keeps only the name=value part before the first semicolon, which is what a browser sends back.
 * Without a cookie in the answer it gives an empty string.
 */
const cookieOf = (res: { headers: Record<string, unknown> }) => String(res.headers['set-cookie'] ?? '').split(';')[0]!
const get = (url: string, cookie: string, headers: Record<string, string> = {}) =>
  s.app.inject({ method: 'GET', url, headers: { cookie, ...headers } })

describe('staff console session', () => {
  it('a right password gives an HttpOnly, same-site cookie for the working day; a wrong one gives none', async () => {
    const wrong = await signIn('guess')
    expect(wrong.statusCode).toBe(401)
    expect(wrong.headers['set-cookie']).toBeUndefined()
    const res = await signIn()
    expect(res.json()).toEqual({ ok: true, ends_at: s.clock.now + STAFF_SESSION_MS })
    const cookie = String(res.headers['set-cookie'])
    // Max-Age=43200 is 12 hours in seconds. Path keeps the cookie to the console's own addresses,
    // and HttpOnly hides it from page scripts.
    expect(cookie).toMatch(/^heqi_staff=[\w-]{43}; Path=\/staff\/; HttpOnly; SameSite=Strict; Max-Age=43200$/)
    // the token is not the password and is not kept in the answer
    expect(cookie).not.toContain(STAFF)
    expect((await get('/staff/api/actions', cookieOf(res))).statusCode).toBe(200)
  })

  it('lasts 12 hours, ends at sign-out, and a made-up token is refused', async () => {
    const cookie = cookieOf(await signIn())
    // One second before the end the session still works. That request does not extend it: a second
    // later, at exactly STAFF_SESSION_MS, it is over.
    s.clock.advance(STAFF_SESSION_MS - 1000)
    expect((await get('/staff/api/orders', cookie)).statusCode).toBe(200)
    s.clock.advance(1000)
    // signed_out tells an ended session apart from other failures.
    expect((await get('/staff/api/orders', cookie)).json()).toMatchObject({ ok: false, signed_out: true })

    const second = cookieOf(await signIn())
    const out = await s.app.inject({ method: 'DELETE', url: '/staff/api/session', headers: { cookie: second } })
    expect(String(out.headers['set-cookie'])).toContain('Max-Age=0')
    // Max-Age=0 only makes the browser forget the cookie, so the old value is sent again to prove
    // that the server has ended the session as well.
    expect((await get('/staff/api/orders', second)).statusCode).toBe(401)
    expect((await get('/staff/api/orders', 'heqi_staff=made-up')).statusCode).toBe(401)
  })

  it('wrong passwords at sign-in count on the same lock as the password header', async () => {
    // A separate server with a limit of two failures. The shared clean-up closes only s, hence the
    // finally block.
    const locked = await startServer({ staffPassword: STAFF, limits: { loginFailuresPerAccount: 2 } })
    try {
      for (let i = 0; i < 2; i++)
        expect((await locked.app.inject({ method: 'POST', url: '/staff/api/session', payload: { password: 'x' } })).statusCode).toBe(401)
      // After two wrong attempts even the right password is answered with 429, so the lock is
      // decided before the password counts.
      expect((await locked.app.inject({ method: 'POST', url: '/staff/api/session', payload: { password: STAFF } })).statusCode).toBe(429)
    } finally {
      await locked.app.close()
    }
  })

  it('refuses calls sent from another site', async () => {
    const cookie = cookieOf(await signIn())
    // The cookie is valid, but the origin does not match the host. The 403 shows the call is
    // stopped for that reason, not for its unknown target.
    const res = await s.app.inject({
      method: 'POST',
      url: '/staff/api/run',
      headers: { cookie, origin: 'https://evil.example', host: '127.0.0.1:8787' },
      payload: { action: 'cancel', target: 'x' },
    })
    expect(res.statusCode).toBe(403)
  })
})

describe('staff console orders', () => {
  const place = (fields: Parameters<typeof placeOrder>[3] = {}) => placeOrder(s.app, userId, s.clock.now, fields)
  // Keeps the server's order, since the cases compare the sequence and not just the set.
  const list = async (query: string) => {
    const res = await s.app.inject({ method: 'GET', url: `/staff/api/orders?${query}`, headers: { 'x-staff-password': STAFF } })
    return (res.json() as { data: { data: { order_sn: string }[] } }).data.data.map((o) => o.order_sn)
  }

  // Queries are functions because the order numbers exist only once the orders are placed.
  // Expected values are positions in the list of placed orders: [2, 1, 0] means the last placed
  // comes first. %25 is an encoded percent sign, which must be searched for literally; as a
  // database wildcard it would match every order.
  it.each([
    ['an order number', (sns: string[]) => `q=${sns[1]!.slice(-6)}`, [1]],
    ["the customer's number", () => 'q=13800000071', [2, 1, 0]],
    ["the contact's number", () => 'q=1390000', [2, 1, 0]],
    ['a status', () => 'status=0', [1]],
    ['a type', () => 'type=2', [2]],
    ['a status and a type', () => 'status=-1&type=1', [0]],
    ['nothing that matches', () => 'q=%25', []],
  ])('finds orders by %s', async (_what, query, expected) => {
    // An order placed without fields has status -1 and type 1. The second differs in its status,
    // the third in its type, so each filter picks out a different one.
    const sns = [place(), place({ order_status: 0, real_money: '80.00' }), place({ order_type: 2 })]
    expect(await list(query(sns))).toEqual(expected.map((i) => sns[i]))
  })

  it('gives one order in full with its history in China time', async () => {
    const sn = place()
    const run = (input: Record<string, string>) =>
      s.app.inject({
        method: 'POST',
        url: '/staff/api/run',
        headers: { 'x-staff-password': STAFF },
        payload: { action: 'settle', target: sn, input },
      })
    // This attempt must fail and still appear in the history, with its reason. The minute that
    // follows sets it apart from the successful one: 10:00 and 10:01.
    await run({ amount: 'abc' })
    s.clock.advance(60_000)
    await run({ amount: '280' })
    const res = await s.app.inject({ method: 'GET', url: `/staff/api/order?sn=${sn}`, headers: { 'x-staff-password': STAFF } })
    const o = res.json().data
    expect(o).toMatchObject({
      order_sn: sn,
      type_name: '单点厨师',
      status_name: '待支付',
      people: 4,
      dinner_time: '18:30',
      address: '浙江省杭州市西湖区文三路1号',
      contact_name: '王五',
      amount: '280.00',
    })
    // START is 02:00 UTC: 10:00 in China
    expect(o.history).toEqual([
      { time: '2025-03-01 10:00:00', by: '用户', text: '用户下单' },
      { time: '2025-03-01 10:00:00', by: '平台', text: '确认价格：失败：请输入正确的金额，如 280.00' },
      { time: '2025-03-01 10:01:00', by: '平台', text: '已提交 → 待支付（价格 280.00）' },
    ])
    // An unknown order number is answered with 404, not with an empty order.
    expect(
      (await s.app.inject({ method: 'GET', url: '/staff/api/order?sn=nope', headers: { 'x-staff-password': STAFF } })).statusCode,
    ).toBe(404)
  })
})

describe('staff console feedback', () => {
  it('lists the entries with the customer, and a reply in place takes the entry off the open list', async () => {
    const u = await s.signIn('13800000072')
    const types = (await s.call<{ types: { id: number; title: string }[] }>('rOpinionType', {}, u.user_token)).data.types
    // as the feedback screen leaves it (its checks have their own tests)
    s.app.heqi.db
      .prepare('INSERT INTO opinions (user_id, type_id, body, thumb, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(u.id, types[0]!.id, '厨师很专业', JSON.stringify(['/oss/user/1/a.png']), s.clock.now)
    // open=1 asks for entries still without a reply; with open=0 an answered entry is listed too.
    const opinions = async (open: boolean) =>
      (
        await s.app.inject({ method: 'GET', url: `/staff/api/opinions?open=${open ? 1 : 0}`, headers: { 'x-staff-password': STAFF } })
      ).json().data as {
        id: number
        mobile: string
        body: string
        replay: string
      }[]
    const [entry] = await opinions(true)
    expect(entry).toMatchObject({
      mobile: '13800000072',
      body: '厨师很专业',
      replay: '',
      type: types[0]!.title,
      create_time: '2025-03-01 10:00:00',
    })
    // The stored path /oss/user/1/a.png comes back as a full address the console can load.
    expect(entry).toMatchObject({ pictures: [expect.stringMatching(/^http:.*\/oss\/user\/1\/a\.png$/)] })
    // Here the target is the customer's mobile, and the entry is named by its id inside input, as
    // a string.
    const reply = await s.app.inject({
      method: 'POST',
      url: '/staff/api/run',
      headers: { 'x-staff-password': STAFF },
      payload: { action: 'reply-opinion', target: entry!.mobile, input: { id: String(entry!.id), replay: '感谢支持' } },
    })
    expect(reply.json()).toMatchObject({ ok: true })
    // The reply takes the entry off the open list without deleting it: the next check still finds
    // it, now with its text.
    expect(await opinions(true)).toEqual([])
    expect(await opinions(false)).toEqual([expect.objectContaining({ id: entry!.id, replay: '感谢支持' })])
  })
})
