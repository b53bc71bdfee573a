// Throughput and p99 of 1, 2 and 4 server processes on one database under the same open-loop mix of reads (chef
// list, chef detail, order list) and booking journeys (sign-in, booking, settle, payment, notice), each process on
// its own port behind a round-robin balancer; afterwards the database's integrity. `npm run bench:scale`;
// BENCH_PORT (the first process's port, the others the next ones; default 8796), BENCH_PROCESSES (default 1,2,4), BENCH_SECONDS (default 10),
// BENCH_READ_RATE (reads per second in all, default 1500), BENCH_JOURNEY_RATE (journeys per second, default 10).
// The database is a fresh SQLite file per run (the processes share it); see server/README.md for PostgreSQL.
import { type ChildProcess, spawn } from 'node:child_process'
import { Agent, request } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { apiUrls, type ApiName } from '../contract/endpoints.ts'
import { appointableDays } from '../server/src/catalogue/appointments.ts'

/**
 * Working directory of the child servers, so their relative script path resolves wherever the
 * benchmark is started from.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url))
const STAFF = 'bench-scale-staff'
const setting = (name: string, fallback: number): number => Number(process.env[name] || fallback)
/**
 * Each entry is a complete run with its own database and servers: `1,2,4` gives three runs.
 */
const PROCESS_COUNTS = (process.env.BENCH_PROCESSES || '1,2,4').split(',').map(Number)
const SECONDS = setting('BENCH_SECONDS', 10)
const READ_RATE = setting('BENCH_READ_RATE', 1500)
const JOURNEY_RATE = setting('BENCH_JOURNEY_RATE', 10)
/**
 * Process i listens on this port plus i, so four processes at the default take 8796 to 8799, and
 * all of them must be free.
 */
const FIRST_PORT = setting('BENCH_PORT', 8796)
const SLOTS = ['09:00', '12:00', '15:00', '18:00']

/**
 * The child gets only the variables listed here, not the caller's whole environment, so settings
 * in the shell cannot change what is measured.
 */
function startServer(dbFile: string, port: number): Promise<ChildProcess> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: ROOT,
      env: { PATH: process.env.PATH ?? '', DB_FILE: dbFile, SERVER_PORT: String(port), SERVER_MODE: 'test', STAFF_PASSWORD: STAFF },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    let out = ''
    proc.stdout?.on('data', (d: Buffer) => {
      // A chunk may end in the middle of the line, so the test runs over all output so far.
      out += d.toString()
      if (/listening on/.test(out)) resolve(proc)
    })
    proc.once('exit', (code) => reject(new Error(`server on ${port} ended (${code})`)))
  })
}

interface Answer {
  status: number
  body: { code?: unknown; msg?: string; data?: unknown; ok?: boolean; error?: string }
}

// a bounded pool of kept-alive connections per process, as a balancer holds: requests beyond it wait their turn
const agents = new Map<string, Agent>()
/**
 * Creates the agent at the first request to a base and reuses it afterwards, so connections stay
 * open between requests. A request that queues for one of the 64 sockets has its wait counted in
 * its latency.
 */
const agentOf = (base: string): Agent => {
  let agent = agents.get(base)
  if (!agent) {
    agent = new Agent({ keepAlive: true, maxSockets: 64 })
    agents.set(base, agent)
  }
  return agent
}

/**
 * Sends a GET without a body and a POST with one. Any HTTP status resolves; only a failed
 * connection or a broken answer rejects, which lets callers tell a refusal from silence.
 */
