// @vitest-environment node
// The server as `npm run server` starts it: a real process, settings from the environment.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process'
import { chmodSync, chownSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { connect as connectH2 } from 'node:http2'
import { request as httpsRequest } from 'node:https'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { apiUrls } from '../../contract/endpoints.ts'
import { buildApp, DEFAULT_PAY_SANDBOX_KEY } from '../src/app.ts'
import { findUserByMobile } from '../src/accounts/users.ts'
import { notificationFor, type SandboxOrder } from '../src/orders/paySandbox.ts'
import { hostWarning, isLoopbackHost } from '../src/platform/listen.ts'
import { DEMO_MOBILE, DEMO_PASSWORD } from '../src/seed/demo.ts'
import { placeOrder } from './orderFixtures.ts'
import { waitForState } from '../../src/test/wait.ts'

/**
 * Two folders above server/test. The child runs with this as its working directory, which is what
 * makes the relative path server/src/main.ts resolve.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url))
/**
 * Holds the latest server that launch started. A second launch replaces the reference, so a test
 * that starts two must make sure the first has ended before it starts the next.
 */
let child: ChildProcess | null = null

// Stops the server even when an assertion threw halfway through. Signalling a process that has
// already exited does no harm, and the hook does not wait for the exit; tests that need the
// process gone wait for it themselves.
afterEach(() => {
  child?.kill('SIGTERM')
  child = null
})

/**
 * The output is exposed through functions because the text keeps growing after launch has
 * returned; a plain string would stay as it was at that moment.
 */
interface Launched {
  proc: ChildProcess
  /** What it printed so far. */
  out: () => string
  err: () => string
}

/** Starts the server; `as` runs it as another user. */
function launch(env: Record<string, string>, as?: { uid: number; gid: number }): Launched {
  // The environment is built from nothing but PATH and two defaults, so settings in the
  // developer's shell cannot change a result. The caller's env is spread last and can replace
  // DB_FILE. Port 0 makes the system pick a free port, which is why callers read the address from
  // the output.
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { PATH: process.env.PATH ?? '', DB_FILE: ':memory:', SERVER_PORT: '0', ...env },
    ...as,
  })
  child = proc
  let out = ''
  let err = ''
  // These listeners are attached before those of start and startLines. Node calls listeners in the
  // order they were added, so out() already holds the new chunk when a later listener tests it.
  proc.stdout.on('data', (d: Buffer) => (out += d.toString()))
  proc.stderr.on('data', (d: Buffer) => (err += d.toString()))
  return { proc, out: () => out, err: () => err }
}

/** Starts the server and collects its output until `until` matches (or it exits); `as` runs it as another user. */
function start(env: Record<string, string>, until: RegExp, as?: { uid: number; gid: number }): Promise<{ out: string; err: string }> {
  const { proc, out, err } = launch(env, as)
  return new Promise((resolve, reject) => {
    // The pattern is tested against everything printed so far, not the latest chunk, so a line
    // that arrives in two pieces is still matched.
    proc.stdout?.on('data', () => {
      if (until.test(out())) resolve({ out: out(), err: err() })
    })
    // An exit resolves as well, because the tests of a refused start need to read err afterwards.
    // A caller that needs a running server must therefore check out itself. Once the pattern has
    // matched, a later exit changes nothing.
    proc.on('exit', () => resolve({ out: out(), err: err() }))
    proc.on('error', reject)
  })
}

/** Every line the server printed at start: it has answered a request (so its start is over) and was stopped. */
async function startLines(env: Record<string, string>): Promise<string[]> {
  const { proc, out } = launch(env)
  // Unlike start, this rejects if the process ends before it prints its address, as the request
  // below needs a live server. The exit caused by SIGTERM further down comes after the promise has
  // settled and is ignored.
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
  // The close listener is in place before the signal goes out, so the event cannot slip by. Node
  // emits 'close' after the output streams have ended, while 'exit' may come with output still
  // unread.
  proc.kill('SIGTERM')
  await closed
  return out().split('\n')
}

