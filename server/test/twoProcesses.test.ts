// @vitest-environment node
// Two server processes on one SQLite file, as `npm run server` starts them: one seeds, both serve, writes wait their turn.
import { type ChildProcess, spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiUrls, type ApiName } from '../../contract/endpoints.ts'
import { appointableDays } from '../src/catalogue/appointments.ts'
import { STAFF_PASSWORD_HEADER } from '../src/staff/consoleRoutes.ts'
import { CITIES, SEED_MESSAGES } from '../src/seed/seedData.ts'

/**
 * Runs real server processes against a shared SQLite file and checks that seeding happens once and
 * that concurrent writes go through without server errors. `startProcess` spawns a server and
 * waits for its address, `send` and `call` talk to it over HTTP, and `read` inspects the file from
 * the test process. The two main servers are started once for the whole file and serve all tests
 * but the development one, which starts its own pair. Consecutive steps of one user go to
 * different processes, so whatever a step leaves behind must be visible to the other process.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url))
const STAFF = 'two-process-staff'
const USERS = 16

let dir = ''
let dbFile = ''
/**
 * Every spawned process is recorded here, including those of the development test, so that the
 * cleanup can stop them all.
 */
const children: ChildProcess[] = []
let bases: string[] = []

/** Starts a server on the file and answers its address once it listens. */
function startProcess(file = dbFile, mode = 'test'): Promise<string> {
  return new Promise((resolve, reject) => {
    // The environment is built from scratch, so no setting of the developer's shell reaches the
    // server apart from PATH. Port 0 lets the system pick a free port, which keeps the processes
    // from colliding; the real one is read from the output.
    const proc = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: ROOT,
      env: { PATH: process.env.PATH ?? '', DB_FILE: file, SERVER_PORT: '0', SERVER_MODE: mode, STAFF_PASSWORD: STAFF },
    })
    children.push(proc)
    let out = ''
    let err = ''
    proc.stdout.on('data', (d: Buffer) => {
      out += d.toString()
      // Output is gathered because it arrives in chunks that need not end at line breaks.
      const found = /listening on ([\d.]+:\d+)/.exec(out)
      if (found) resolve(`http://${found[1]}`)
    })
    proc.stderr.on('data', (d: Buffer) => (err += d.toString()))
    // Matters only before the address is known: once the promise is resolved, a later exit, such
    // as the one at cleanup, changes nothing.
    proc.on('exit', (code) => reject(new Error(`server exited with ${code}: ${err}`)))
    proc.on('error', reject)
  })
}

interface Reply {
  status: number
  body: { code?: unknown; msg?: string; data?: unknown; ok?: boolean; error?: string }
}
/**
 * HTTP status of every reply, gathered across the tests so that the booking test can look for
 * server errors in one place.
 */
const statuses: number[] = []

/**
 * A request without a body becomes a GET, any other a JSON POST. The reply is always parsed as
 * JSON, so an answer in another format rejects instead of passing unnoticed.
 */
