// @vitest-environment node
// The server as `npm run server` starts it: a real process, settings from the environment.
import { type ChildProcess, spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { apiUrls } from '../../src/config/apiUrls.ts'
import { buildApp, DEFAULT_PAY_SANDBOX_KEY } from '../src/app.ts'
import { findUserByMobile } from '../src/accounts/users.ts'
import { notificationFor, type SandboxOrder } from '../src/orders/paySandbox.ts'
import { hostWarning, isLoopbackHost } from '../src/platform/listen.ts'
import { DEMO_MOBILE, DEMO_PASSWORD } from '../src/seed/demo.ts'
import { placeOrder } from './orderFixtures.ts'

const ROOT = fileURLToPath(new URL('../..', import.meta.url))
let child: ChildProcess | null = null

afterEach(() => {
  child?.kill('SIGTERM')
  child = null
})

interface Launched {
  proc: ChildProcess
  /** What it printed so far. */
  out: () => string
  err: () => string
}

function launch(env: Record<string, string>): Launched {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { PATH: process.env.PATH ?? '', DB_FILE: ':memory:', SERVER_PORT: '0', ...env },
  })
  child = proc
  let out = ''
  let err = ''
  proc.stdout.on('data', (d: Buffer) => (out += d.toString()))
  proc.stderr.on('data', (d: Buffer) => (err += d.toString()))
  return { proc, out: () => out, err: () => err }
}

/** Starts the server and collects its output until `until` matches (or it exits). */
function start(env: Record<string, string>, until: RegExp): Promise<{ out: string; err: string }> {
  const { proc, out, err } = launch(env)
  return new Promise((resolve, reject) => {
    proc.stdout?.on('data', () => {
      if (until.test(out())) resolve({ out: out(), err: err() })
    })
    proc.on('exit', () => resolve({ out: out(), err: err() }))
    proc.on('error', reject)
  })
}

/** Every line the server printed at start: it has answered a request (so its start is over) and was stopped. */
async function startLines(env: Record<string, string>): Promise<string[]> {
  const { proc, out } = launch(env)
  const address = await new Promise<string>((resolve, reject) => {
    proc.stdout?.on('data', () => {
      const bound = /listening on ([\d.]+:\d+)/.exec(out())
      if (bound) resolve(bound[1]!)
    })
    proc.on('exit', () => reject(new Error(`the server ended: ${out()}`)))
    proc.on('error', reject)
  })
  // any answer will do (production has no development routes): it comes after everything printed at start
  await fetch(`http://${address}/__dev/health`)
  // stopped, and its pipe closed: nothing it printed is missing
  const closed = new Promise((resolve) => proc.once('close', resolve))
  proc.kill('SIGTERM')
  await closed
  return out().split('\n')
}

describe('listening', () => {
  it.each([
    ['development', {}, ['listening on 127.0.0.1:', 'API at http://127.0.0.1:', 'demo account: 13800000000 / password heqi2025']],
    ['development with STAFF_PASSWORD', { STAFF_PASSWORD: 'letmein' }, ['listening on', 'API at', 'demo account:', 'staff console: http://127.0.0.1:8787/staff/ (the password is STAFF_PASSWORD)']],
    ['test mode with STAFF_PASSWORD', { SERVER_MODE: 'test', STAFF_PASSWORD: 'letmein' }, ['listening on', 'API at', 'staff console:']],
    // production has neither the demo account nor the console
    ['production with STAFF_PASSWORD', { SERVER_MODE: 'production', OSS_SECRET: 'a-real-secret', SMS_GATEWAY: 'console', STAFF_PASSWORD: 'letmein' }, ['listening on', 'API at']],
  ])('in %s prints the address first, then who to sign in as and where the staff console is', async (_what, env, expected) => {
    const all = await startLines({ PUBLIC_URL: 'http://127.0.0.1:8787', ...env })
    const lines = all.filter((l) => /^\[server\] (listening|API at|open|demo account|staff console)/.test(l))
    expect(lines).toHaveLength(expected.length)
    expected.forEach((start, i) => expect(lines[i]).toContain(start))
    expect(all.join('\n')).not.toContain('letmein')
  })

  it('binds 127.0.0.1 by default and prints the demo account in development', async () => {
    const { out, err } = await start({}, /demo account/)
    expect(out).toMatch(/listening on 127\.0\.0\.1:\d+/)
    expect(out).toContain('demo account: 13800000000 / password heqi2025')
    expect(err).not.toContain('warning')
  })

  it('warns in development when SERVER_HOST opens it to the network', async () => {
    const { out, err } = await start({ SERVER_HOST: '0.0.0.0' }, /demo account/)
    expect(out).toMatch(/listening on 0\.0\.0\.0:\d+/)
    expect(err).toContain('[server] warning: SERVER_HOST=0.0.0.0')
  })

  it('refuses to start in production without a named SMS gateway', async () => {
    const { err } = await start({ SERVER_MODE: 'production', OSS_SECRET: 'a-real-secret' }, /listening/)
    expect(err).toContain('SMS_GATEWAY=console')
  })

  it('in production over a database made in development, a notice signed with the default key pays nothing and the demo account is off', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'heqi-prod-'))
    const dbFile = join(dir, 'dev.sqlite')
    try {
      const dev = await buildApp({ dbFile, mode: 'development', smsDelivery: () => {} })
      const demo = findUserByMobile(dev.heqi.db, DEMO_MOBILE)!
      const sn = placeOrder(dev, demo.id, Date.now(), { order_status: 0, real_money: '280.00' })
      await dev.close()

      const { out } = await start({ SERVER_MODE: 'production', DB_FILE: dbFile, OSS_SECRET: 'a-real-secret', SMS_GATEWAY: 'console' }, /listening on [\d.]+:\d+/)
      const base = `http://${/listening on ([\d.]+:\d+)/.exec(out)![1]}`
      for (const provider of ['wxpay', 'alipay'] as const) {
        const order: SandboxOrder = { prepay_id: 'p', provider, out_trade_no: sn, amount_fen: 28000, subject: '', notify_url: '', status: 'paid', trade_no: `${provider}1`, created_at: 0, paid_at: 0 }
        const note = notificationFor(order, DEFAULT_PAY_SANDBOX_KEY, Date.now())
        const res = await fetch(`${base}/pay/notify/${provider}`, { method: 'POST', headers: { 'content-type': note.contentType }, body: note.body })
        expect(await res.text()).not.toMatch(/SUCCESS|^success$/)
      }
      const login = await fetch(`${base}/api${apiUrls.phonePwdLogin}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: DEMO_MOBILE, password: DEMO_PASSWORD }) })
      expect(await login.json()).toMatchObject({ code: 0, msg: '手机号或密码错误' })
      child?.kill('SIGTERM')
      await new Promise((resolve) => child?.once('exit', resolve))
      const db = new Database(dbFile, { readonly: true })
      expect(db.prepare('SELECT order_status FROM orders WHERE order_sn = ?').get(sn)).toEqual({ order_status: 0 })
      db.close()
      expect(out).toContain(`demo account ${DEMO_MOBILE} disabled`)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it.each([
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['0.0.0.0', false],
    ['192.168.1.20', false],
    ['::', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback)
    expect(hostWarning('development', host) === null).toBe(loopback)
    expect(hostWarning('test', host)).toBeNull()
  })
})
