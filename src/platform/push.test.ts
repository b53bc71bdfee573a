/*
 * Runs the push channel against fake sockets, a switchable network and fake time, so each
 * reconnect and timeout happens at an exact millisecond. `setup` opens a channel and returns both
 * ends: the test plays the server through the latest socket and the browser through the wake and
 * offline callbacks. Sign-in takes two steps, the socket opening and then the server's `ready`,
 * and events are handed on only after both. The last block checks the real browser environment
 * against the shared `network` object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  browserPushEnvironment,
  openPushChannel,
  PUSH_CLOSE,
  PUSH_TIMING,
  retryDelay,
  type PushEnvironment,
  type PushEvent,
  type SocketLike,
} from './push'
import { network } from './network'

class FakeSocket implements SocketLike {
  readyState = 0
  sent: unknown[] = []
  closedByClient = false
  onopen: SocketLike['onopen'] = null
  onmessage: SocketLike['onmessage'] = null
  onclose: SocketLike['onclose'] = null
  onerror: SocketLike['onerror'] = null
  constructor(readonly url: string) {}
  send(data: string) {
    this.sent.push(JSON.parse(data))
  }
  /**
   * Does not call `onclose`: the channel detaches its handlers before closing and goes on without
   * waiting for a close event.
   */
  close() {
    this.closedByClient = true
    this.readyState = 3
  }
  // the server's side
  accept() {
    this.readyState = 1
    this.onopen?.({})
  }
  say(message: unknown) {
    // Strings go out as they are, so that a test can send malformed text.
    this.onmessage?.({ data: typeof message === 'string' ? message : JSON.stringify(message) })
  }
  /**
   * 1006 is the WebSocket code for a connection lost without a close handshake.
   */
  drop(code = 1006, reason = '') {
    this.readyState = 3
    this.onclose?.({ code, reason })
  }
}

function setup(opts: { online?: boolean } = {}) {
  const sockets: FakeSocket[] = []
  let online = opts.online ?? true
  let wake: () => void = () => undefined
  let offline: () => void = () => undefined
  const unwatch = vi.fn()
  const env: PushEnvironment = {
    createSocket(url) {
      const s = new FakeSocket(url)
      sockets.push(s)
      return s
    },
    isOnline: () => online,
    watch(w, o) {
      wake = w
      offline = o
      return unwatch
    },
    // With 1 the jitter factor is 0.5 + 1 / 2 = 1, so waits are exactly 1000, 2000, 4000 ms and so
    // on.
    random: () => 1,
  }
  const events: PushEvent[] = []
  const ready = vi.fn()
  const close = openPushChannel('ws://push.test/socket/', 'tok-1', { event: (e) => events.push(e), ready }, env)
  const last = () => sockets[sockets.length - 1]!
  /** Opens the latest socket and has the server sign it in. */
  const signIn = () => {
    last().accept()
    last().say({ type: 'ready' })
  }
  return {
    sockets,
    events,
    ready,
    close,
    unwatch,
    last,
    signIn,
    wake: () => wake(),
    goOffline: () => {
      online = false
      offline()
    },
    goOnline: () => {
      online = true
      wake()
    },
  }
}

beforeEach(() => {
  // Set before any channel opens, so that its retry, heartbeat and pong timers all run on fake
  // time.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('retry delay', () => {
  it.each([
    [0, 1, 1000],
    [0, 0, 500],
    [1, 1, 2000],
    [3, 0.5, 6000],
    [5, 1, 30_000],
    [40, 1, 30_000],
  ])('attempt %i with random %d waits %i ms', (attempt, random, ms) => {
    // Attempt 3 has a ceiling of 1000 × 2³ = 8000, and random 0.5 makes the factor 0.75, hence
    // 6000. Attempt 5 would reach 32000 and is capped at 30000.
    expect(retryDelay(attempt, () => random)).toBe(ms)
  })
})

