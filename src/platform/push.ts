// The push channel: one WebSocket to the push host. It signs in with the session token in its first message (never in
// the address, which ends up in logs), hands the server's events on, checks the line with its own heartbeat, and
// reconnects with back-off and jitter, at once when the network or the app comes back.
import { defineService } from './service'
import { network } from './network'

/** An event of the push host: `{type: 'order', order_sn, order_status}`, `{type: 'message'}`, … */
export interface PushEvent {
  type: string
  [field: string]: unknown
}

export interface PushHandlers {
  event(event: PushEvent): void
  /** Signed in on the push host; `again` when an earlier connection of this channel was, so events may have been missed. */
  ready?(again: boolean): void
}

export interface PushChannel {
  /** Opens the channel for one token; the answer closes it for good. */
  open(url: string, token: string, handlers: PushHandlers): () => void
}

/** Close codes of the push host (4000–4999 are the application's own). */
export const PUSH_CLOSE = Object.freeze({
  /** The token is unknown or the session has ended: trying again with it is pointless. */
  unauthorized: 4401,
  /** The first message was not a sign-in. */
  badSignIn: 4400,
  /** No sign-in came in time. */
  signInTimeout: 4408,
})

export const PUSH_TIMING = Object.freeze({
  /** First retry after about this long, doubling up to `maxDelayMs`. */
  baseDelayMs: 1000,
  maxDelayMs: 30_000,
  /** A ping every so often while the channel is idle… */
  heartbeatMs: 25_000,
  /** …and the line counts as dead when no answer comes within this. */
  pongTimeoutMs: 10_000,
  /** After the app comes back or the network returns, a dead line shows sooner. */
  wakePongTimeoutMs: 5000,
})

/** The part of the browser's WebSocket the channel uses. */
export interface SocketLike {
  readonly readyState: number
  onopen: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  onclose: ((ev: { code: number; reason: string }) => void) | null
  onerror: ((ev: unknown) => void) | null
  send(data: string): void
  close(code?: number, reason?: string): void
}

export interface PushEnvironment {
  createSocket(url: string): SocketLike
  isOnline(): boolean
  /** Calls `wake` when the network or the app comes back, `offline` when the network goes; answers the unsubscribe. */
  watch(wake: () => void, offline: () => void): () => void
  random(): number
}

const OPEN = 1

/** The wait before retry number `attempt` (0 first): exponential, capped, with jitter so clients do not return in step. */
export function retryDelay(attempt: number, random: () => number = Math.random): number {
  const ceiling = Math.min(PUSH_TIMING.maxDelayMs, PUSH_TIMING.baseDelayMs * 2 ** Math.min(attempt, 16))
  return Math.round(ceiling * (0.5 + random() / 2))
}

function parseEvent(data: unknown): PushEvent | undefined {
  if (typeof data !== 'string' || data.length > 4096) return undefined
  try {
    const value: unknown = JSON.parse(data)
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined
    const type = (value as { type?: unknown }).type
    return typeof type === 'string' && type !== '' ? (value as PushEvent) : undefined
  } catch {
    return undefined
  }
}

