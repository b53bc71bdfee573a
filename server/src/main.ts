// Starts the local API server with settings from the environment (see server/README.md).
import { existsSync, mkdirSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp, DEFAULT_OSS_SECRET, INSTALLED_CLIENT_CODE, storageDirFor } from './app.ts'
import { devToolsEnabled, type Limits, type ServerMode } from './platform/context.ts'
import { unwritableDatabasePath } from './platform/db.ts'
import { DEFAULT_HOST, hostWarning } from './platform/listen.ts'
import { DEMO_MOBILE, DEMO_PASSWORD } from './seed/demo.ts'

/**
 * Turns environment variables and command line flags into the options of buildApp, then listens
 * and prints where the server can be reached. The order matters: the environment is checked first,
 * so a malformed setting ends the process before --fresh deletes any data, and the client build is
 * fixed and marked before the app is built. A bad setting, a failed build of the app and a port
 * that cannot be bound all end in fatal, which prints one line and exits with 1.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

/**
 * The never type lets callers use it where a value is expected: modeSetting returns it, and the
 * catch after buildApp keeps the server's type.
 */
function fatal(message: string): never {
  console.error(`[server] ${message}`)
  process.exit(1)
}

/**
 * Unset and empty both give the fallback. Only digits are accepted, so "-1", "1.5" and "1e3" stop
 * the start instead of being rounded or read as NaN.
 */
function intSetting(name: string, fallback: number): number {
  const raw = process.env[name]
  if (raw === undefined || raw === '') return fallback
  if (!/^\d+$/.test(raw)) fatal(`${name} must be a whole number, got "${raw}"`)
  return Number(raw)
}

function modeSetting(): ServerMode {
  // With || an empty SERVER_MODE also means development; ?? would let '' through to the error
  // below.
  const raw = process.env.SERVER_MODE || 'development'
  if (raw === 'development' || raw === 'test' || raw === 'production') return raw
  return fatal(`SERVER_MODE must be development, test or production, got "${raw}"`)
}

const args = new Set(process.argv.slice(2))
const port = intSetting('SERVER_PORT', 8787)
const host = process.env.SERVER_HOST || DEFAULT_HOST
const mode = modeSetting()
const smsGateway = process.env.SMS_GATEWAY || ''
if (smsGateway !== '' && smsGateway !== 'console') fatal(`SMS_GATEWAY must be "console" (the only gateway), got "${smsGateway}"`)
// [limit, variable, unit]: the upload byte quotas are set in MB
const limitSettings: [keyof Limits, string, number?][] = [
  ['loginFailuresPerAccount', 'LOGIN_FAILURES_PER_ACCOUNT'],
  ['loginFailuresPerAddress', 'LOGIN_FAILURES_PER_ADDRESS'],
  ['smsPerAddressHour', 'SMS_PER_ADDRESS_HOUR'],
  ['smsPerHour', 'SMS_PER_HOUR'],
  ['uploadPoliciesPerHour', 'UPLOAD_POLICIES_PER_HOUR'],
  ['uploadPoliciesPerDay', 'UPLOAD_POLICIES_PER_DAY'],
  ['uploadBytesPerHour', 'UPLOAD_MB_PER_HOUR', 1024 * 1024],
  ['uploadBytesPerDay', 'UPLOAD_MB_PER_DAY', 1024 * 1024],
  ['bookingsPerHour', 'BOOKINGS_PER_HOUR'],
  ['bookingsPerDay', 'BOOKINGS_PER_DAY'],
  ['feedbackPerHour', 'FEEDBACK_PER_HOUR'],
  ['feedbackPerDay', 'FEEDBACK_PER_DAY'],
]
const limits: Partial<Limits> = {}
for (const [key, name, unit = 1] of limitSettings) if (process.env[name]) limits[key] = intSetting(name, 0) * unit
// The areas' queries still run on the SQLite handle, so a PostgreSQL address would be silently ignored.
if (process.env.DATABASE_URL) fatal('DATABASE_URL is not supported yet: this server runs on the SQLite file of DB_FILE')
// A DB_FILE of the environment is taken from the working folder; the default lives in the repository.
const dbFile =
  process.env.DB_FILE === ':memory:'
    ? ':memory:'
    : process.env.DB_FILE
      ? resolve(process.env.DB_FILE)
      : resolve(ROOT, 'server/data/dev.sqlite')
