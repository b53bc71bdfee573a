// The push channel at `/socket/`: a client signs in with its session token in its first message (never in the
// address, which ends up in logs) and then receives the events of its own user. Pings keep idle connections honest.
import { performance } from 'node:perf_hooks'
import websocket from '@fastify/websocket'
import type { FastifyInstance } from 'fastify'
import type { RawData, WebSocket } from 'ws'
import { liveSessionKeys, sessionKey, userForToken } from '../accounts/auth.ts'
import type { AppContext } from '../platform/context.ts'
import { attachPushHub, type HubClient, PUSH_CLOSE, PushHub } from '../platform/push.ts'

export const PUSH_PATH = '/socket/'
export const HEARTBEAT_MS = 30_000
export const SIGN_IN_TIMEOUT_MS = 10_000
/** How long a stopping server waits for sockets to answer its close before cutting them. */
const CLOSE_GRACE_MS = 2_000
/** Sockets pinged in one turn of the event loop, so a beat over many sockets never holds the loop for long. */
const BEAT_SLICE = 500
// the sign-in and the client's ping are the only messages, both tiny
const MAX_MESSAGE_BYTES = 1024

export interface PushChannelOptions {
  heartbeatMs?: number
  signInTimeoutMs?: number
}

function parse(data: RawData, isBinary: boolean): Record<string, unknown> | null {
  if (isBinary) return null
  try {
    const value: unknown = JSON.parse(data.toString())
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}

const READY = JSON.stringify({ type: 'ready' })
const PONG = JSON.stringify({ type: 'pong' })

/** Serves the push channel on this server; the areas raise their events with `raisePush`. */
export async function registerPushChannel(server: FastifyInstance, app: AppContext, opts: PushChannelOptions = {}): Promise<PushHub> {
  const hub = new PushHub()
  attachPushHub(app.db, hub)
  // each socket's session by its key, so a heartbeat hashes no token
  const keys = new WeakMap<HubClient, string>()
  const signInTimeout = opts.signInTimeoutMs ?? SIGN_IN_TIMEOUT_MS

  await server.register(websocket, {
    options: { maxPayload: MAX_MESSAGE_BYTES },
    // "going away" to every socket, signed in or not, so clients reconnect elsewhere; those that do not answer
    // the close within a bound are cut
    preClose(done) {
      hub.closeAll()
      const open = [...server.websocketServer.clients]
      for (const s of open) s.close(PUSH_CLOSE.goingAway, 'server stopping')
      let left = open.filter((s) => s.readyState !== s.CLOSED).length
      if (left === 0) return done()
      const cut = setTimeout(() => {
        for (const s of open) s.terminate()
      }, CLOSE_GRACE_MS)
      for (const s of open) {
        s.once('close', () => {
          if (--left > 0) return
          clearTimeout(cut)
          done()
        })
      }
    },
  })

  // a session ended meanwhile (signed out elsewhere, password changed, account cancelled) ends its sockets too;
  // every socket's session is checked (and marked used) in one query, then the sockets are pinged a slice per turn
  let beating = false
  let stopped = false
  const beat = async () => {
    if (beating || stopped) return
    beating = true
    let started = performance.now()
    const held = () => {
      hub.heartbeat.longest_block_ms = Math.max(hub.heartbeat.longest_block_ms, performance.now() - started)
    }
    const clients = hub.clients()
    let live: Set<string>
    try {
      live = await liveSessionKeys(
        app.data,
        clients.map((c) => keys.get(c) ?? ''),
        app.now(),
      )
    } catch {
      // the database is closing or failing: the next beat tries again
      beating = false
      return
    }
    held()
    let next = 0
    const slice = () => {
      started = performance.now()
      if (!stopped) hub.beat((c) => live.has(keys.get(c) ?? ''), clients.slice(next, next + BEAT_SLICE))
      next += BEAT_SLICE
      held()
      if (next < clients.length && !stopped) return void setImmediate(slice)
      hub.heartbeat.beats++
      beating = false
    }
    slice()
  }
  const heartbeat = setInterval(() => void beat(), opts.heartbeatMs ?? HEARTBEAT_MS)
  heartbeat.unref()
  server.addHook('onClose', async () => {
    stopped = true
    clearInterval(heartbeat)
  })

  server.get(PUSH_PATH, { websocket: true }, (socket: WebSocket) => {
    let client: HubClient | undefined
    let refused = false
    const deadline = setTimeout(() => socket.close(PUSH_CLOSE.signInTimeout, 'sign-in timed out'), signInTimeout)

    socket.on('pong', () => {
      if (client) client.alive = true
    })
    let signingIn = false
    socket.on('message', async (data, isBinary) => {
      const message = parse(data, isBinary)
      if (client) {
        client.alive = true
        if (message?.type === 'ping') socket.send(PONG)
        return
      }
      // nothing but the sign-in is answered before ready
      if (refused || signingIn) return
      clearTimeout(deadline)
      if (message?.type !== 'auth' || typeof message.token !== 'string') {
        refused = true
        socket.close(PUSH_CLOSE.badSignIn, 'sign in first')
        return
      }
      signingIn = true
      const user = await userForToken(app.data, message.token, app.now())
      signingIn = false
      // closed while its session was looked up
      if (socket.readyState !== socket.OPEN) return
      if (!user) {
        refused = true
        socket.close(PUSH_CLOSE.unauthorized, 'unknown or expired token')
        return
      }
      client = hub.add(user.id, socket)
      keys.set(client, sessionKey(message.token) ?? '')
      socket.send(READY)
    })
    socket.on('close', () => {
      clearTimeout(deadline)
      if (client) hub.remove(client)
    })
    socket.on('error', () => socket.terminate())
  })

  return hub
}
