/*
 * Checks the push channel in three layers: real WebSocket clients against a listening server,
 * PushHub alone with fake sockets, and the session lookup behind the heartbeat. Clients build on
 * each other: connect opens a socket, socketFor sends the token and waits for ready, signedIn
 * creates the session first. Changes are then made over HTTP or in the database, and settle uses a
 * ping and its pong as a fence to read what was pushed until then. The server, its address and the
 * list of opened sockets are shared state, renewed around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { endOtherSessions, liveSessionKeys, SESSION_IDLE_MS, sessionKey, userForToken } from '../src/accounts/auth.ts'
import { addUserMessage } from '../src/messages/messages.ts'
import { type HubClient, type HubSocket, PUSH_CLOSE, PushHub, pushHubOf, SOCKETS_PER_USER } from '../src/platform/push.ts'
import { orderStatus, placeOrder } from './orderFixtures.ts'
import { startServer, type TestServer } from './helpers.ts'
import { waitForState } from '../../src/test/wait.ts'

const STAFF = 'staff-secret'
let s: TestServer
let base: string
/**
 * Sockets are registered here as soon as they are created, so the clean-up also reaches those of a
 * test that failed halfway.
 */
const opened: WebSocket[] = []

beforeEach(async () => {
  // These 250 ms run in real time, not on the test clock, so tests that wait for a timeout or a
  // dropped socket finish quickly.
  s = await startServer({ staffPassword: STAFF, push: { heartbeatMs: 250, signInTimeoutMs: 250 } })
  // WebSocket clients need a real port, unlike injected requests. Port 0 lets the system choose a
  // free one, which is why the address is read back from listen.
  const address = await s.app.listen({ port: 0, host: '127.0.0.1' })
  base = address.replace(/^http/, 'ws')
})
afterEach(async () => {
  // splice(0) empties the shared list while handing out its content, so the next test starts with
  // none. terminate does not wait for a closing handshake, which an unresponsive socket would
  // never finish.
  for (const ws of opened.splice(0)) ws.terminate()
  await s.app.close()
})

interface Client {
  ws: WebSocket
  received: unknown[]
  /**
   * Stays pending while the socket is open and never rejects, so a test expecting a close that
   * does not come ends by its own time limit.
   */
  closed: Promise<{ code: number; reason: string }>
  /** Resolves with the next message of the given type. */
  next(type: string): Promise<Record<string, unknown>>
  /** Everything received before the answer to a ping: what the server had sent until then. */
  settle(): Promise<unknown[]>
}

/**
 * Resolves once the socket is open but not signed in. The message and close listeners are attached
 * before that, so nothing sent right after opening is missed.
 */
function connect(options: WebSocket.ClientOptions = {}): Promise<Client> {
  const ws = new WebSocket(`${base}/socket/`, options)
  opened.push(ws)
  const received: unknown[] = []
  const waiters: Array<{ type: string; resolve: (m: Record<string, unknown>) => void }> = []
  ws.on('message', (data) => {
    const m = JSON.parse(data.toString()) as Record<string, unknown>
    // One message satisfies one waiter, the oldest of its type: two pending next('order') calls
    // need two order messages.
    const i = waiters.findIndex((w) => w.type === m.type)
    if (i >= 0) waiters.splice(i, 1)[0]!.resolve(m)
    // Pongs still wake their waiter above but stay out of the record, so settle leaves no trace in
    // the lists being compared.
    if (m.type !== 'pong') received.push(m)
  })
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  )
  // Looks only forward: a message already received does not resolve it. Call it before the action
  // that causes the message, or it may wait forever.
  const next = (type: string) => new Promise<Record<string, unknown>>((resolve) => waiters.push({ type, resolve }))
  const client: Client = {
    ws,
    received,
    closed,
    next,
    // Messages on one socket keep their order, so whatever the server sent before the pong is
    // recorded by then. Needs a signed-in socket, as a ping sent first gets the socket closed. The
    // record is not cleared: a second call returns the earlier messages again.
    async settle() {
      const pong = next('pong')
      ws.send(JSON.stringify({ type: 'ping' }))
      await pong
      return [...received]
    },
  }
  // Only a failure before opening rejects. A later error meets a settled promise, where reject has
  // no effect.
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(client))
    ws.once('error', reject)
  })
}

/**
 * For tokens that are expected to work. A refused token brings no ready, so this would hang; tests
 * of refusals use connect and await closed instead.
 */
async function socketFor(token: string, options: WebSocket.ClientOptions = {}): Promise<Client> {
  const client = await connect(options)
  const ready = client.next('ready')
  client.ws.send(JSON.stringify({ type: 'auth', token }))
  await ready
  return client
}

async function signedIn(mobile: string) {
  const user = await s.signIn(mobile)
  return { user, client: await socketFor(user.user_token) }
}