describe('push channel', () => {
  it('signs in with the token in its first message, not in the address, and hands on events once ready', () => {
    const t = setup()
    expect(t.last().url).toBe('ws://push.test/socket/')
    t.last().accept()
    expect(t.last().sent).toEqual([{ type: 'auth', token: 'tok-1' }])
    t.last().say({ type: 'order', order_sn: 'A1', order_status: 0 })
    // An event before `ready` is discarded, not queued: only the one sent afterwards shows up
    // below.
    expect(t.events).toEqual([])
    t.last().say({ type: 'ready' })
    expect(t.ready).toHaveBeenCalledWith(false)
    t.last().say({ type: 'order', order_sn: 'A1', order_status: 0 })
    expect(t.events).toEqual([{ type: 'order', order_sn: 'A1', order_status: 0 }])
  })

  it.each([['not json'], ['[1,2]'], ['{"no":"type"}'], ['{"type":""}'], ['null']])('ignores the malformed message %s', (text) => {
    const t = setup()
    t.signIn()
    t.last().say(text)
    expect(t.events).toEqual([])
  })

  it('reconnects after a drop with growing, capped waits, and tells that events may have been missed', () => {
    const t = setup()
    t.signIn()
    t.last().drop()
    // The sign-in had reset the attempt count, so the first wait is 1000. The sockets dropped in
    // the loop never sign in, so the wait doubles each time, and the last drop leaves an 8000 ms
    // retry pending.
    for (const wait of [1000, 2000, 4000]) {
      const before = t.sockets.length
      vi.advanceTimersByTime(wait - 1)
      expect(t.sockets.length).toBe(before)
      vi.advanceTimersByTime(1)
      expect(t.sockets.length).toBe(before + 1)
      t.last().drop()
    }
    vi.advanceTimersByTime(8000)
    t.signIn()
    // `true` because an earlier socket of this same channel had signed in.
    expect(t.ready).toHaveBeenLastCalledWith(true)
    // a good connection starts the waits afresh
    t.last().drop()
    const before = t.sockets.length
    vi.advanceTimersByTime(1000)
    expect(t.sockets.length).toBe(before + 1)
  })

  it('gives up on a refused token', () => {
    const t = setup()
    t.last().accept()
    t.last().drop(PUSH_CLOSE.unauthorized, 'unknown or expired token')
    vi.advanceTimersByTime(PUSH_TIMING.maxDelayMs * 4)
    // Waking normally skips the back-off and connects at once, but a refused token blocks that way
    // too.
    t.wake()
    expect(t.sockets).toHaveLength(1)
  })

  it('drops a line that stops answering its heartbeat and connects anew', () => {
    const t = setup()
    t.signIn()
    vi.advanceTimersByTime(PUSH_TIMING.heartbeatMs)
    expect(t.last().sent).toContainEqual({ type: 'ping' })
    // The answer clears the pong timer and starts a new heartbeat interval. The second ping gets
    // no answer, so the line is dropped 10 seconds after it.
    t.last().say({ type: 'pong' })
    vi.advanceTimersByTime(PUSH_TIMING.heartbeatMs)
    const dead = t.last()
    vi.advanceTimersByTime(PUSH_TIMING.pongTimeoutMs)
    expect(dead.closedByClient).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(t.sockets).toHaveLength(2)
  })

  it('waits for the network while offline and connects at once when it returns', () => {
    const t = setup()
    t.signIn()
    t.goOffline()
    expect(t.sockets[0]!.closedByClient).toBe(true)
    // Four times the longest wait: a retry wrongly left scheduled would have fired by now.
    vi.advanceTimersByTime(PUSH_TIMING.maxDelayMs * 4)
    expect(t.sockets).toHaveLength(1)
    t.goOnline()
    // No time has passed: the wake connects directly instead of through a retry timer.
    expect(t.sockets).toHaveLength(2)
  })

  it('does not connect while starting offline', () => {
    const t = setup({ online: false })
    expect(t.sockets).toHaveLength(0)
    t.goOnline()
    expect(t.sockets).toHaveLength(1)
  })

  it('in the foreground again: retries at once when down, checks the line when up', () => {
    const t = setup()
    t.last().drop()
    // Cancels the pending 1000 ms retry and connects in its place, so the old timer cannot fire
    // later as well.
    t.wake()
    expect(t.sockets).toHaveLength(2)
    t.signIn()
    t.wake()
    expect(t.last().sent).toContainEqual({ type: 'ping' })
    // Waking pings at once with the shorter 5-second limit, without waiting for the 25-second
    // heartbeat. An unanswered ping then ends in the usual drop and retry.
    vi.advanceTimersByTime(PUSH_TIMING.wakePongTimeoutMs)
    expect(t.sockets[1]!.closedByClient).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(t.sockets).toHaveLength(3)
  })

  it('closed for good: the socket closes, nothing reconnects, nothing more is handed on', () => {
    const t = setup()
    t.signIn()
    const s = t.last()
    t.close()
    expect(s.closedByClient).toBe(true)
    expect(t.unwatch).toHaveBeenCalled()
    // Closing took the handlers off the socket, so a late message or close event reaches nothing.
    s.say({ type: 'message' })
    s.drop()
    vi.advanceTimersByTime(PUSH_TIMING.maxDelayMs * 4)
    expect(t.sockets).toHaveLength(1)
    expect(t.events).toEqual([])
  })

  it('a socket that cannot even be made is retried later', () => {
    const sockets: number[] = []
    const env: PushEnvironment = {
      createSocket() {
        sockets.push(1)
        throw new Error('SyntaxError: bad url')
      },
      isOnline: () => true,
      watch: () => () => undefined,
      random: () => 1,
    }
    const close = openPushChannel('nonsense', 'tok', { event: () => undefined }, env)
    // The first attempt threw inside `openPushChannel`, which caught it and scheduled a retry
    // after 1000 ms.
    vi.advanceTimersByTime(1000)
    expect(sockets).toHaveLength(2)
    // The second failure has scheduled a third attempt; closing clears that timer.
    close()
  })
})

describe('the browser environment', () => {
  it('follows the app’s network: requests that got nowhere drop the line and hold retries, the network back wakes it', () => {
    const wake = vi.fn()
    const offline = vi.fn()
    const stop = browserPushEnvironment.watch(wake, offline)
    network.unreached('http://127.0.0.1:8787/api/v1/611b5deba6086')
    expect([browserPushEnvironment.isOnline(), offline.mock.calls.length, wake.mock.calls.length]).toEqual([false, 1, 0])
    network.answered()
    expect([browserPushEnvironment.isOnline(), wake.mock.calls.length]).toEqual([true, 1])
    stop()
    network.unreached('http://127.0.0.1:8787/api/v1/611b5deba6086')
    // After `stop` neither change is passed on, so both counts stay at 1. Ending on an answered
    // request also leaves the shared `network` online.
    network.answered()
    expect([offline.mock.calls.length, wake.mock.calls.length]).toEqual([1, 1])
  })
})