async function send(base: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Reply> {
  const res = await fetch(`${base}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  statuses.push(res.status)
  return { status: res.status, body: (await res.json()) as Reply['body'] }
}
const call = (base: string, name: ApiName, body: unknown, token?: string) =>
  send(base, `/api${apiUrls[name]}`, body, token === undefined ? {} : { 'user-token': token })

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'heqi-two-'))
  dbFile = join(dir, 'shared.sqlite')
  // both start at once on a file that does not exist yet
  bases = await Promise.all([startProcess(), startProcess()])
}, 60_000)

afterAll(async () => {
  await Promise.all(
    children.map((c) =>
      c.exitCode === null
        ? new Promise((resolve) => {
            // Waiting for the exit, and not just sending the signal, makes sure no child still
            // holds the database when the folder is deleted.
            c.once('exit', resolve)
            c.kill('SIGTERM')
          })
        : null,
    ),
  )
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Opens a short-lived read-only connection, waiting up to 15 seconds if the file is locked. It is
 * closed even when an expectation inside `fn` throws.
 */
const read = <T>(fn: (db: Database.Database) => T, file = dbFile): T => {
  const db = new Database(file, { readonly: true, timeout: 15_000 })
  try {
    return fn(db)
  } finally {
    db.close()
  }
}

describe('two processes on one SQLite file', () => {
  it('in development, both start on a new file and the demo account is made once', async () => {
    const file = join(dir, 'development.sqlite')
    await Promise.all([startProcess(file, 'development'), startProcess(file, 'development')])
    read((db) => {
      expect(db.prepare("SELECT COUNT(*) AS n FROM users WHERE mobile = '13800000000'").get()).toEqual({ n: 1 })
      // If both processes seeded, duplicate rows would push this count above the length of the
      // list.
      expect(db.prepare('SELECT COUNT(*) AS n FROM cities').get()).toEqual({ n: CITIES.length })
    }, file)
  }, 60_000)

  it('seed the new file once', () => {
    read((db) => {
      expect(db.prepare('SELECT COUNT(*) AS n FROM cities').get()).toEqual({ n: CITIES.length })
      expect(db.prepare('SELECT COUNT(*) AS n FROM messages WHERE user_id IS NULL').get()).toEqual({ n: SEED_MESSAGES.length })
    })
  })

  it('sign in, book, settle and pay at once through both without an error', async () => {
    const [a, b] = bases as [string, string]
    const chefDays = read((db) => {
      const chefs = db.prepare('SELECT id FROM chefs WHERE city_id = 1 AND is_open = 1 ORDER BY id').all() as { id: number }[]
      return chefs.flatMap((c) => {
        // The real time is used because the servers are separate processes on which the test sets
        // no clock.
        const day = appointableDays(db, c.id, Date.now()).find((d) => d.is_check === 1)
        // The empty array makes `flatMap` drop a chef without a day to book.
        return day ? [{ chefId: c.id, date: day.date }] : []
      })
    })
    expect(chefDays.length).toBeGreaterThan(0)

    // Takes one user from sign-in to a paid order and answers its number, or null if the booking
    // was refused.
    const journey = async (i: number): Promise<string | null> => {
      // every step goes to the other process than the one before
      const [p, q] = i % 2 === 0 ? [a, b] : [b, a]
      // Gives each user a distinct number with the same prefix: i = 5 ends in 10000005. The final
      // count of users relies on that prefix.
      const mobile = `139${String(10_000_000 + i).slice(-8)}`
      expect((await call(p, 'GetVerifyCode', { mobile, type: 3, is_test: 0 })).body.code).toBe(1)
      // The code was requested from the other process, so it has to be kept where both can read
      // it.
      const code = (await send(q, `/__dev/sms?mobile=${mobile}&type=3`)).body as { code: string }
      const login = await call(p, 'phoneCodeLogin', { mobile, code: code.code })
      const token = (login.body.data as { userinfo: { user_token: string } }).userinfo.user_token
      const address = await call(
        q,
        'cAdInfo',
        { name: '王小禾', sex: 1, mobile: '13900001111', province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路100号' },
        token,
      )
      // Users are dealt out to the chefs in turn. With 4 chefs, users 1, 5, 9 and 13 get the same
      // chef and day, and the division below gives them 09:00, 12:00, 15:00 and 18:00.
      const pick = chefDays[i % chefDays.length]!
      const booking = {
        order_type: '1',
        driver_id: pick.chefId,
        address_id: (address.body.data as { address_id: number }).address_id,
        service_time: pick.date,
        // four users share a chef's day: their meal times lie 3 hours apart
        dinner_time: ['09:00', '12:00', '15:00', '18:00'][Math.floor(i / chefDays.length) % 4],
        people: 4,
        remark: '少放辣',
        order_money: '0.01',
      }
      const placed = await call(p, 'submitOrder', booking, token)
      // A refused booking is tolerated and only ends this journey; from here on every step has to
      // succeed.
      if (placed.body.code !== 1) return null
      const sn = (placed.body.data as { order_sn: string }).order_sn
      const settled = await send(
        q,
        '/staff/api/run',
        { action: 'settle', target: sn, input: { amount: '280.00' } },
        { [STAFF_PASSWORD_HEADER]: STAFF },
      )
      expect(settled.body.ok, settled.body.error).toBe(true)
      const params = await call(p, 'wechartPay', { order_sn: sn }, token)
      expect(params.body.code, params.body.msg).toBe(1)
      const paid = await send(q, '/pay-sandbox/pay', { provider: 'wxpay', payload: JSON.stringify(params.body.data) })
      expect(paid.body.ok, paid.body.error).toBe(true)
      return sn
    }

    // All journeys run at once to make the processes compete for the file. The type guard drops
    // the refused ones.
    const placed = (await Promise.all(Array.from({ length: USERS }, (_, i) => journey(i)))).filter((sn): sn is string => sn !== null)
    expect(statuses.filter((s) => s >= 500)).toEqual([])
    expect(placed.length).toBeGreaterThan(0)
    read((db) => {
      // One placeholder per order number: three orders give `?,?,?`.
      const rows = db
        .prepare(`SELECT order_sn, order_status FROM orders WHERE order_sn IN (${placed.map(() => '?').join(',')})`)
        .all(...placed)
      expect(rows).toHaveLength(placed.length)
      expect(rows.every((r) => (r as { order_status: number }).order_status === 1)).toBe(true)
      // Counts everyone who signed in, so users whose booking was refused are included.
      expect(db.prepare('SELECT COUNT(*) AS n FROM users WHERE mobile LIKE ?').get('139%')).toEqual({ n: USERS })
    })
  }, 120_000)

  it('exchange a WeChat code on the other process than the one that gave it, once', async () => {
    const [a, b] = bases as [string, string]
    const { code } = (await send(a, '/__dev/wechat/login', { account: 'two-process' })).body as { code: string }
    const sealed = (await send(b, '/__dev/wechat/phone', { account: 'two-process', code })).body as { iv: string; encryptedData: string }
    const login = { code, ...sealed, wxinfo: JSON.stringify({ nickName: '两进程', avatarUrl: '', gender: 0 }) }
    // Both processes get the same code at the same moment, and exactly one may accept it. Which
    // one wins is open, hence the sorting below and the search for the message in either reply.
    const [first, second] = await Promise.all([call(b, 'wechatLogin', login), call(a, 'wechatLogin', login)])
    expect([first.body.code, second.body.code].sort()).toEqual([0, 1])
    expect([first.body.msg, second.body.msg]).toContain('微信授权已失效，请重新登录')
  })
})