describe('listening', () => {
  it.each([
    ['development', {}, ['listening on 127.0.0.1:', 'API at http://127.0.0.1:', 'demo account: 13800000000 / password heqi2025']],
    [
      'development with STAFF_PASSWORD',
      { STAFF_PASSWORD: 'letmein' },
      ['listening on', 'API at', 'demo account:', 'staff console: http://127.0.0.1:8787/staff/ (the password is STAFF_PASSWORD)'],
    ],
    ['test mode with STAFF_PASSWORD', { SERVER_MODE: 'test', STAFF_PASSWORD: 'letmein' }, ['listening on', 'API at', 'staff console:']],
    // production has neither the demo account nor the console
    [
      'production with STAFF_PASSWORD',
      { SERVER_MODE: 'production', OSS_SECRET: 'a-real-secret', SMS_GATEWAY: 'console', STAFF_PASSWORD: 'letmein' },
      ['listening on', 'API at'],
    ],
  ])('in %s prints the address first, then who to sign in as and where the staff console is', async (_what, env, expected) => {
    // The server binds a port picked by the system, yet the staff console line is expected to show
    // 8787: that is the port of this PUBLIC_URL.
    const all = await startLines({ PUBLIC_URL: 'http://127.0.0.1:8787', ...env })
    const lines = all.filter((l) => /^\[server\] (listening|API at|open|demo account|staff console)/.test(l))
    // The exact count makes an extra line fail too, such as a demo account line in production. The
    // loop below then compares by position, which checks the order.
    expect(lines).toHaveLength(expected.length)
    expected.forEach((start, i) => expect(lines[i]).toContain(start))
    // Searches the complete output and not just the filtered lines, so the value of STAFF_PASSWORD
    // may not turn up anywhere on stdout.
    expect(all.join('\n')).not.toContain('letmein')
  })

  it('binds 127.0.0.1 by default and prints the demo account in development', async () => {
    // Waits for the demo account line because it is printed after the address; by then both are in
    // out.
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
    // The pattern is not expected to match here. The refused start ends the process, and start
    // resolves through its exit listener with the error text.
    const { err } = await start({ SERVER_MODE: 'production', OSS_SECRET: 'a-real-secret' }, /listening/)
    expect(err).toContain('SMS_GATEWAY=console')
  })

  it('in production over a database made in development, a notice signed with the default key pays nothing and the demo account is off', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'heqi-prod-'))
    const dbFile = join(dir, 'dev.sqlite')
    try {
      // Builds the database file inside the test process in development mode, which gives it the
      // demo account. The child later opens the same file in production mode.
      const dev = await buildApp({ dbFile, mode: 'development', smsDelivery: () => {} })
      const demo = (await findUserByMobile(dev.heqi.data, DEMO_MOBILE))!
      const sn = placeOrder(dev, demo.id, Date.now(), { order_status: 0, real_money: '280.00' })
      // The development app lets go of the file before another process opens it.
      await dev.close()

      const { out } = await start(
        { SERVER_MODE: 'production', DB_FILE: dbFile, OSS_SECRET: 'a-real-secret', SMS_GATEWAY: 'console' },
        /listening on [\d.]+:\d+/,
      )
      const base = `http://${/listening on ([\d.]+:\d+)/.exec(out)![1]}`
      for (const provider of ['wxpay', 'alipay'] as const) {
        // Filled in to agree with the order placed above: the same number, and 28000 fen for
        // 280.00. What should get the notice refused is thus its signing key, not a mismatch in
        // the data.
        const order: SandboxOrder = {
          prepay_id: 'p',
          provider,
          out_trade_no: sn,
          amount_fen: 28000,
          subject: '',
          notify_url: '',
          status: 'paid',
          trade_no: `${provider}1`,
          created_at: 0,
          paid_at: 0,
        }
        const note = notificationFor(order, DEFAULT_PAY_SANDBOX_KEY, Date.now())
        const res = await fetch(`${base}/pay/notify/${provider}`, {
          method: 'POST',
          headers: { 'content-type': note.contentType },
          body: note.body,
        })
        // Covers the success answers of both providers: the upper-case word inside the XML for
        // wxpay, and the bare word "success" as the whole body for alipay.
        expect(await res.text()).not.toMatch(/SUCCESS|^success$/)
      }
      const login = await fetch(`${base}/api${apiUrls.phonePwdLogin}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ mobile: DEMO_MOBILE, password: DEMO_PASSWORD }),
      })
      expect(await login.json()).toMatchObject({ code: 0, msg: '手机号或密码错误' })
      child?.kill('SIGTERM')
      // The listener is added right after the signal, and the database is opened for inspection
      // once the server process is gone.
      await new Promise((resolve) => child?.once('exit', resolve))
      const db = new Database(dbFile, { readonly: true })
      // The answers alone would not prove that nothing was written, so the stored status is read
      // too: it must still be 0, unpaid.
      expect(db.prepare('SELECT order_status FROM orders WHERE order_sn = ?').get(sn)).toEqual({ order_status: 0 })
      db.close()
      // out was taken when the address line matched, so the notice about the disabled account must
      // have arrived by then.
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

describe('a database it cannot write', () => {
  // root writes read-only files, so as root the server runs as "nobody" here
  const asUser = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : undefined

  // Each case maps the database path to the path that is made read-only, so one test body covers
  // the main file, both journal files and the folder.
  it.each([
    ['the database', (f: string) => f],
    ['its -wal file', (f: string) => `${f}-wal`],
    ['its -shm file', (f: string) => `${f}-shm`],
    ['its folder', (f: string) => dirname(f)],
  ])('is refused at start naming %s, leaves nothing behind, and starts once it is writable', async (_case, culpritOf) => {
    const dir = mkdtempSync(join(tmpdir(), 'heqi-ro-'))
    const dbFile = join(dir, 'dev.sqlite')
    try {
      const made = await buildApp({ dbFile, mode: 'test', smsDelivery: () => {} })
      await made.close()
      // a journal left by an earlier run
      for (const f of [`${dbFile}-wal`, `${dbFile}-shm`]) writeFileSync(f, '')
      // Reads the folder afresh on every call. Sorting keeps the comparison below independent of
      // the order in which the file system lists names.
      const all = (): string[] => readdirSync(dir, { recursive: true, encoding: 'utf8' }).sort()
      // Files created by root would not be writable for the unprivileged user, and the refusal
      // could then name the wrong path. Handing over the folder and its contents leaves the
      // culprit as the one obstacle.
      if (asUser) for (const f of [dir, ...all().map((f) => join(dir, f))]) chownSync(f, asUser.uid, asUser.gid)
      const culprit = culpritOf(dbFile)
      const mode = statSync(culprit).mode
      // The folder keeps its execute bits (0o555), without which the files inside could not be
      // reached at all; a plain file needs just the read bits (0o444).
      chmodSync(culprit, culprit === dir ? 0o555 : 0o444)
      const before = all()
      const refused = await start({ SERVER_MODE: 'test', DB_FILE: dbFile }, /listening on/, asUser)
      expect(refused.out).not.toContain('listening on')
      // The colon after the path matters: the database path is a prefix of its -wal and -shm
      // paths, so without it a message naming the wrong file could pass.
      expect(refused.err).toContain(`cannot write ${culprit}:`)
      // A refused start must neither add nor remove a file, journals included; before was listed
      // after the change of mode.
      expect(all()).toEqual(before)
      chmodSync(culprit, mode)
      const { out } = await start({ SERVER_MODE: 'test', DB_FILE: dbFile }, /listening on/, asUser)
      expect(out).toContain('listening on')
    } finally {
      child?.kill('SIGTERM')
      // The folder is deleted only after the process has ended. A child that already has an exit
      // code will not emit 'exit' again, so waiting for the event would hang; that case resolves
      // at once.
      await new Promise((resolve) => (child && child.exitCode === null ? child.once('exit', resolve) : resolve(null)))
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('stopping', () => {
  /** A started server, its address, its output from here on and its exit code. */
  async function running() {
    const { out } = await start({ SERVER_MODE: 'test' }, /listening on [\d.]+:\d+/)
    const [, host, port] = /listening on ([\d.]+):(\d+)/.exec(out)!
    const proc = child!
    let log = ''
    // Starts empty, so log() leaves out what was printed before the address matched; that text is
    // in out.
    proc.stdout!.on('data', (d: Buffer) => (log += d.toString()))
    proc.stderr!.on('data', (d: Buffer) => (log += d.toString()))
    // Registered straight away so that an early exit is not lost. The code is null when a signal
    // kills the process, so a test that sees 0 or 1 knows the server ended by itself.
    const exit = new Promise<number | null>((resolve) => proc.once('exit', (code) => resolve(code)))
    return { proc, host: host!, port: Number(port), base: `http://${host}:${port}`, exit, log: () => log }
  }

  /** A plain TCP connection to the server, collecting what it answers. */
  function connection(port: number) {
    // A raw socket lets a test send headers and body at separate moments and see when the server
    // closes the connection, which fetch does not offer.
    const socket = connect(port, '127.0.0.1')
    let received = ''
    socket.setEncoding('utf8')
    socket.on('data', (d: string) => (received += d))
    // A socket error without a listener would be thrown in the test process. A reset while the
    // server goes down is acceptable here; what counts is the 'close' that follows.
    socket.on('error', () => {})
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()))
    return { socket, received: () => received, closed }
  }

  // Returns the request in two halves. "Expect: 100-continue" makes the server answer "100
  // Continue" once it has read the headers, and that tells the test the request is in flight
  // before any body is sent. The length is counted in bytes, as Content-Length requires.
  const codeRequest = (mobile: string) => {
    const body = JSON.stringify({ mobile, type: 3, is_test: 0 })
    const head = `POST /api${apiUrls.GetVerifyCode} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nExpect: 100-continue\r\n\r\n`
    return { head, body }
  }

  it('answers the requests in flight, closes idle connections and push sockets with "going away", and exits 0', async () => {
    const srv = await running()
    const post = async (url: string, body: unknown) =>
      (
        await fetch(`${srv.base}/api${url}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        })
      ).json()
    const mobile = '13800000009'
    expect(await post(apiUrls.GetVerifyCode, { mobile, type: 3, is_test: 0 })).toMatchObject({ code: 1 })
    const { code } = (await (await fetch(`${srv.base}/__dev/sms?mobile=${mobile}&type=3`)).json()) as { code: string }
    const token = ((await post(apiUrls.phoneCodeLogin, { mobile, code })) as { data: { userinfo: { user_token: string } } }).data.userinfo
      .user_token

    const push = new WebSocket(`ws://${srv.host}:${srv.port}/socket/`)
    let closeCode = 0
    push.on('close', (c) => (closeCode = c))
    // The listener is added before the token is sent, so the "ready" message cannot arrive
    // unheard.
    const ready = new Promise<void>((resolve) => push.on('message', (m) => String(m).includes('ready') && resolve()))
    push.on('open', () => push.send(JSON.stringify({ type: 'auth', token })))
    await ready

    const idle = connection(srv.port)
    idle.socket.write('GET /__dev/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n')
    // HTTP/1.1 keeps the connection open after an answer. Waiting for the body makes sure this one
    // is idle, not in the middle of a request, when the signal comes.
    await waitForState(() => expect(idle.received()).toContain('{"ok":true}'))

    // a request whose headers the server has read (it asked for the body) and whose body is still to come
    const inFlight = connection(srv.port)
    const request = codeRequest('13800000010')
    inFlight.socket.write(request.head)
    await waitForState(() => expect(inFlight.received()).toContain('100 Continue'))

    srv.proc.kill('SIGTERM')
    // 1001 is the WebSocket close code for "going away". closeCode stays 0 until the close event,
    // so this also waits for it.
    await waitForState(() => expect(closeCode).toBe(1001))
    await idle.closed
    // The body goes out after the push socket and the idle connection have been closed, which
    // shows that the server keeps waiting for the open request while it stops the rest.
    inFlight.socket.write(request.body)
    await inFlight.closed
    expect(inFlight.received()).toMatch(/HTTP\/1\.1 200 OK/)
    expect(inFlight.received()).toMatch(/connection: close/i)
    expect(inFlight.received()).toContain('"code":1')
    expect(await srv.exit).toBe(0)
    expect(srv.log()).toContain('[server] stopped')
    // With the process gone nothing listens on the port, so a new request has to fail.
    await expect(fetch(`${srv.base}/__dev/health`)).rejects.toThrow()
  })

  it('exits at once on a second signal, even with a request still in flight', async () => {
    const srv = await running()
    const inFlight = connection(srv.port)
    inFlight.socket.write(codeRequest('13800000011').head)
    await waitForState(() => expect(inFlight.received()).toContain('100 Continue'))
    srv.proc.kill('SIGTERM')
    // The second signal must not be sent before the first has been handled, or the server might
    // not count it as a repeat.
    await waitForState(() => expect(srv.log()).toContain('stopping'))
    // A different signal is used on purpose: SIGINT after SIGTERM counts as the second one. The
    // exit code is then 1, against 0 for an orderly stop.
    srv.proc.kill('SIGINT')
    expect(await srv.exit).toBe(1)
    expect(srv.log()).toContain('SIGINT again: exiting now')
    await inFlight.closed
    expect(inFlight.received()).not.toContain('"code"')
  })
})

