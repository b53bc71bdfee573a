// Builds the API server: database, services, endpoints, object store, dev tools and static files.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, dirname, extname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { constants as zlib } from 'node:zlib'
import compress from '@fastify/compress'
import cors, { type FastifyCorsOptionsDelegateCallback } from '@fastify/cors'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions, type RawServerBase } from 'fastify'
import { registerApi } from './api.ts'
import { passwordCostFor, prepareDecoy } from './accounts/auth.ts'
import type { AccountContext } from './accounts/context.ts'
import { type AppSettings, defaultLimits, devToolsEnabled, type Limits, type ServerMode } from './platform/context.ts'
import { openDatabase } from './platform/db.ts'
import { migrate, sqliteData } from './platform/database.ts'
import { SCHEMA_STEPS } from './schema.ts'
import { isServedHost } from './platform/listen.ts'
import { registerDevRoutes } from './dev/devRoutes.ts'
import { registerAccountDevRoutes } from './dev/accountDevRoutes.ts'
import { registerCodes } from './platform/codes.ts'
import { registerMedia } from './platform/media.ts'
import { fail, MSG_BAD_BODY } from './platform/envelope.ts'
import { DISK_FULL_LOG, isDiskFull } from './platform/faults.ts'
import { type ObjectFiles, registerObjectStore } from './platform/oss.ts'
import { packageBytes, packageFileName } from './system/packages.ts'
import { EndpointRegistry } from './platform/registry.ts'
import { registerAccountEndpoints } from './accounts/accountEndpoints.ts'
import { registerAppointmentEndpoints } from './catalogue/appointmentEndpoints.ts'
import { registerAddressEndpoints } from './orders/addressEndpoints.ts'
import { registerBookingEndpoints } from './orders/bookingEndpoints.ts'
import { registerChefEndpoints } from './catalogue/chefEndpoints.ts'
import { registerFixedEndpoints } from './accounts/fixedEndpoints.ts'
import { registerGeoRoutes } from './catalogue/geoRoutes.ts'
import { registerOrderEndpoints } from './orders/orderEndpoints.ts'
import { registerPaymentRoutes } from './orders/payments.ts'
import { registerStaffConsole } from './staff/consoleRoutes.ts'
import { registerSetMealEndpoints } from './catalogue/setMealEndpoints.ts'
import { registerSetMealDetailEndpoints } from './catalogue/setMealDetailEndpoints.ts'
import { registerSystemEndpoints } from './system/systemEndpoints.ts'
import { type PushChannelOptions, registerPushChannel } from './push/socket.ts'
import { DEMO_MOBILE, disableDemoAccount, seedDemoAccount } from './seed/demo.ts'
import { seedDatabase } from './seed/seed.ts'
import { printSms, type SmsDelivery, SmsCodes, type CodeType } from './accounts/sms.ts'
import { LoginThrottle } from './accounts/throttle.ts'
import { WechatSandbox } from './accounts/wechat.ts'
// the account centre's staff actions (cancellation decisions, feedback replies) register themselves
import './staff/accountActions.ts'

declare module 'fastify' {
  interface FastifyInstance {
    heqi: AccountContext
  }
}

export const DEFAULT_OSS_SECRET = 'dev-secret-not-real'
export const DEFAULT_OSS_ACCESS_ID = 'dev-access-id'
export const INSTALLED_CLIENT_CODE = 143
export const DEFAULT_PAY_SANDBOX_KEY = 'dev-pay-sandbox-key'

export interface BuildOptions {
  /** SQLite file, or ':memory:'. */
  dbFile: string
  mode?: ServerMode
  ossSecret?: string
  ossAccessId?: string
  publicUrl?: string
  latestClientCode?: number
  paySandboxKey?: string
  staffPassword?: string
  /** scrypt's cost for new password hashes; default: the mode's (see `passwordCostFor`). */
  passwordCost?: number
  now?: () => number
  /** Origins allowed by CORS besides the server's own. */
  clientOrigins?: readonly string[]
  /** Folder of the object store; default: next to the database, or a temporary folder for ':memory:'. */
  storageDir?: string
  smsDelivery?: SmsDelivery
  /** The SMS gateway by name; production refuses the console gateway (which prints codes) unless it is named. */
  smsGateway?: string
  /** Abuse limits over the mode's defaults. */
  limits?: Partial<Limits>
  logger?: FastifyServerOptions<RawServerBase>['logger']
  /** Built client to serve at "/", or nothing. */
  clientDir?: string | null
  /** Heartbeat and sign-in timing of the push channel (tests shorten them). */
  push?: PushChannelOptions
  /** How the object store writes files (tests put faults such as a full disk in). */
  objectFiles?: ObjectFiles
  /** A certificate and its key (PEM): the server then speaks HTTP/2 over TLS, and HTTP/1.1 over TLS to clients without it. */
  tls?: { cert: Buffer | string; key: Buffer | string }
}