const inMemory = dbFile === ':memory:'
const clientPort = intSetting('CLIENT_PORT', 5173)
const clientOrigins = (process.env.CLIENT_ORIGINS || `http://localhost:${clientPort},http://127.0.0.1:${clientPort}`)
  .split(',')
  .map((o) => o.trim().replace(/\/+$/, ''))
  .filter((o) => o !== '')
const ossSecret = process.env.OSS_SECRET || DEFAULT_OSS_SECRET

// HTTP/2 over TLS with a certificate, else HTTP/1.1 as a proxy in front expects
function tlsSetting(): { cert: Buffer; key: Buffer } | undefined {
  const certFile = process.env.TLS_CERT_FILE || ''
  const keyFile = process.env.TLS_KEY_FILE || ''
  if (!certFile && !keyFile) return undefined
  if (!certFile || !keyFile) fatal('TLS_CERT_FILE and TLS_KEY_FILE are set together')
  try {
    return { cert: readFileSync(certFile), key: readFileSync(keyFile) }
  } catch (e) {
    return fatal(`cannot read the certificate or its key: ${e instanceof Error ? e.message : String(e)}`)
  }
}
const tls = tlsSetting()
const publicUrl = (process.env.PUBLIC_URL || `${tls ? 'https' : 'http'}://127.0.0.1:${port}`).replace(/\/+$/, '')
const latestClientCode = intSetting('LATEST_CLIENT_CODE', INSTALLED_CLIENT_CODE)
const staffPassword = process.env.STAFF_PASSWORD || ''
// the push benchmark beats more often than the 30 s of a real server
const heartbeatMs = process.env.PUSH_HEARTBEAT_MS ? intSetting('PUSH_HEARTBEAT_MS', 0) : undefined
if (heartbeatMs !== undefined && heartbeatMs < 100) fatal(`PUSH_HEARTBEAT_MS must be at least 100, got ${heartbeatMs}`)

// A production server signing uploads with the published development secret would accept anyone's forms.
if (mode === 'production' && ossSecret === DEFAULT_OSS_SECRET) fatal('OSS_SECRET must be set in production mode')

