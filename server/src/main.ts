// Starts the local API server with settings from the environment (see server/README.md).
import { existsSync, mkdirSync, rmSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp, DEFAULT_OSS_SECRET, INSTALLED_CLIENT_CODE, storageDirFor } from './app.ts'
import type { ServerMode } from './context.ts'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

function fatal(message: string): never {
  console.error(`[server] ${message}`)
  process.exit(1)
}

function intSetting(name: string, fallback: number): number {
  const raw = process.env[name]
  if (raw === undefined || raw === '') return fallback
  if (!/^\d+$/.test(raw)) fatal(`${name} must be a whole number, got "${raw}"`)
  return Number(raw)
}

function modeSetting(): ServerMode {
  const raw = process.env.SERVER_MODE || 'development'
  if (raw === 'development' || raw === 'test' || raw === 'production') return raw
  return fatal(`SERVER_MODE must be development, test or production, got "${raw}"`)
}

const args = new Set(process.argv.slice(2))
const port = intSetting('SERVER_PORT', 8787)
const host = process.env.SERVER_HOST || '0.0.0.0'
const mode = modeSetting()
// A DB_FILE of the environment is taken from the working folder; the default lives in the repository.
const dbFile =
  process.env.DB_FILE === ':memory:' ? ':memory:' : process.env.DB_FILE ? resolve(process.env.DB_FILE) : resolve(ROOT, 'server/data/dev.sqlite')
const inMemory = dbFile === ':memory:'
const clientPort = intSetting('CLIENT_PORT', 5173)
const clientOrigins = (process.env.CLIENT_ORIGINS || `http://localhost:${clientPort},http://127.0.0.1:${clientPort}`)
  .split(',')
  .map((o) => o.trim().replace(/\/+$/, ''))
  .filter((o) => o !== '')
const ossSecret = process.env.OSS_SECRET || DEFAULT_OSS_SECRET
const publicUrl = (process.env.PUBLIC_URL || `http://127.0.0.1:${port}`).replace(/\/+$/, '')
const latestClientCode = intSetting('LATEST_CLIENT_CODE', INSTALLED_CLIENT_CODE)

// A production server signing uploads with the published development secret would accept anyone's forms.
if (mode === 'production' && ossSecret === DEFAULT_OSS_SECRET) fatal('OSS_SECRET must be set in production mode')

if (args.has('--fresh') && !inMemory) {
  for (const file of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`]) rmSync(file, { force: true })
  rmSync(storageDirFor(dbFile), { recursive: true, force: true })
}
const isNew = inMemory || !existsSync(dbFile)
if (!inMemory) mkdirSync(dirname(dbFile), { recursive: true })

const clientDir = args.has('--serve-client') ? resolve(ROOT, 'dist') : null
if (clientDir && !existsSync(resolve(clientDir, 'index.html'))) fatal('--serve-client: dist/index.html is missing, run "npx vite build" first')

const server = await buildApp({
  dbFile,
  mode,
  ossSecret,
  ossAccessId: process.env.OSS_ACCESS_ID || 'dev-access-id',
  publicUrl,
  latestClientCode,
  paySandboxKey: process.env.PAY_SANDBOX_KEY || undefined,
  staffPassword: process.env.STAFF_PASSWORD || '',
  clientOrigins,
  clientDir,
  logger: {
    level: mode === 'production' ? 'info' : 'warn',
    // Only method and path: bodies, headers and query strings stay out of the log.
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, path: req.url.split('?')[0] }),
    },
  },
})

try {
  await server.listen({ port, host })
} catch (e) {
  fatal(`cannot listen on ${host}:${port}: ${e instanceof Error ? e.message : String(e)}`)
}

console.log(`[server] ${mode} mode, database ${dbFile}${isNew ? ' (new, seeded)' : ''}`)
console.log(`[server] listening on ${host}:${port}`)
console.log(clientDir ? `[server] open ${publicUrl}/` : `[server] API at ${publicUrl}/api/v1/ (start the client with "npm run client")`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0))
  })
}