const PUBLIC_DIR = fileURLToPath(new URL('../public/', import.meta.url))

/** server/data/dev.sqlite → server/data/oss/dev */
export function storageDirFor(dbFile: string): string {
  return join(dirname(resolve(dbFile)), 'oss', basename(dbFile, extname(dbFile)))
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now
  const settings: AppSettings = {
    mode: options.mode ?? 'development',
    ossSecret: options.ossSecret ?? DEFAULT_OSS_SECRET,
    ossAccessId: options.ossAccessId ?? DEFAULT_OSS_ACCESS_ID,
    publicUrl: (options.publicUrl ?? 'http://127.0.0.1:8787').replace(/\/+$/, ''),
    latestClientCode: options.latestClientCode ?? INSTALLED_CLIENT_CODE,
    // production has no payment sandbox, so no key of it may ever verify a notice there
    paySandboxKey: (options.mode ?? 'development') === 'production' ? '' : (options.paySandboxKey ?? DEFAULT_PAY_SANDBOX_KEY),
    staffPassword: options.staffPassword ?? '',
    passwordCost: passwordCostFor(options.mode ?? 'development', options.passwordCost),
    limits: { ...defaultLimits(options.mode ?? 'development'), ...options.limits },
  }
  if (settings.mode === 'production' && !options.smsDelivery && options.smsGateway !== 'console') {
    throw new Error('production mode needs an SMS gateway: set SMS_GATEWAY=console to print codes to the log')
  }
  const temporaryStorage = options.storageDir === undefined && options.dbFile === ':memory:'
  const storageDir = options.storageDir ?? (temporaryStorage ? mkdtempSync(join(tmpdir(), 'heqi-oss-')) : storageDirFor(options.dbFile))

  const db = openDatabase(options.dbFile)
  const data = sqliteData(db)
  await migrate(data, SCHEMA_STEPS)
  await seedDatabase(data, now())
  if (settings.mode === 'development') await seedDemoAccount(data, now(), settings.passwordCost, settings.publicUrl)
  const demoDisabled = settings.mode === 'production' && (await disableDemoAccount(data, now()))
  void prepareDecoy(settings.passwordCost)
  const app: AccountContext = {
    db,
    data,
    settings,
    now,
    storageDir,
    sms: new SmsCodes(data, now, options.smsDelivery ?? printSms, settings.limits),
    loginThrottle: new LoginThrottle(data, settings.limits),
    wechat: new WechatSandbox(data, now, `${settings.publicUrl}/public/wechat-avatar.svg`),
  }

  const base = { logger: options.logger ?? false, bodyLimit: 1024 * 1024 }
  // HTTP/2's compatibility request and response stand in for HTTP/1's: the routes and plugins use only what both
  // have, so the one instance type serves both servers
  const server: FastifyInstance = options.tls
    ? (Fastify({
        ...base,
        http2: true,
        https: { allowHTTP1: true, cert: options.tls.cert, key: options.tls.key },
      }) as unknown as FastifyInstance)
    : Fastify(base)
  if (demoDisabled) server.log.warn(`demo account ${DEMO_MOBILE} disabled: production mode does not sign in with its published password`)
  server.decorate('heqi', app)
  server.addHook('onClose', async () => {
    await data.close()
    if (temporaryStorage) rmSync(storageDir, { recursive: true, force: true })
  })

  // Empty JSON bodies count as {}; parse errors carry no part of the body into logs.
  const defaultJson = server.getDefaultJsonParser('error', 'error')
  server.removeContentTypeParser('application/json')
  server.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(null, undefined)
    defaultJson(req, text, (err, value) => {
      if (err) {
        const error = new Error('invalid JSON body') as FastifyError
        error.statusCode = 400
        error.code = 'HEQI_BAD_JSON'
        return done(error, undefined)
      }
      done(null, value)
    })
  })

  const allowedOrigins = new Set(options.clientOrigins ?? ['http://localhost:5173', 'http://127.0.0.1:5173'])
  // The development routes hand out SMS codes: only this machine's names and our own addresses may ask.
  if (devToolsEnabled(settings.mode)) {
    const served = [settings.publicUrl, ...allowedOrigins]
    server.addHook('onRequest', async (req, reply) => {
      // `host` reads HTTP/2's :authority as well as HTTP/1's Host
      if (isServedHost(req.host, served)) return
      reply.code(421)
      return req.url.startsWith('/api/') ? reply.send(fail('请求的主机名不正确')) : reply.send({ error: 'Misdirected Request' })
    })
  }
  const ownOrigin = new URL(settings.publicUrl).origin
  const corsFor: FastifyCorsOptionsDelegateCallback = (req, cb) => {
    const origin = req.headers.origin
    const allowed =
      origin !== undefined && (allowedOrigins.has(origin) || origin === ownOrigin || origin === `${req.protocol}://${req.host}`)
    cb(null, { origin: allowed, methods: ['GET', 'POST', 'OPTIONS'], allowedHeaders: ['content-type', 'user-token', 'role'], maxAge: 600 })
  }
  await server.register(cors, { delegator: corsFor })
  // API answers above 1 KB go compressed; built client files have their copies made at build time. Answers in
  // memory up to 64 KB (every API answer) are compressed in one call: a zlib stream per answer costs more than that.
  // Brotli quality 2: on answers of a few KB it comes within a tenth of quality 4's size in about half the time.
  await server.register(compress, {
    global: true,
    threshold: 1024,
    syncThreshold: 64 * 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 2 } },
  })
  await server.register(multipart, {
    limits: { fieldNameSize: 100, fieldSize: 16 * 1024, fields: 20, files: 1, parts: 21, headerPairs: 50, fileSize: 64 * 1024 * 1024 },
  })
  await registerPushChannel(server, app, options.push)

  server.setErrorHandler((error: FastifyError, req, reply) => {
    const status = error.statusCode ?? 500
    if (isDiskFull(error)) req.log.error({ err: error }, DISK_FULL_LOG)
    else if (status >= 500) req.log.error({ err: error }, 'request failed')
    else req.log.info({ code: error.code, statusCode: status }, 'request refused')
    if (!req.url.startsWith('/api/')) return reply.code(status).send({ error: status >= 500 ? 'Internal Server Error' : error.code })
    // The client reads the envelope, so a malformed request is a failure answer rather than an HTTP error.
    if (status >= 500) return reply.code(500).send(fail('服务器错误，请稍后再试'))
    if (status === 413) return reply.code(200).send(fail('请求数据过大'))
    if (status === 415) return reply.code(200).send(fail('请求格式不支持，请使用JSON'))
    return reply.code(200).send(fail(MSG_BAD_BODY))
  })
  server.setNotFoundHandler((req, reply) => reply.code(404).send(fail('接口不存在')))

  const registry = new EndpointRegistry()
  registerFixedEndpoints(registry, app)
  registerAddressEndpoints(registry, app)
  registerAccountEndpoints(registry, app)
  registerChefEndpoints(registry, app)
  registerAppointmentEndpoints(registry, app)
  registerOrderEndpoints(registry, app)
  registerSystemEndpoints(registry, app)
  registerSetMealEndpoints(registry, app)
  registerSetMealDetailEndpoints(registry, app)
  registerBookingEndpoints(registry, app)
  registerApi(server, app, registry)

  registerObjectStore(server, app, options.objectFiles)
  registerPaymentRoutes(server, app, allowedOrigins)
  registerStaffConsole(server, app)
  registerGeoRoutes(server)
  if (devToolsEnabled(settings.mode)) registerDevRoutes(server, app)
  if (devToolsEnabled(settings.mode)) registerAccountDevRoutes(server, app)

  server.get('/packages/:file', async (req, reply) => {
    const code = settings.latestClientCode
    if ((req.params as { file: string }).file !== packageFileName(code)) return reply.code(404).send({ error: 'no such package' })
    return reply.header('content-type', 'application/json').send(packageBytes(code))
  })

  await registerMedia(server)
  registerCodes(server, settings)
  await server.register(fastifyStatic, { root: PUBLIC_DIR, prefix: '/public/', decorateReply: false })
  if (options.clientDir && existsSync(options.clientDir)) {
    const root = resolve(options.clientDir)
    await server.register(fastifyStatic, {
      root,
      prefix: '/',
      index: ['index.html'],
      decorateReply: false,
      // the files present at start are the ones served, whatever a later build writes
      wildcard: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => reply.header('cache-control', clientCacheControl(root, path)),
    })
  }
  return server
}

const IMMUTABLE = 'public, max-age=31536000, immutable'

/** Hashed build files never change under their name; everything else (index.html, sw.js, …) is asked for anew. */
export function clientCacheControl(root: string, file: string): string {
  const rel = relative(root, file.replace(/\.(br|gz)$/, ''))
  return rel.startsWith(`assets${sep}`) ? IMMUTABLE : 'no-cache'
}

/** The latest unused code sent to a mobile for a purpose, as the SMS inbox shows it. */
export function latestSmsCode(server: FastifyInstance, mobile: string, type: CodeType): Promise<string | null> {
  return server.heqi.sms.latest(mobile, type)
}
