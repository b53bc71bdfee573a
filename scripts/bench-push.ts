// Push channel benchmark: a fresh local server in its own process, PUSH_SOCKETS signed-in sockets on loopback, and
// staff settling orders at PUSH_RATE per second for PUSH_SECONDS. Reports the delivery latency (staff request sent →
// event at the owner's socket) and the server's memory per socket. `npm run bench:push`
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import Database from 'better-sqlite3'
import WebSocket from 'ws'
import { apiUrls } from '../contract/endpoints.ts'

/**
 * An unset or empty variable falls back to the default, because `||` treats both as missing. At
 * the defaults, 100 changes per second for 20 seconds make 2000 order changes.
 */
const SOCKETS = Number(process.env.PUSH_SOCKETS || 2000)
const RATE = Number(process.env.PUSH_RATE || 100)
const SECONDS = Number(process.env.PUSH_SECONDS || 20)
/**
 * Handed to the child server through its environment and sent back in the `x-staff-password`
 * header, so both uses have to keep the same value.
 */
const STAFF_PASSWORD = 'bench-staff'
// beats far more often than a real server's 30 s, so a run sees several at full load
const HEARTBEAT_MS = Number(process.env.PUSH_HEARTBEAT_MS || 2000)
/**
 * Beats that must pass before the heartbeat figure is read; at 2000 ms each this adds about ten
 * seconds to a run.
 */
const HEARTBEATS = 5
/** A beat may hold the server's event loop this long at most. */
const BEAT_BUDGET_MS = 100
/**
 * Limits the set-up work that goes through `pool`. The measured settle requests bypass it, since a
 * cap there would bend their rate.
 */
const CONCURRENCY = 50

/**
 * Cuts the version prefix off a contract path, because the callers put it behind `/api/v1/`
 * themselves.
 */
const id = (path: string) => path.replace('/v1/', '')

/**
 * Port 0 lets the system pick a free port, so the address is only known from the line the server
 * prints; its stdout is piped for that, while its errors go straight to the terminal.
 */
function startServer(dbFile: string): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', '--expose-gc', 'server/src/main.ts', '--fresh'], {
    env: {
      ...process.env,
      SERVER_PORT: '0',
      SERVER_MODE: 'test',
      DB_FILE: dbFile,
      STAFF_PASSWORD,
      SERVER_HOST: '127.0.0.1',
      PUSH_HEARTBEAT_MS: String(HEARTBEAT_MS),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  // A promise settles once: an exit before the listening line fails the start, and the exit caused
  // by the final SIGTERM is ignored.
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const m = /listening on ([\d.]+):(\d+)/.exec(out)
      if (m) resolve({ child, base: `http://${m[1]}:${m[2]}` })
    })
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)))
  })
}

/**
 * Leaves the HTTP status unchecked and hands back the parsed body, so callers judge success from
 * its fields. An answer that is not JSON rejects, and `T` is a cast without a check.
 */
async function post<T>(url: string, body: unknown, headers: Record<string, string> = {}): Promise<T> {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) })
  return (await res.json()) as T
}

/** Runs `task` for 0…n-1, `CONCURRENCY` at a time. */
async function pool<T>(n: number, task: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = new Array(n)
  let next = 0
  await Promise.all(
    Array.from({ length: Math.min(CONCURRENCY, n) }, async () => {
      while (next < n) {
        // Nothing is awaited between the test of `next` and this increment, so two workers cannot
        // take the same index. Writing by index keeps `out` in task order whatever finishes first.
        const i = next++
        out[i] = await task(i)
      }
    }),
  )
  return out
}

interface Memory {
  rss: number
  heapUsed: number
  external: number
  arrayBuffers: number
}

interface ServerState {
  sockets: number
  memory: Memory
  heartbeat: { beats: number; longest_block_ms: number }
}

/**
 * Memory readings ask with `gc=1`; the heartbeat polling passes false and leaves it out.
 */
async function serverState(base: string, gc = true): Promise<ServerState> {
  const res = await fetch(`${base}/__dev/push${gc ? '?gc=1' : ''}`)
  return (await res.json()) as ServerState
}

/**
 * The heartbeat at full load: every session is made over a minute old, so the next beat checks and marks all of
 * them; then HEARTBEATS beats go by. Answers the longest the server's event loop was held by one step of a beat.
 */
