// The push hub: the signed-in sockets of each user, and the events the areas raise for them. An event raised
// inside a transaction is sent once the transaction is over, and only if what it reports is still true.
import type { Db } from './db.ts'

/** What a customer's screens learn: an order changed, or a message came in. Nothing more than they show. */
export type PushEvent = { type: 'order'; order_sn: string; order_status: number } | { type: 'message' }

/** The part of a `ws` socket the hub uses. */
export interface HubSocket {
  readonly readyState: number
  readonly bufferedAmount: number
  send(data: string): void
  ping(): void
  close(code?: number, reason?: string): void
  terminate(): void
}

export interface HubClient {
  readonly userId: number
  readonly socket: HubSocket
  /** Answered the last ping (or signed in since). */
  alive: boolean
}

/** Close codes the client reads (4000–4999 are the application's own). */
export const PUSH_CLOSE = Object.freeze({
  badSignIn: 4400,
  unauthorized: 4401,
  signInTimeout: 4408,
  /** Too many sockets of one user: the oldest goes. */
  replaced: 4409,
  /** The server is stopping: reconnect (elsewhere, or once it is back). */
  goingAway: 1001,
})

/** More than this many sockets of one user (devices, tabs) and the oldest is closed. */
export const SOCKETS_PER_USER = 8
/** A socket that has this much unsent is not reading: it is dropped rather than buffered without end. */
export const MAX_BUFFERED_BYTES = 64 * 1024

const OPEN = 1

/** An event, or a check run when it is sent that answers the event, or null when it no longer holds. */
export type PendingEvent = PushEvent | (() => PushEvent | null)

export class PushHub {
  private readonly byUser = new Map<number, Set<HubClient>>()
  private pending: Array<{ userId: number; event: PendingEvent }> = []
  private flushScheduled = false
  /** Events sent, for the development statistics. */
  sent = 0
  /** Heartbeats gone through, and the longest the event loop was held by one step of one (development statistics). */
  readonly heartbeat = { beats: 0, longest_block_ms: 0 }

  /** Adds a signed-in socket; the oldest of a user with too many is closed. */
  add(userId: number, socket: HubSocket): HubClient {
    const client: HubClient = { userId, socket, alive: true }
    const set = this.byUser.get(userId) ?? new Set<HubClient>()
    set.add(client)
    this.byUser.set(userId, set)
    if (set.size > SOCKETS_PER_USER) {
      const oldest = set.values().next().value as HubClient
      this.remove(oldest)
      oldest.socket.close(PUSH_CLOSE.replaced, 'too many connections')
    }
    return client
  }

  /** Whether the user has a signed-in socket. */
  listening(userId: number): boolean {
    return this.byUser.has(userId)
  }

  remove(client: HubClient): void {
    const set = this.byUser.get(client.userId)
    if (!set) return
    set.delete(client)
    if (set.size === 0) this.byUser.delete(client.userId)
  }

  /** Queues an event for one user; it goes out after the current transaction. */
  raise(userId: number, event: PendingEvent): void {
    // nobody of this user listens: nothing to queue
    if (!this.listening(userId)) return
    this.pending.push({ userId, event })
    if (this.flushScheduled) return
    this.flushScheduled = true
    // better-sqlite3 is synchronous: by the next turn every transaction of this one has committed or rolled back
    setImmediate(() => this.flush())
  }

  /** Sends the queued events now. */
  flush(): void {
    this.flushScheduled = false
    const due = this.pending
    this.pending = []
    for (const { userId, event } of due) {
      const clients = this.byUser.get(userId)
      // nobody listening: no need to ask the database (which may be closed by now)
      if (!clients || clients.size === 0) continue
      let e: PushEvent | null
      try {
        e = typeof event === 'function' ? event() : event
      } catch {
        continue
      }
      if (!e) continue
      const text = JSON.stringify(e)
      for (const c of clients) this.deliver(c, text)
    }
  }

  private deliver(client: HubClient, text: string): void {
    const s = client.socket
    if (s.readyState !== OPEN) return
    if (s.bufferedAmount > MAX_BUFFERED_BYTES) {
      this.remove(client)
      s.terminate()
      return
    }
    s.send(text)
    this.sent++
  }

  /** Every signed-in socket, for a heartbeat to go through. */
  clients(): HubClient[] {
    const all: HubClient[] = []
    for (const set of this.byUser.values()) for (const c of set) all.push(c)
    return all
  }

  /**
   * One heartbeat over some sockets (all by default): a socket that did not answer the last ping is dropped, one whose
   * session has ended is closed, the others are pinged. Sockets gone meanwhile are passed over.
   */
  beat(sessionLive: (client: HubClient) => boolean, clients: readonly HubClient[] = this.clients()): void {
    for (const client of clients) {
      if (!this.byUser.get(client.userId)?.has(client)) continue
      if (!client.alive) {
        this.remove(client)
        client.socket.terminate()
      } else if (!sessionLive(client)) {
        this.remove(client)
        client.socket.close(PUSH_CLOSE.unauthorized, 'session ended')
      } else {
        client.alive = false
        try {
          client.socket.ping()
        } catch {
          // the close event removes it
        }
      }
    }
  }

  /** Closes every socket (the server is stopping). */
  closeAll(): void {
    for (const set of this.byUser.values()) for (const c of set) c.socket.close(PUSH_CLOSE.goingAway, 'server stopping')
    this.byUser.clear()
  }

  stats(userId?: number): { users: number; sockets: number; sent: number } {
    if (userId !== undefined) {
      const n = this.byUser.get(userId)?.size ?? 0
      return { users: n > 0 ? 1 : 0, sockets: n, sent: this.sent }
    }
    let sockets = 0
    for (const set of this.byUser.values()) sockets += set.size
    return { users: this.byUser.size, sockets, sent: this.sent }
  }
}

// The hub of each database: the areas are handed the database, and raise their events through it.
const hubs = new WeakMap<Db, PushHub>()

export function attachPushHub(db: Db, hub: PushHub): void {
  hubs.set(db, hub)
}

export function pushHubOf(db: Db): PushHub | undefined {
  return hubs.get(db)
}

/** Raises an event for a user of this database's server; nothing when it serves no push channel. */
export function raisePush(db: Db, userId: number, event: PendingEvent): void {
  hubs.get(db)?.raise(userId, event)
}

/** Whether an event for this user would reach anyone, so a raise point can skip the work of making it. */
export function pushListening(db: Db, userId: number): boolean {
  return hubs.get(db)?.listening(userId) ?? false
}