function send(base: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Answer> {
  const payload = body === undefined ? undefined : JSON.stringify(body)
  const url = new URL(path, base)
  return new Promise((resolve, reject) => {
    // The length is counted in bytes: the Chinese text in the bookings takes three bytes per
    // character in UTF-8, so the string's own length would cut the body short.
    const req = request(
      url,
      {
        method: payload === undefined ? 'GET' : 'POST',
        agent: agentOf(base),
        headers:
          payload === undefined
            ? headers
            : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload), ...headers },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          let parsed: Answer['body'] = {}
          try {
            parsed = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Answer['body']
          } catch {
            // not JSON: the status tells
          }
          resolve({ status: res.statusCode ?? 0, body: parsed })
        })
        res.on('error', reject)
      },
    )
    req.on('error', reject)
    req.end(payload)
  })
}
/**
 * Without a token the header is left out altogether, as the sign-in calls need.
 */
const call = (base: string, name: ApiName, body: unknown, token?: string) =>
  send(base, `/api${apiUrls[name]}`, body, token === undefined ? {} : { 'user-token': token })

class Stats {
  readonly latencies: number[] = []
  /** Answers that came back within the run's seconds: what the processes kept up with. */
  inTime = 0
  errors = 0
  /**
   * The end is a function because the collectors are created before the start time is known; each
   * `add` asks for the current value.
   */
  constructor(private readonly end: () => number) {}
  /**
   * Must be called the moment an answer is in, since it compares the present time with the end of
   * the run. Late answers still enter the latencies, only not `inTime`.
   */
  add(ms: number): void {
    this.latencies.push(ms)
    if (performance.now() <= this.end()) this.inTime++
  }
  /**
   * Sorts a copy and leaves the recorded order alone. With 1000 samples it reads index 990; with
   * none it answers 0.
   */
  p99(): number {
    const sorted = [...this.latencies].sort((a, b) => a - b)
    return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? 0
  }
}

/**
 * `placed` counts bookings that were given an order number, `refused` those the rules turned down.
 * An empty `integrity` means that no check found a difference.
 */
interface Run {
  processes: number
  reads: Stats
  journeys: Stats
  placed: number
  refused: number
  integrity: string[]
}

/** A journey's own failures: an answer of the server that is neither success nor one of the rules' refusals. */
class JourneyError extends Error {}
/**
 * Three signs of failure are tested, because the routes answer differently: a status of 500 or
 * more, a `code` other than the number 1, or `ok` set to false. An answer lacking one of the
 * fields is judged by the rest.
 */
const expectOk = (a: Answer, step: string): void => {
  if (a.status >= 500 || (a.body.code !== undefined && a.body.code !== 1) || a.body.ok === false)
    throw new JourneyError(`${step}: ${a.status} ${a.body.msg ?? a.body.error ?? ''}`)
}