async function heartbeatAtLoad(base: string, dbFile: string): Promise<{ beats: number; longest: number }> {
  const db = new Database(dbFile)
  db.pragma('busy_timeout = 5000')
  // 120000 ms is two minutes, enough to put even a session used this instant past the one-minute
  // mark.
  db.prepare('UPDATE sessions SET last_used_at = last_used_at - 120000').run()
  db.close()
  const first = (await serverState(base, false)).heartbeat
  // the longest block is kept since start; the beats over every socket with every session due are the longest
  let now = first
  // Counted from the first reading, because the server has been beating since it started. Polling
  // at a quarter of the interval, 500 ms at the default, notices the last beat soon after it
  // happens.
  while (now.beats < first.beats + HEARTBEATS) {
    await new Promise((r) => setTimeout(r, HEARTBEAT_MS / 4))
    now = (await serverState(base, false)).heartbeat
  }
  return { beats: now.beats - first.beats, longest: now.longest_block_ms }
}

/**
 * Expects ascending values. With 2000 samples p99 reads index 1980; p100 would give index 2000,
 * which is held to the last one. An empty list has no such element and gives NaN.
 */
const percentile = (sorted: number[], p: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN
const ms = (n: number) => `${n.toFixed(1)} ms`
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'heqi-bench-push-'))
  const dbFile = join(dir, 'bench.sqlite')
  const { child, base } = await startServer(dbFile)
  const sockets: WebSocket[] = []
  try {
    console.log(`server ${base}; ${SOCKETS} customers…`)
    // Signs customers in as the client would: request a code, read it back through the dev route,
    // log in. The mobile is padded to a fixed length, so index 42 becomes 16600000042 and no two
    // customers share one.
    const users = await pool(SOCKETS, async (i) => {
      const mobile = `166${String(i).padStart(8, '0')}`
      await post(`${base}/api/v1/${id(apiUrls.GetVerifyCode)}`, { mobile, type: 3, is_test: 0 })
      const { code } = (await (await fetch(`${base}/__dev/sms?mobile=${mobile}&type=3`)).json()) as { code: string }
      const login = await post<{ data: { userinfo: { id: number; user_token: string } } }>(`${base}/api/v1/${id(apiUrls.phoneCodeLogin)}`, {
        mobile,
        code,
      })
      return { mobile, token: login.data.userinfo.user_token }
    })
    const changes = RATE * SECONDS
    console.log(`${changes} orders…`)
    const orders = await pool(changes, async (i) => {
      // Deals the orders out in turn: with 2000 sockets and 2000 changes each customer owns one,
      // with 1000 sockets order 1000 goes back to customer 0.
      const owner = i % SOCKETS
      const { order_sn } = await post<{ order_sn: string }>(`${base}/__dev/orders`, { mobile: users[owner]!.mobile })
      return { sn: order_sn, owner }
    })
    const ownerOf = new Map(orders.map((o) => [o.sn, o.owner]))

    // Read after the customers and orders exist but before any socket opens, so that their memory
    // does not count towards the sockets.
    const before = await serverState(base)
    console.log(`${SOCKETS} sockets…`)
    // Holds the orders whose event is still awaited. An entry is set just before its request and
    // deleted at the first event, so a repeated event is neither timed nor counted again.
    const sentAt = new Map<string, number>()
    const latencies: number[] = []
    let foreign = 0
    let arrived = 0
    let allArrived: () => void = () => undefined
    // The executor runs at once, so `allArrived` is the real resolver before any socket can
    // deliver a message.
    const done = new Promise<void>((resolve) => (allArrived = resolve))
    const wsBase = base.replace(/^http/, 'ws')
    await pool(SOCKETS, (i) => {
      const ws = new WebSocket(`${wsBase}/socket/`)
      sockets.push(ws)
      return new Promise<void>((resolve, reject) => {
        ws.once('open', () => ws.send(JSON.stringify({ type: 'auth', token: users[i]!.token })))
        // Fails the set-up if the server closes a socket before it is ready; after `ready` the
        // promise is settled and a close changes nothing here.
        ws.once('close', (code, reason) => reject(new Error(`socket ${i} closed: ${code} ${reason.toString()}`)))
        ws.on('message', (data) => {
          const event = JSON.parse(data.toString()) as { type: string; order_sn?: string }
          if (event.type === 'ready') return resolve()
          if (event.type !== 'order' || !event.order_sn) return
          // Checked before the timing lookup, so an event at the wrong socket counts even when its
          // order has no pending send time.
          if (ownerOf.get(event.order_sn) !== i) foreign++
          const t0 = sentAt.get(event.order_sn)
          if (t0 === undefined) return
          latencies.push(performance.now() - t0)
          sentAt.delete(event.order_sn)
          if (++arrived === changes) allArrived()
        })
      })
    })
    const after = await serverState(base)
    // The per-socket memory figures divide by SOCKETS, which only makes sense if the server holds
    // exactly that many.
    if (after.sockets !== SOCKETS) throw new Error(`server counts ${after.sockets} sockets, expected ${SOCKETS}`)

    console.log(`heartbeat every ${HEARTBEAT_MS} ms over ${SOCKETS} signed-in sockets, sessions due to be marked used…`)
    const beat = await heartbeatAtLoad(base, dbFile)

    console.log(`${RATE} order changes per second for ${SECONDS} s…`)
    const requestTimes: number[] = []
    const start = performance.now()
    const requests: Promise<void>[] = []
    for (let i = 0; i < changes; i++) {
      // each change at its own moment, so a slow answer does not slow the rate
      const due = start + (i * 1000) / RATE
      // At 100 per second change 250 is due 2500 ms after the start. When the loop runs late the
      // wait is negative and the change leaves at once, so the schedule catches up.
      const wait = due - performance.now()
      if (wait > 0) await new Promise((r) => setTimeout(r, wait))
      const { sn } = orders[i]!
      const t0 = performance.now()
      // Set before the request goes out, because the event can reach the owner before the staff
      // answer returns.
      sentAt.set(sn, t0)
      requests.push(
        post<{ ok: boolean; error?: string }>(
          `${base}/staff/api/run`,
          { action: 'settle', target: sn, input: { amount: '280' } },
          { 'x-staff-password': STAFF_PASSWORD },
        ).then((r) => {
          if (!r.ok) throw new Error(`settle ${sn}: ${r.error}`)
          requestTimes.push(performance.now() - t0)
        }),
      )
    }
    await Promise.all(requests)
    const elapsed = (performance.now() - start) / 1000
    // Events may trail the staff answers, so the last ones get up to ten more seconds; those still
    // missing show up as a shortfall in the delivered count.
    await Promise.race([done, new Promise((r) => setTimeout(r, 10_000))])

    latencies.sort((a, b) => a - b)
    requestTimes.sort((a, b) => a - b)
    const perSocket = (k: keyof Memory) => (after.memory[k] - before.memory[k]) / SOCKETS
    console.log('')
    console.log(`sockets                 ${SOCKETS} signed in`)
    console.log(`order changes           ${changes} in ${elapsed.toFixed(1)} s (${(changes / elapsed).toFixed(0)}/s)`)
    console.log(`events delivered        ${latencies.length} of ${changes}; to a socket of someone else: ${foreign}`)
    console.log(
      `delivery latency        p50 ${ms(percentile(latencies, 50))}  p99 ${ms(percentile(latencies, 99))}  max ${ms(latencies[latencies.length - 1] ?? NaN)}`,
    )
    console.log(`  staff request alone   p50 ${ms(percentile(requestTimes, 50))}  p99 ${ms(percentile(requestTimes, 99))}`)
    console.log(
      `server memory / socket  heap ${kb(perSocket('heapUsed'))}, external+buffers ${kb(perSocket('external'))}, rss ${kb(perSocket('rss'))}`,
    )
    console.log(
      `server memory           rss ${kb(before.memory.rss)} → ${kb(after.memory.rss)}, heap ${kb(before.memory.heapUsed)} → ${kb(after.memory.heapUsed)}`,
    )
    console.log(
      `heartbeat               ${beat.beats} beats; the longest step held the event loop ${ms(beat.longest)} (budget ${BEAT_BUDGET_MS} ms)`,
    )
    // Sets the exit code instead of exiting, so the `finally` block still stops the server and
    // removes the files.
    if (latencies.length !== changes || foreign !== 0 || beat.longest > BEAT_BUDGET_MS) process.exitCode = 1
  } finally {
    for (const ws of sockets) ws.terminate()
    child.kill('SIGTERM')
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()