/**
 * Runs a staff action with the password header instead of a session cookie. The target depends on
 * the action: an order number for settle, accept and cancel.
 */
const staff = (action: string, target: string, input: Record<string, string> = {}) =>
  s.app.inject({ method: 'POST', url: '/staff/api/run', headers: { 'x-staff-password': STAFF }, payload: { action, target, input } })

describe('signing in on the push channel', () => {
  // The unknown token gets as far as unauthorized, while the number 42 is treated like a wrong
  // first message and gets badSignIn.
  it.each<[string, unknown, number, string]>([
    ['an unknown token', { type: 'auth', token: 'f'.repeat(64) }, PUSH_CLOSE.unauthorized, 'unknown or expired token'],
    ['a token that is no token', { type: 'auth', token: 42 }, PUSH_CLOSE.badSignIn, 'sign in first'],
    ['anything but a sign-in first', { type: 'ping' }, PUSH_CLOSE.badSignIn, 'sign in first'],
  ])('%s is closed with a clear reason', async (_what, first, code, reason) => {
    const c = await connect()
    c.ws.send(JSON.stringify(first))
    expect(await c.closed).toEqual({ code, reason })
  })

  it('a socket that never signs in is closed', async () => {
    const c = await connect()
    expect(await c.closed).toEqual({ code: PUSH_CLOSE.signInTimeout, reason: 'sign-in timed out' })
  })

  it('a session that ends while connected closes its socket', async () => {
    const { user, client } = await signedIn('13800000001')
    // Called without a session to spare, so it ends the very session this socket signed in with.
    await endOtherSessions(s.app.heqi.data.kysely, user.id)
    expect(await client.closed).toEqual({ code: PUSH_CLOSE.unauthorized, reason: 'session ended' })
  })

  it('a socket the customer closes leaves the hub at once, not at the next heartbeat', async () => {
    // Replaces the shared server by one whose heartbeat comes once an hour, so a beat cannot be
    // what removes the socket. Both s and base must be reassigned: connect reads base, and the
    // clean-up closes s.
    await s.app.close()
    s = await startServer({ staffPassword: STAFF, push: { heartbeatMs: 3_600_000 } })
    base = (await s.app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws')
    const { user, client } = await signedIn('13800000001')
    const hub = pushHubOf(s.app.heqi.db)!
    expect(hub.stats(user.id).sockets).toBe(1)
    client.ws.close()
    await client.closed
    // The client can see its close before the server has handled its side, so the count is polled
    // instead of read once.
    await waitForState(() => expect(hub.stats(user.id).sockets).toBe(0))
    expect(hub.listening(user.id)).toBe(false)
  })

  it('a socket that stops answering pings is dropped', async () => {
    const user = await s.signIn('13800000001')
    // Without autoPong the client leaves pings unanswered: one beat pings it, the next finds it
    // silent and terminates it. No close frame is sent then, which the client reports as code
    // 1006.
    const c = await socketFor(user.user_token, { autoPong: false })
    expect((await c.closed).code).toBe(1006)
  })

  it('a message too large for a sign-in is refused', async () => {
    const c = await connect()
    c.ws.send(JSON.stringify({ type: 'auth', token: 'x'.repeat(4000) }))
    // 1009 is the WebSocket close code for a message that is too big.
    expect((await c.closed).code).toBe(1009)
  })
})

describe('events reach only their owner', () => {
  it('a price settled by staff: the owner gets the order and the notice, another customer nothing', async () => {
    const a = await signedIn('13800000001')
    const b = await signedIn('13800000002')
    const sn = placeOrder(s.app, a.user.id, s.clock.now)
    // The waiter is set up before the staff call, since the push may arrive before the HTTP answer
    // does.
    const order = a.client.next('order')
    expect((await staff('settle', sn, { amount: '280' })).json()).toMatchObject({ ok: true })
    expect(await order).toEqual({ type: 'order', order_sn: sn, order_status: 0 })
    // The exact list also proves the order and that nothing comes twice: settling moves the order
    // to status 0, sends the order event, then the notice.
    expect(await a.client.settle()).toEqual([{ type: 'ready' }, { type: 'order', order_sn: sn, order_status: 0 }, { type: 'message' }])
    expect(await b.client.settle()).toEqual([{ type: 'ready' }])
  })

  it('every device of the owner gets it', async () => {
    const a = await signedIn('13800000001')
    // a second sign-in of the number, as a second phone would make it a minute later
    s.clock.advance(61_000)
    const second = await socketFor((await s.signIn('13800000001')).user_token)
    const sn = placeOrder(s.app, a.user.id, s.clock.now, { order_status: 1 })
    await staff('accept', sn)
    for (const c of [a.client, second]) expect(await c.settle()).toContainEqual({ type: 'order', order_sn: sn, order_status: 2 })
  })

  it('the customer’s own change is not echoed; a staff cancellation, an expiry and a feedback reply are', async () => {
    const a = await signedIn('13800000001')
    const own = placeOrder(s.app, a.user.id, s.clock.now)
    expect((await s.call('cancelOrder', { order_sn: own, cancel_reason: '暂时不需要' }, a.user.user_token)).code).toBe(1)
    expect(await a.client.settle()).toEqual([{ type: 'ready' }])

    const byStaff = placeOrder(s.app, a.user.id, s.clock.now, { order_status: 1 })
    await staff('cancel', byStaff, { reason: '厨师临时有事' })
    expect(await a.client.settle()).toContainEqual({ type: 'order', order_sn: byStaff, order_status: -2 })

    const unpaid = placeOrder(s.app, a.user.id, s.clock.now, { order_status: 0, real_money: '100.00' })
    // The order is 13 hours old when the customer's own request comes in. Its expiry to -2 is
    // still pushed, although that request carries the customer's token.
    s.clock.advance(13 * 3600 * 1000)
    await s.call('orderNum', {}, a.user.user_token)
    expect(orderStatus(s.app, unpaid)).toBe(-2)
    expect(await a.client.settle()).toContainEqual({ type: 'order', order_sn: unpaid, order_status: -2 })

    // Emptied in place because the message handler holds the same array; a new array would no
    // longer be filled. The last check can then compare the whole list.
    a.client.received.length = 0
    const entry = s.app.heqi.db
      .prepare(
        "INSERT INTO opinions (user_id, type_id, body, thumb, created_at, replay) VALUES (?, (SELECT MIN(id) FROM opinion_types), '建议', '[]', ?, '')",
      )
      .run(a.user.id, s.clock.now).lastInsertRowid
    await s.app.inject({
      method: 'POST',
      url: '/staff/api/run',
      headers: { 'x-staff-password': STAFF },
      payload: { action: 'reply-opinion', target: a.user.mobile, input: { id: String(entry), replay: '感谢建议' } },
    })
    expect(await a.client.settle()).toEqual([{ type: 'message' }])
  })

  it('a payment confirmed by the sandbox’s notification', async () => {
    const a = await signedIn('13800000001')
    const sn = placeOrder(s.app, a.user.id, s.clock.now, { order_status: 0, real_money: '280.00' })
    const params = (await s.call('wechartPay', { order_sn: sn }, a.user.user_token)).data
    const paid = await s.app.inject({
      method: 'POST',
      url: '/pay-sandbox/pay',
      payload: { provider: 'wxpay', payload: JSON.stringify(params) },
    })
    expect(paid.json()).toEqual({ ok: true })
    expect(await a.client.settle()).toContainEqual({ type: 'order', order_sn: sn, order_status: 1 })
  })

  it('nothing is sent for a change rolled back with its transaction', async () => {
    const a = await signedIn('13800000001')
    const db = s.app.heqi.db
    expect(() =>
      db.transaction(() => {
        // The notice is written inside the transaction, and the throw below undoes it. A push for
        // it would announce a message the customer cannot find.
        addUserMessage(db, a.user.id, { msgType: 3, title: '不会发出', content: '<p>-</p>' }, s.clock.now)
        throw new Error('rolled back')
      })(),
    ).toThrow('rolled back')
    expect(await a.client.settle()).toEqual([{ type: 'ready' }])
  })
})

describe('push hub', () => {
  function socket(over: Partial<HubSocket> = {}): HubSocket & { sent: string[] } {
    const sent: string[] = []
    return { readyState: 1, bufferedAmount: 0, sent, send: (t) => sent.push(t), ping: vi.fn(), close: vi.fn(), terminate: vi.fn(), ...over }
  }

  it('a socket that does not read is dropped rather than buffered without end', () => {
    const hub = new PushHub()
    // The limit is exclusive: 65,537 waiting bytes get the socket terminated, exactly 65,536 still
    // let it receive.
    const slow = socket({ bufferedAmount: 64 * 1024 + 1 })
    const fine = socket({ bufferedAmount: 64 * 1024 })
    hub.add(1, slow)
    hub.add(1, fine)
    hub.raise(1, { type: 'message' })
    hub.flush()
    expect(slow.terminate).toHaveBeenCalled()
    expect(fine.sent).toEqual(['{"type":"message"}'])
    expect(hub.stats(1).sockets).toBe(1)
  })

  it('keeps a bounded number of sockets per user, closing the oldest', () => {
    const hub = new PushHub()
    const sockets = Array.from({ length: SOCKETS_PER_USER + 1 }, () => socket())
    for (const s of sockets) hub.add(1, s)
    expect(sockets[0]!.close).toHaveBeenCalledWith(PUSH_CLOSE.replaced, 'too many connections')
    // The closed socket leaves the count at once; the fake never reports a close event that could
    // have removed it.
    expect(hub.stats(1).sockets).toBe(SOCKETS_PER_USER)
  })

  it('an event whose check no longer holds is not sent', () => {
    const hub = new PushHub()
    const one = socket()
    hub.add(1, one)
    // An event may be a function instead of a message; when it yields null, nothing goes out.
    hub.raise(1, () => null)
    hub.flush()
    expect(one.sent).toEqual([])
  })

  it('the heartbeat pings the living, drops the silent and closes ended sessions', () => {
    const hub = new PushHub()
    const live = socket()
    const ended = socket()
    const a = hub.add(1, live)
    const b = hub.add(2, ended)
    const isLive = (c: HubClient) => c !== b
    // The first beat pings the live socket and closes the one whose session ended. The fake never
    // answers, so the second beat finds it still marked not alive and terminates it.
    hub.beat(isLive)
    expect(live.ping).toHaveBeenCalled()
    expect(ended.close).toHaveBeenCalledWith(PUSH_CLOSE.unauthorized, 'session ended')
    hub.beat(isLive)
    expect(a.alive).toBe(false)
    expect(live.terminate).toHaveBeenCalled()
    expect(hub.stats()).toMatchObject({ users: 0, sockets: 0 })
  })

  it('a beat over part of the sockets passes over those gone meanwhile', () => {
    const hub = new PushHub()
    const a = hub.add(1, socket())
    const b = hub.add(2, socket())
    hub.remove(b)
    // The list was taken before b was removed, so it still names b; the beat has to check that
    // each entry is still in the hub.
    hub.beat(() => true, [a, b])
    expect(a.socket.ping).toHaveBeenCalled()
    expect(b.socket.ping).not.toHaveBeenCalled()
  })
})

describe('the heartbeat’s session check', () => {
  const lastUsed = (key: string) =>
    (s.app.heqi.db.prepare('SELECT last_used_at FROM sessions WHERE token_hash = ?').get(key) as { last_used_at: number } | undefined)
      ?.last_used_at

  it('answers which sessions are live as a request would, ending the idle and marking the others used once a minute', async () => {
    const tokens = await Promise.all(['13800000001', '13800000002', '13800000003'].map(async (m) => (await s.signIn(m)).user_token))
    const [fresh, used, idle] = tokens.map((t) => sessionKey(t)!) as [string, string, string]
    const db = s.app.heqi.db
    // The three ages sit around the limits: 30 s is too recent to be marked again, 61 s is marked
    // with the current time, and exactly SESSION_IDLE_MS already counts as ended and deletes the
    // row.
    db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(s.clock.now - 30_000, fresh)
    db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(s.clock.now - 61_000, used)
    db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(s.clock.now - SESSION_IDLE_MS, idle)
    const live = await liveSessionKeys(s.app.heqi.data, [fresh, used, idle, sessionKey('0'.repeat(64))!], s.clock.now)
    expect([...live].sort()).toEqual([fresh, used].sort())
    expect([lastUsed(fresh), lastUsed(used), lastUsed(idle)]).toEqual([s.clock.now - 30_000, s.clock.now, undefined])
    // The batch answer must agree with what a single request decides for the same token.
    for (const t of tokens) expect((await userForToken(s.app.heqi.data, t, s.clock.now)) !== null).toBe(live.has(sessionKey(t)!))
  })

  it('costs the same few statements for any number of sockets', async () => {
    const db = s.app.heqi.db
    // Seven prefix digits and a padded four-digit index make an 11-digit mobile: prefix 1380001
    // and index 1 give 13800010001.
    const keysOf = async (n: number, prefix: string) =>
      Promise.all(
        Array.from({ length: n }, async (_, i) => sessionKey((await s.signIn(`${prefix}${String(i).padStart(4, '0')}`)).user_token)!),
      )
    const statements = async (keys: string[]) => {
      // Puts each session two minutes back, so both measurements include the marking as used;
      // freshly signed-in sessions would need none.
      db.prepare('UPDATE sessions SET last_used_at = ?').run(s.clock.now - 120_000)
      // The spy only counts and passes the calls on to the real database.
      const spy = vi.spyOn(db, 'prepare')
      const live = await liveSessionKeys(s.app.heqi.data, keys, s.clock.now)
      const n = spy.mock.calls.length
      spy.mockRestore()
      expect(live.size).toBe(keys.length)
      return n
    }
    const few = await keysOf(2, '1380001')
    const many = await keysOf(40, '1380002')
    expect(await statements(many)).toBe(await statements(few))
  })
})