async function runWith(processes: number): Promise<Run> {
  const dir = mkdtempSync(join(tmpdir(), 'heqi-scale-'))
  const dbFile = join(dir, 'scale.sqlite')
  const children: ChildProcess[] = []
  try {
    // all start at once on the new file: one seeds it
    children.push(...(await Promise.all(Array.from({ length: processes }, (_, i) => startServer(dbFile, FIRST_PORT + i)))))
    const bases = Array.from({ length: processes }, (_, i) => `http://127.0.0.1:${FIRST_PORT + i}`)
    let turn = 0
    // Moves on at every call, not per customer, so with several processes the steps of one journey
    // land on different ones and each must see what the others wrote. With three bases the turns
    // go 0, 1, 2, 0.
    const next = (): string => bases[turn++ % bases.length] as string

    const seeded = new Database(dbFile, { readonly: true, timeout: 15_000 })
    // Every open day of every open chef in city 1 as one flat list, from which the journeys choose
    // by index.
    const chefDays = (
      seeded.prepare('SELECT id FROM chefs WHERE city_id = 1 AND is_open = 1 ORDER BY id').all() as { id: number }[]
    ).flatMap((c) =>
      appointableDays(seeded, c.id, Date.now())
        .filter((d) => d.is_check === 1)
        .map((d) => ({ chefId: c.id, date: d.date })),
    )
    // The seeded data may already hold bookings, so the counters are noted before the load and
    // subtracted in the final check.
    const bookedBefore = new Map(
      (seeded.prepare('SELECT chef_id, date, booked FROM chef_days').all() as { chef_id: number; date: string; booked: number }[]).map(
        (r) => [`${r.chef_id}|${r.date}`, r.booked],
      ),
    )
    seeded.close()

    // readers of the order list: a few signed-in customers
    let serial = 0
    // Every call makes a new customer: the serial gives 13910000000, then 13910000001 and so on.
    // The check for doubled orders relies on this, since it expects at most one order per
    // customer.
    const signIn = async (base: string): Promise<string> => {
      const mobile = `139${String(10_000_000 + serial++).slice(-8)}`
      expectOk(await call(base, 'GetVerifyCode', { mobile, type: 3, is_test: 0 }), 'code')
      // Goes to the next process in turn, so with more than one process the code is read back from
      // a different one than the one that issued it.
      const code = (await send(next(), `/__dev/sms?mobile=${mobile}&type=3`)).body as { code?: string }
      const login = await call(next(), 'phoneCodeLogin', { mobile, code: code.code })
      expectOk(login, 'sign-in')
      return (login.body.data as { userinfo: { user_token: string } }).userinfo.user_token
    }
    const readers = await Promise.all(Array.from({ length: 8 }, () => signIn(next())))

    // Infinity until the schedule starts. Both collectors read this variable through their
    // callback, so the assignment below reaches them.
    let end = Infinity
    const reads = new Stats(() => end)
    const journeys = new Stats(() => end)
    let placed = 0
    let refused = 0
    // Only orders whose success the client has seen go into these two lists; the final check holds
    // the database to them.
    const placedSns: string[] = []
    const paidSns: string[] = []
    const pending: Promise<void>[] = []

    // Cycles through list, detail and order list by index. Details ask for ids 1 to 40, and the
    // order list rotates through the eight signed-in readers.
    const read = async (scheduled: number, i: number): Promise<void> => {
      const base = next()
      const kind = i % 3
      try {
        const answer =
          kind === 0
            ? await call(base, 'chefList', { search: '', latitude: '', longitude: '', city_id: 1, page: 1, list_rows: 15 })
            : kind === 1
              ? await call(base, 'chefDetail', { user_id: 1 + (i % 40) })
              : await call(base, 'orderList', { order_status: 0, page: 1, list_rows: 10 }, readers[i % readers.length])
        // The server can report a failure in the body with an ordinary status, so the code is
        // checked as well. A failed read is still added to the latencies below.
        if (answer.status >= 500 || answer.body.code !== 1) reads.errors++
      } catch {
        // no answer at all (connection refused or reset)
        reads.errors++
      }
      reads.add(performance.now() - scheduled)
    }

    // The steps run one after another, each needing something from an earlier one, and together
    // they count as a single latency. A journey that fails adds an error but no latency.
    const journey = async (scheduled: number, i: number): Promise<void> => {
      try {
        const token = await signIn(next())
        const address = await call(
          next(),
          'cAdInfo',
          { name: '王小禾', sex: 1, mobile: '13900001111', province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路100号' },
          token,
        )
        expectOk(address, 'address')
        // Walks through all days before moving to the next time slot. With 20 chef days, journeys
        // 0 to 19 ask for 09:00, 20 to 39 for 12:00, and journey 80 is back at the first day at
        // 09:00, where a refusal can be expected.
        const pick = chefDays[i % chefDays.length]
        if (!pick) throw new JourneyError('no open chef day')
        const booking = await call(
          next(),
          'submitOrder',
          {
            order_type: '1',
            driver_id: pick.chefId,
            address_id: (address.body.data as { address_id: number }).address_id,
            service_time: pick.date,
            dinner_time: SLOTS[Math.floor(i / chefDays.length) % SLOTS.length],
            people: 4,
            remark: '少放辣',
            order_money: '0.01',
          },
          token,
        )
        // Has to come before `expectOk`, which would treat code 0 as a failure. A refusal is a
        // finished journey, so its time is recorded too.
        if (booking.status < 500 && booking.body.code === 0) {
          // the day is full or the time taken: the rules at work, not a failure
          refused++
          journeys.add(performance.now() - scheduled)
          return
        }
        expectOk(booking, 'booking')
        const sn = (booking.body.data as { order_sn: string }).order_sn
        // Counted as soon as the order number is known, so an order whose later steps fail is
        // still looked for in the database.
        placed++
        placedSns.push(sn)
        expectOk(
          await send(
            next(),
            '/staff/api/run',
            { action: 'settle', target: sn, input: { amount: '280.00' } },
            { 'x-staff-password': STAFF },
          ),
          'settle',
        )
        const params = await call(next(), 'wechartPay', { order_sn: sn }, token)
        expectOk(params, 'payment')
        expectOk(await send(next(), '/pay-sandbox/pay', { provider: 'wxpay', payload: JSON.stringify(params.body.data) }), 'cashier')
        // Noted only once the cashier has accepted; from here on the order must be found with
        // status 1.
        paidSns.push(sn)
        expectOk(await call(next(), 'noticeList', { msgtype: 3, page: 1, list_rows: 15 }, token), 'notice')
        journeys.add(performance.now() - scheduled)
      } catch (e) {
        // a step's failure answer, or no answer at all
        journeys.errors++
        // Failed connections carry a `code` and count as journey errors. Anything else is a
        // mistake in the benchmark itself, and rethrowing it makes the whole run fail.
        if (!(e instanceof JourneyError) && !(e instanceof Error && 'code' in e)) throw e
      }
    }

    // open loop: requests leave on their schedule whatever the answers, and latency counts from the schedule
    const start = performance.now()
    // Set before the first request leaves, so no answer of the run is measured against Infinity.
    end = start + SECONDS * 1000
    let readsSent = 0
    let journeysSent = 0
    await new Promise<void>((resolve) => {
      const tick = setInterval(() => {
        const now = performance.now()
        // Capped at the length of the run, so the last tick sends exactly the planned number:
        // 15000 reads at 1500 per second for ten seconds.
        const elapsed = Math.min((now - start) / 1000, SECONDS)
        // A tick comes about every 5 ms and sends whatever has fallen due, seven or eight reads at
        // the default rate. After a late tick the loop catches up, and each read keeps its planned
        // moment: read 3000 counts from 2000 ms after the start.
        while (readsSent < Math.floor(elapsed * READ_RATE)) {
          const at = start + (readsSent / READ_RATE) * 1000
          pending.push(read(at, readsSent++))
        }
        while (journeysSent < Math.floor(elapsed * JOURNEY_RATE)) {
          const at = start + (journeysSent / JOURNEY_RATE) * 1000
          pending.push(journey(at, journeysSent++))
        }
        if (elapsed >= SECONDS) {
          clearInterval(tick)
          resolve()
        }
      }, 5)
    })
    // Waits for the answers that come after the end as well; without that the checks below would
    // read a database still being written to.
    await Promise.all(pending)

    // integrity: every answered order stored once, paid ones paid, no day over its capacity, counters against bookings
    const db = new Database(dbFile, { readonly: true, timeout: 15_000 })
    const integrity: string[] = []
    // One placeholder per order number, so the values are bound and not written into the SQL. An
    // empty list still puts one literal between the brackets.
    const marks = (list: readonly string[]) => list.map(() => '?').join(',') || "''"
    const stored = db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE order_sn IN (${marks(placedSns)})`).get(...placedSns) as { n: number }
    if (stored.n !== placedSns.length) integrity.push(`${placedSns.length - stored.n} orders lost`)
    // The remark singles out the orders made by the journeys. As each journey has its own
    // customer, two orders under one customer mean that a booking was stored twice.
    const doubled = db
      .prepare("SELECT COUNT(*) AS n FROM (SELECT user_id FROM orders WHERE remark = '少放辣' GROUP BY user_id HAVING COUNT(*) > 1)")
      .get() as { n: number }
    if (doubled.n > 0) integrity.push(`${doubled.n} customers with a doubled order`)
    const paid = db
      .prepare(`SELECT COUNT(*) AS n FROM orders WHERE order_status = 1 AND order_sn IN (${marks(paidSns)})`)
      .get(...paidSns) as { n: number }
    if (paid.n !== paidSns.length) integrity.push(`${paidSns.length - paid.n} paid orders not paid`)
    const over = db.prepare('SELECT COUNT(*) AS n FROM chef_days WHERE booked > capacity').get() as { n: number }
    if (over.n > 0) integrity.push(`${over.n} days over capacity`)
    // Counts the journeys' orders per chef and day, leaving out those with status -2.
    const standing = db
      .prepare(
        "SELECT chef_id, service_date AS date, COUNT(*) AS n FROM orders WHERE remark = '少放辣' AND order_status <> -2 GROUP BY chef_id, service_date",
      )
      .all() as { chef_id: number; date: string; n: number }[]
    const booked = new Map(
      (db.prepare('SELECT chef_id, date, booked FROM chef_days').all() as { chef_id: number; date: string; booked: number }[]).map((r) => [
        `${r.chef_id}|${r.date}`,
        r.booked,
      ]),
    )
    // The growth of the counter must equal the orders found: 3 before, 7 after and 4 orders agree,
    // 3 orders would be reported. A day missing from either map counts as 0, and days without a
    // journey's order are not compared.
    const counted = standing.filter(
      (s) => (booked.get(`${s.chef_id}|${s.date}`) ?? 0) - (bookedBefore.get(`${s.chef_id}|${s.date}`) ?? 0) !== s.n,
    )
    if (counted.length > 0) integrity.push(`${counted.length} days whose count differs from their bookings`)
    db.close()
    return { processes, reads, journeys, placed, refused, integrity }
  } finally {
    // Closes the kept-alive connections before the servers are told to stop. The map is emptied
    // because the next run uses the same ports with new processes.
    for (const agent of agents.values()) agent.destroy()
    agents.clear()
    // Waits until every process has exited, so the database is no longer open when its directory
    // goes and the ports are free for the next run. One that has already ended with an exit code
    // resolves at once.
    await Promise.all(
      children.map((c) => new Promise((resolve) => (c.exitCode === null ? (c.once('exit', resolve), c.kill('SIGTERM')) : resolve(null)))),
    )
    rmSync(dir, { recursive: true, force: true })
  }
}

async function main(): Promise<void> {
  if (process.env.DATABASE_URL) console.log('note: DATABASE_URL is not used yet; the processes share a SQLite file')
  console.log(`open loop: ${READ_RATE} reads/s and ${JOURNEY_RATE} journeys/s for ${SECONDS} s`)
  console.log('processes  reads/s  read p99 ms  read errors  journeys/s  journey p99 ms  journey errors  booked  refused  integrity')
  console.log('(reads/s and journeys/s: answered within the run; p99 from each request’s planned start)')
  // One run at a time: they share the ports, and side by side they would compete for the machine.
  for (const n of PROCESS_COUNTS) {
    const r = await runWith(n)
    const fmt = (v: number, w: number) => String(Math.round(v)).padStart(w)
    console.log(
      `${fmt(r.processes, 9)}  ${fmt(r.reads.inTime / SECONDS, 7)}  ${fmt(r.reads.p99(), 11)}  ${fmt(r.reads.errors, 11)}  ${(r.journeys.inTime / SECONDS).toFixed(1).padStart(10)}  ${fmt(r.journeys.p99(), 14)}  ${fmt(r.journeys.errors, 14)}  ${fmt(r.placed, 6)}  ${fmt(r.refused, 7)}  ${r.integrity.length === 0 ? 'ok' : r.integrity.join('; ')}`,
    )
  }
}

await main()