if (args.has('--fresh') && !inMemory) {
  try {
    for (const file of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`]) rmSync(file, { force: true })
    rmSync(storageDirFor(dbFile), { recursive: true, force: true })
  } catch (e) {
    fatal(`--fresh: cannot delete the old database: ${e instanceof Error ? e.message : String(e)}`)
  }
}
const isNew = inMemory || !existsSync(dbFile)
if (!inMemory) {
  try {
    mkdirSync(dirname(dbFile), { recursive: true })
  } catch (e) {
    fatal(`cannot make the database folder ${dirname(dbFile)}: ${e instanceof Error ? e.message : String(e)}`)
  }
  // refused before SQLite opens anything, so nothing is left behind
  const unwritable = unwritableDatabasePath(dbFile)
  if (unwritable)
    fatal(`cannot write ${unwritable}: the database file, its -wal and -shm files and their folder must be writable by this user`)
}

// dist is a link to the newest build; the server keeps serving the build it started with when a rebuild moves the link.
const distLink = resolve(ROOT, 'dist')
if (args.has('--serve-client') && !existsSync(resolve(distLink, 'index.html')))
  fatal('--serve-client: dist/index.html is missing, run "npm run build" first')
const clientDir = args.has('--serve-client') ? realpathSync(distLink) : null
// Builds are pruned by later builds unless a running server marks them as served.
const servingMark = clientDir ? resolve(clientDir, `.serving-${process.pid}`) : null
if (servingMark) {
  writeFileSync(servingMark, '')
  process.once('exit', () => rmSync(servingMark, { force: true }))
}

const server = await buildApp({
  dbFile,
  mode,
  smsGateway,
  limits,
  ossSecret,
  ossAccessId: process.env.OSS_ACCESS_ID || 'dev-access-id',
  publicUrl,
  latestClientCode,
  paySandboxKey: process.env.PAY_SANDBOX_KEY || undefined,
  staffPassword,
  clientOrigins,
  clientDir,
  ...(heartbeatMs === undefined ? {} : { push: { heartbeatMs } }),
  tls,
  logger: {
    level: mode === 'production' ? 'info' : 'warn',
    // Only method and path: bodies, headers and query strings stay out of the log.
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, path: req.url.split('?')[0] }),
    },
  },
}).catch((e: unknown) => fatal(e instanceof Error ? e.message : String(e)))

const warning = hostWarning(mode, host)
if (warning) console.warn(`[server] warning: ${warning}`)
if (mode === 'production' && process.env.PAY_SANDBOX_KEY)
  console.warn('[server] warning: PAY_SANDBOX_KEY is ignored in production mode, which has no payment sandbox')
if (mode === 'production' && staffPassword !== '')
  console.warn('[server] warning: STAFF_PASSWORD is ignored in production mode, which has no staff console')

let stopping = false
// answers given while stopping close their connection, so no keep-alive connection outlives the requests in flight
server.addHook('onSend', async (_req, reply, payload) => {
  if (stopping) reply.header('connection', 'close')
  return payload
})

try {
  await server.listen({ port, host })
} catch (e) {
  fatal(`cannot listen on ${host}:${port}: ${e instanceof Error ? e.message : String(e)}`)
}

// What a developer needs first, in this order: where to go, who to sign in as, where the staff console is.
console.log(`[server] ${mode} mode, database ${dbFile}${isNew ? ' (new, seeded)' : ''}`)
const bound = server.addresses()[0]
console.log(
  `[server] listening on ${bound && typeof bound === 'object' ? `${bound.address}:${bound.port}` : `${host}:${port}`}${tls ? ' (HTTP/2 and HTTP/1.1 over TLS)' : ''}`,
)
console.log(clientDir ? `[server] open ${publicUrl}/` : `[server] API at ${publicUrl}/api/v1/ (start the client with "npm run client")`)
if (mode === 'development')
  console.log(
    `[server] demo account: ${DEMO_MOBILE} / password ${DEMO_PASSWORD} (SMS codes: the [sms] lines below, or ${publicUrl}/__dev/sms?mobile=…&type=…)`,
  )
if (staffPassword !== '' && devToolsEnabled(mode))
  console.log(`[server] staff console: ${publicUrl}/staff/ (the password is STAFF_PASSWORD)`)

// Stopping: no new connections; requests in flight are answered, later ones on open connections get 503 with
// "Connection: close" and idle connections are closed; push sockets are told "going away". A second signal, or
// requests still open after the grace, end the process at once.
const STOP_GRACE_MS = 9_000
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) {
      console.error(`[server] ${signal} again: exiting now`)
      process.exit(1)
    }
    stopping = true
    console.log(`[server] ${signal}: stopping, answering the requests in flight`)
    const cut = setTimeout(() => {
      console.error(`[server] requests still open after ${STOP_GRACE_MS / 1000} s: exiting`)
      process.exit(1)
    }, STOP_GRACE_MS)
    cut.unref()
    server.close().then(
      () => {
        console.log('[server] stopped')
        process.exit(0)
      },
      (e: unknown) => fatal(`stopping failed: ${e instanceof Error ? e.message : String(e)}`),
    )
  })
}
