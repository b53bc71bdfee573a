// The push channel at `/socket/`: a client signs in with its session token in its first message (never in the
// address, which ends up in logs) and then receives the events of its own user. Pings keep idle connections honest.
import websocket from '@fastify/websocket'
import type { FastifyInstance } from 'fastify'
import type { RawData, WebSocket } from 'ws'
import { userForToken } from '../accounts/auth.ts'
import type { AppContext } from '../platform/context.ts'
import { attachPushHub, type HubClient, PUSH_CLOSE, PushHub } from '../platform/push.ts'

export const PUSH_PATH = '/socket/'
export const HEARTBEAT_MS = 30_000
export const SIGN_IN_TIMEOUT_MS = 10_000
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
  const tokens = new WeakMap<HubClient, string>()
  const signInTimeout = opts.signInTimeoutMs ?? SIGN_IN_TIMEOUT_MS

  await server.register(websocket, {
    options: { maxPayload: MAX_MESSAGE_BYTES },
    preClose(done) {
      hub.closeAll()
      for (const s of server.websocketServer.clients) s.terminate()
      done()
    },
  })

  // a session ended meanwhile (signed out elsewhere, password changed, account cancelled) ends its sockets too
  // the sessions are looked up first; a socket that signs in meanwhile is kept until the next beat
  const beat = async () => {
    const ended = new Set<HubClient>()
    for (const c of hub.clients()) if ((await userForToken(app.data, tokens.get(c), app.now())) === null) ended.add(c)
    hub.beat((c) => !ended.has(c))
  }
  const heartbeat = setInterval(() => void beat(), opts.heartbeatMs ?? HEARTBEAT_MS)
  heartbeat.unref()
  server.addHook('onClose', async () => clearInterval(heartbeat))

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
      tokens.set(client, message.token)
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