describe('HTTP/2 over TLS', () => {
  // a throw-away certificate for 127.0.0.1
  function certificate(): { dir: string; cert: string; key: string } {
    const dir = mkdtempSync(join(tmpdir(), 'heqi-tls-'))
    const cert = join(dir, 'cert.pem')
    const key = join(dir, 'key.pem')
    // Needs the openssl program on PATH; execFileSync throws if it is absent or fails. -nodes
    // leaves the key without a passphrase, so it can be handed over as it is.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-keyout',
        key,
        '-out',
        cert,
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
      ],
      { stdio: 'ignore' },
    )
    return { dir, cert, key }
  }

  it('with a certificate it answers HTTP/2, HTTP/1.1 to a client without it, and opens the push channel', async () => {
    const tls = certificate()
    const app = await buildApp({ dbFile: ':memory:', tls: { cert: readFileSync(tls.cert), key: readFileSync(tls.key) } })
    try {
      await app.listen({ port: 0, host: '127.0.0.1' })
      const address = app.addresses()[0]
      const port = address && typeof address === 'object' ? address.port : 0
      const body = JSON.stringify({})
      // The certificate is self-signed, so the clients in this test have to turn off verification
      // or the handshake would fail.
      const h2 = connectH2(`https://127.0.0.1:${port}`, { rejectUnauthorized: false })
      const viaH2 = await new Promise<{ status: number; text: string }>((resolve, reject) => {
        const req = h2.request({ ':method': 'POST', ':path': `/api${apiUrls.onCity}`, 'content-type': 'application/json' })
        let status = 0
        let text = ''
        req.on('response', (headers) => (status = Number(headers[':status'])))
        req.on('data', (d: Buffer) => (text += d.toString()))
        req.on('end', () => resolve({ status, text }))
        req.on('error', reject)
        req.end(body)
      })
      h2.close()
      expect(viaH2.status).toBe(200)
      expect(JSON.parse(viaH2.text)).toMatchObject({ code: 1 })
      const viaH1 = await new Promise<{ status: number; version: string }>((resolve, reject) => {
        const req = httpsRequest(
          {
            host: '127.0.0.1',
            port,
            method: 'POST',
            path: `/api${apiUrls.onCity}`,
            rejectUnauthorized: false,
            headers: { 'content-type': 'application/json' },
          },
          (res) => {
            // The body is of no interest but must be consumed: Node does not emit 'end' on a
            // response nobody reads, and the promise would stay pending.
            res.resume()
            res.on('end', () => resolve({ status: res.statusCode ?? 0, version: res.httpVersion }))
          },
        )
        req.on('error', reject)
        req.end(body)
      })
      expect(viaH1).toEqual({ status: 200, version: '1.1' })
      // the push channel upgrades over HTTP/1.1 on the same port
      const socket = new WebSocket(`wss://127.0.0.1:${port}/socket/`, { rejectUnauthorized: false })
      await new Promise<void>((resolve, reject) => {
        socket.once('open', () => resolve())
        socket.once('error', reject)
      })
      socket.close()
    } finally {
      await app.close()
      rmSync(tls.dir, { recursive: true, force: true })
    }
  })

  it('refuses to start with a certificate and no key', async () => {
    const { err } = await start({ TLS_CERT_FILE: '/nonexistent.pem' }, /listening/)
    // The path does not exist, yet the expected message is about the pair of settings, so that
    // check has to come before the file is read.
    expect(err).toContain('TLS_CERT_FILE and TLS_KEY_FILE are set together')
  })
})