/** One channel for one token, on any socket and environment (the browser's below, fakes in tests). */
export function openPushChannel(url: string, token: string, handlers: PushHandlers, env: PushEnvironment): () => void {
  let socket: SocketLike | undefined
  let signedIn = false
  let everSignedIn = false
  let closed = false
  // a refused token stays refused: only a new token (a new channel) tries again
  let refused = false
  let attempt = 0
  let retryTimer: ReturnType<typeof setTimeout> | undefined
  let heartbeatTimer: ReturnType<typeof setTimeout> | undefined
  let pongTimer: ReturnType<typeof setTimeout> | undefined

  const clear = (t: ReturnType<typeof setTimeout> | undefined) => t !== undefined && clearTimeout(t)

  function stopTimers(): void {
    clear(retryTimer)
    clear(heartbeatTimer)
    clear(pongTimer)
    retryTimer = heartbeatTimer = pongTimer = undefined
  }

  // Leaves the socket without waiting for its close handshake, which on a dead line may take minutes.
  function drop(): void {
    const s = socket
    socket = undefined
    signedIn = false
    clear(heartbeatTimer)
    clear(pongTimer)
    heartbeatTimer = pongTimer = undefined
    if (!s) return
    s.onopen = s.onmessage = s.onclose = s.onerror = null
    try {
      s.close()
    } catch {
      // already closed
    }
  }

  function scheduleRetry(): void {
    if (closed || refused || retryTimer !== undefined) return
    // without a network a retry can only fail; the `online` event starts the next one
    if (!env.isOnline()) return
    retryTimer = setTimeout(
      () => {
        retryTimer = undefined
        connect()
      },
      retryDelay(attempt++, env.random),
    )
  }

  function send(message: Record<string, unknown>): void {
    try {
      socket?.send(JSON.stringify(message))
    } catch {
      // the close event follows
    }
  }

  function ping(timeout: number): void {
    if (!socket || socket.readyState !== OPEN || pongTimer !== undefined) return
    send({ type: 'ping' })
    pongTimer = setTimeout(() => {
      pongTimer = undefined
      drop()
      scheduleRetry()
    }, timeout)
  }

  function beatLater(): void {
    clear(heartbeatTimer)
    heartbeatTimer = setTimeout(() => {
      heartbeatTimer = undefined
      ping(PUSH_TIMING.pongTimeoutMs)
    }, PUSH_TIMING.heartbeatMs)
  }

  function connect(): void {
    if (closed || refused || socket) return
    let s: SocketLike
    try {
      s = env.createSocket(url)
    } catch {
      scheduleRetry()
      return
    }
    socket = s
    s.onopen = () => send({ type: 'auth', token })
    s.onmessage = (ev) => {
      const event = parseEvent(ev.data)
      if (!event) return
      // any word from the server shows the line is alive
      clear(pongTimer)
      pongTimer = undefined
      beatLater()
      if (event.type === 'pong') return
      if (event.type === 'ready') {
        if (signedIn) return
        signedIn = true
        attempt = 0
        const again = everSignedIn
        everSignedIn = true
        handlers.ready?.(again)
        return
      }
      if (signedIn) handlers.event(event)
    }
    s.onclose = (ev) => {
      drop()
      if (ev.code === PUSH_CLOSE.unauthorized) refused = true
      scheduleRetry()
    }
    s.onerror = () => {
      // the close event follows
    }
  }

  function wake(): void {
    if (closed || refused) return
    if (socket) {
      if (signedIn) ping(PUSH_TIMING.wakePongTimeoutMs)
      return
    }
    // back online or in the foreground: try now instead of waiting out the back-off
    clear(retryTimer)
    retryTimer = undefined
    attempt = 0
    connect()
  }

  function offline(): void {
    drop()
    clear(retryTimer)
    retryTimer = undefined
  }

  const unwatch = env.watch(wake, offline)
  if (env.isOnline()) connect()

  return () => {
    if (closed) return
    closed = true
    unwatch()
    stopTimers()
    drop()
  }
}

export const browserPushEnvironment: PushEnvironment = {
  createSocket: (url) => new WebSocket(url) as unknown as SocketLike,
  // the browser's flag and the app's requests both tell (see network.ts)
  isOnline: () => network.online(),
  watch(wake, offline) {
    const onVisibility = () => {
      if (document.visibilityState === 'visible') wake()
    }
    const stop = network.onChange((online) => (online ? wake() : offline()))
    document.addEventListener('visibilitychange', onVisibility)
    return () => {
      stop()
      document.removeEventListener('visibilitychange', onVisibility)
    }
  },
  random: Math.random,
}

export const browserPush: PushChannel = {
  open: (url, token, handlers) => openPushChannel(url, token, handlers, browserPushEnvironment),
}

export const pushService = defineService<PushChannel>(browserPush)
export const push = pushService.api
