// The object store: signed upload policies, the browser form upload and serving stored files.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { createReadStream, createWriteStream, mkdirSync } from 'node:fs'
import { rename, rm, stat } from 'node:fs/promises'
import { dirname, join, resolve, sep } from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext, AppSettings } from './context.ts'
import { ApiError } from './envelope.ts'
import { DISK_FULL_LOG, isDiskFull, isFileSystemError } from './faults.ts'
import { DAY, HOUR, MINUTE } from './time.ts'

/**
 * 5 MiB, or 5,242,880 bytes. The number travels inside the signed policy and comes back with the
 * form, so changing it affects policies issued from then on, while those already given out keep
 * the old limit until they expire.
 */
export const UPLOAD_MAX_BYTES = 5 * 1024 * 1024
/**
 * The deadline is tested once, when the file part begins. An upload that starts in time may
 * therefore finish after its policy has expired.
 */
export const POLICY_TTL_MS = 10 * MINUTE
/**
 * Written into the policy as an "in" condition and compared as exact text with the declared type,
 * so "image/jpeg; charset=x" does not match.
 */
export const UPLOAD_CONTENT_TYPES: readonly string[] = ['image/jpeg', 'image/png', 'image/gif', 'image/webp']
// Ceiling for any policy, so a generous policy still cannot fill the disk in one request.
const HARD_MAX_BYTES = 64 * 1024 * 1024
const MAX_KEY_BYTES = 1023

/**
 * What a browser needs for the form: it posts to host with a key beginning with dir, sending
 * accessid as OSSAccessKeyId next to policy and signature. expire is in seconds, unlike the
 * millisecond times used elsewhere here.
 */
export interface UploadCredentials {
  host: string
  dir: string
  accessid: string
  policy: string
  signature: string
  expire: number
}

/** base64(HMAC-SHA1(secret, policy)), over the policy text exactly as sent. */
export function signPolicy(secret: string, policy: string): string {
  // The MAC covers the base64 text, not the JSON inside it. checkForm can thus verify the field as
  // received, without decoding or re-encoding anything.
  return createHmac('sha1', secret).update(policy, 'utf8').digest('base64')
}

/** Bytes the owner stored since `since`. */
export function storedBytesSince(app: AppContext, ownerId: number, since: number): number {
  const row = app.db
    .prepare('SELECT COALESCE(SUM(size), 0) AS n FROM upload_bytes WHERE owner_id = ? AND created_at > ?')
    .get(ownerId, since) as { n: number }
  return row.n
}

/**
 * Fresh credentials for one file, within the user's hourly and daily number of policies, and only while the user
 * still has bytes left to store. Counted here, in one step, so requests sent at once cannot pass together.
 */
export function issueUploadCredentials(app: AppContext, userId: number, now: number): UploadCredentials {
  const { limits } = app.settings
  app.db.transaction(() => {
    const count = app.db.prepare('SELECT COUNT(*) AS n FROM upload_policies WHERE user_id = ? AND created_at > ?')
    if ((count.get(userId, now - HOUR) as { n: number }).n >= limits.uploadPoliciesPerHour)
      throw new ApiError('上传次数过多，请1小时后再试')
    if ((count.get(userId, now - DAY) as { n: number }).n >= limits.uploadPoliciesPerDay)
      throw new ApiError('24小时内上传次数已达上限，请稍后再试')
    if (storedBytesSince(app, userId, now - HOUR) >= limits.uploadBytesPerHour) throw new ApiError('上传的图片过多，请1小时后再试')
    if (storedBytesSince(app, userId, now - DAY) >= limits.uploadBytesPerDay) throw new ApiError('24小时内上传的图片已达上限，请稍后再试')
    app.db.prepare('DELETE FROM upload_policies WHERE user_id = ? AND created_at <= ?').run(userId, now - DAY)
    app.db.prepare('INSERT INTO upload_policies (user_id, created_at) VALUES (?, ?)').run(userId, now)
  })()
  return uploadCredentials(app.settings, userId, now)
}

/**
 * Builds and signs the policy without touching the database, so calling it directly bypasses the
 * counting in issueUploadCredentials.
 */
export function uploadCredentials(settings: AppSettings, userId: number, now: number): UploadCredentials {
  // The closing slash separates users: without it the prefix for user 4 would also match keys of
  // user 42.
  const dir = `user/${userId}/`
  const expiresAt = now + POLICY_TTL_MS
  const document = {
    expiration: new Date(expiresAt).toISOString(),
    conditions: [
      ['content-length-range', 1, UPLOAD_MAX_BYTES],
      ['starts-with', '$key', dir],
      ['in', '$content-type', UPLOAD_CONTENT_TYPES],
    ],
  }
  const policy = Buffer.from(JSON.stringify(document), 'utf8').toString('base64')
  return {
    host: `${settings.publicUrl}/oss/`,
    dir,
    accessid: settings.ossAccessId,
    policy,
    signature: signPolicy(settings.ossSecret, policy),
    expire: Math.floor(expiresAt / 1000),
  }
}

/**
 * Carries the store's error code along with the message. acceptUpload turns it into a 403 answer,
 * also when it was thrown inside the stream while chunks were arriving.
 */
class UploadRefused extends Error {
  constructor(
    readonly ossCode: string,
    message: string,
  ) {
    super(message)
  }
}

/**
 * Callers write "return refuse(...)" where later code needs narrowed types: TypeScript does not
 * treat a call to an arrow function without an annotated variable as the end of a path.
 */
const refuse = (ossCode: string, message: string): never => {
  throw new UploadRefused(ossCode, message)
}

/**
 * raw keeps the condition as it was written in the policy, so a refusal can quote it exactly.
 */
type Condition =
  | { kind: 'content-length-range'; min: number; max: number; raw: unknown }
  | { kind: 'starts-with' | 'eq'; field: string; value: string; raw: unknown }
  | { kind: 'in'; field: string; values: string[]; raw: unknown }

interface Policy {
  expiresAt: number
  conditions: Condition[]
}

const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/
/**
 * Node's base64 decoder skips characters it does not know instead of failing, so the text is
 * checked first. The pattern also matches an empty text, which parsePolicy therefore tests
 * separately.
 */
const STRICT_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/

function invalidPolicy(why: string): never {
  return refuse('InvalidPolicyDocument', `Invalid Policy: ${why}`)
}

/**
 * Drops the "$" and lowers the case, because acceptUpload stores form names in lower case:
 * "$Content-Type" becomes "content-type". A lone "$" is refused.
 */
function fieldName(v: unknown): string {
  if (typeof v !== 'string' || !v.startsWith('$') || v.length < 2) return invalidPolicy(`bad field name ${JSON.stringify(v)}`)
  return v.slice(1).toLowerCase()
}

function parseCondition(raw: unknown): Condition {
  if (!Array.isArray(raw)) return invalidPolicy('unsupported condition')
  const [kind, a, b] = raw as unknown[]
  if (kind === 'content-length-range') {
    const ok =
      raw.length === 3 && Number.isSafeInteger(a) && Number.isSafeInteger(b) && (a as number) >= 0 && (a as number) <= (b as number)
    if (!ok) return invalidPolicy('bad content-length-range')
    return { kind, min: a as number, max: b as number, raw }
  }
  if (kind === 'starts-with' || kind === 'eq') {
    if (raw.length !== 3 || typeof b !== 'string') return invalidPolicy(`bad ${kind} condition`)
    return { kind, field: fieldName(a), value: b, raw }
  }
  if (kind === 'in') {
    if (raw.length !== 3 || !Array.isArray(b) || !b.every((x) => typeof x === 'string')) return invalidPolicy('bad in condition')
    return { kind, field: fieldName(a), values: b as string[], raw }
  }
  return invalidPolicy(`unknown condition ${JSON.stringify(kind)}`)
}

/**
 * Decodes in stages, base64, UTF-8, JSON and then shape, each with its own refusal, so a caller
 * gets either a complete policy or an UploadRefused.
 */
export function parsePolicy(text: string): Policy {
  if (text === '' || !STRICT_BASE64.test(text)) return invalidPolicy('policy is not base64')
  let json: string
  try {
    json = new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(text, 'base64'))
  } catch {
    return invalidPolicy('policy is not UTF-8')
  }
  let doc: unknown
  try {
    doc = JSON.parse(json)
  } catch {
    return invalidPolicy('policy is not JSON')
  }
  if (doc === null || typeof doc !== 'object' || Array.isArray(doc)) return invalidPolicy('policy is not an object')
  const { expiration, conditions } = doc as Record<string, unknown>
  // The pattern fixes the shape and demands UTC, but lets through a month 13; Date.parse gives NaN
  // for that, which the last test catches.
  if (typeof expiration !== 'string' || !ISO_TIME.test(expiration) || !Number.isFinite(Date.parse(expiration))) {
    return invalidPolicy('bad expiration')
  }
  if (!Array.isArray(conditions)) return invalidPolicy('conditions must be a list')
  return { expiresAt: Date.parse(expiration), conditions: conditions.map(parseCondition) }
}

// Stored files are named by their key's segments, so each segment must be a valid file name.
const MAX_SEGMENT_BYTES = 255

/**
 * Keys the store accepts: 1 to 1023 bytes of UTF-8 without control characters or backslashes, not starting or
 * ending with "/", and made of segments that are not empty, "." or "..", each at most 255 bytes.
 */
export function isSafeKey(key: string): boolean {
  // The limit is in bytes: a Chinese character takes three in UTF-8, so 341 of them already make
  // 1023.
  if (key === '' || Buffer.byteLength(key, 'utf8') > MAX_KEY_BYTES) return false
  // eslint-disable-next-line no-control-regex
  if (/[\x00-\x1f\x7f\\]/.test(key) || key.startsWith('/') || key.endsWith('/')) return false
  return key.split('/').every((seg) => seg !== '' && seg !== '.' && seg !== '..' && Buffer.byteLength(seg, 'utf8') <= MAX_SEGMENT_BYTES)
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8')
  const y = Buffer.from(b, 'utf8')
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
  return x.length === y.length && timingSafeEqual(x, y)
}

interface Checked {
  key: string
  contentType: string
  min: number
  max: number
}

/** Everything that can be checked before the file's bytes arrive, in the order the store checks it. */
function checkForm(settings: AppSettings, fields: Map<string, string>, fileMime: string, now: number): Checked {
  const accessId = fields.get('ossaccesskeyid')
  const policyText = fields.get('policy')
  const signature = fields.get('signature')
  if (accessId === undefined || policyText === undefined || signature === undefined) {
    return refuse('AccessDenied', 'The form must contain OSSAccessKeyId, policy and signature.')
  }
  if (!sameText(accessId, settings.ossAccessId)) {
    return refuse('InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.')
  }
  // The signature is verified before the policy is parsed, so the parser sees only text that was
  // signed with the store's secret.
  if (!sameText(signature, signPolicy(settings.ossSecret, policyText))) {
    return refuse('SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.')
  }
  const policy = parsePolicy(policyText)
  if (now >= policy.expiresAt) return refuse('AccessDenied', 'Invalid according to Policy: Policy expired.')

  const key = fields.get('key') ?? ''
  const contentType = fields.get('content-type') ?? fileMime
  // A field that was not sent counts as ''. A missing key therefore fails the "starts-with"
  // condition of our own policies before the test for an empty key is reached.
  const valueOf = (field: string): string => (field === 'content-type' ? contentType : (fields.get(field) ?? ''))
  let min = 0
  let max = HARD_MAX_BYTES
  for (const c of policy.conditions) {
    const failed = (): never => refuse('AccessDenied', `Invalid according to Policy: Policy Condition failed: ${JSON.stringify(c.raw)}`)
    if (c.kind === 'content-length-range') {
      // Several ranges narrow to their overlap: 1 to 5,242,880 within 0 to 67,108,864 stays 1 to
      // 5,242,880. The upper end is enforced while receiving, the lower end once the size is
      // known.
      min = Math.max(min, c.min)
      max = Math.min(max, c.max)
    } else if (c.kind === 'starts-with') {
      if (!valueOf(c.field).startsWith(c.value)) failed()
    } else if (c.kind === 'eq') {
      if (valueOf(c.field) !== c.value) failed()
    } else if (c.kind === 'in') {
      if (!c.values.includes(valueOf(c.field))) failed()
    }
  }
  if (key === '') return refuse('InvalidArgument', 'The form must contain a key.')
  if (!isSafeKey(key)) return refuse('InvalidObjectName', 'The specified object name is not valid.')
  return { key, contentType, min, max }
}

/**
 * Streams the file to a temporary path, counting bytes and stopping as soon as it passes `max`; each chunk is first
 * taken from the owner's quota (`take` refuses when none is left).
 */
async function receive(
  files: ObjectFiles,
  file: NodeJS.ReadableStream,
  tmp: string,
  max: number,
  take: (bytes: number) => void,
): Promise<number> {
  let size = 0
  const counter = new Transform({
    transform(chunk: Buffer, _enc, done) {
      size += chunk.length
      if (size > max) return done(new UploadRefused('EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.'))
      try {
        take(chunk.length)
      } catch (e) {
        return done(e as Error)
      }
      done(null, chunk)
    },
  })
  await pipeline(file, counter, files.createWriteStream(tmp, { flags: 'wx' }))
  return size
}

/** The user a key belongs to: policies only allow keys under "user/<id>/". */
const ownerOf = (key: string): number | null => {
  // At most 15 digits keep the number exact in JavaScript. "user/42/a.png" gives 42; a key of
  // another form gives null, and its bytes are charged to no one.
  const m = /^user\/(\d{1,15})\//.exec(key)
  return m ? Number(m[1]) : null
}

/** One upload's claim on its owner's quota: the bytes set aside for it and those received so far. */
interface Reservation {
  owner: number
  reserved: number
  received: number
  stored: boolean
}

/**
 * Bytes per user within an hour and a day: those stored, and those set aside for the uploads being received right
 * now. An upload sets aside the size its request announces when that fits, so of two uploads sent at once that do not
 * both fit, the first keeps its room and the second is refused; past what it set aside, an upload takes chunk by chunk.
 */
class ByteQuota {
  /**
   * Held in memory only, with no entry meaning zero. A restart clears it together with the uploads
   * it described.
   */
  private readonly receiving = new Map<number, number>()

  constructor(private readonly app: AppContext) {}

  private refusal(owner: number, extra: number): string | null {
    const { limits } = this.app.settings
    const now = this.app.now()
    const busy = (this.receiving.get(owner) ?? 0) + extra
    const over = (since: number, limit: number) => storedBytesSince(this.app, owner, since) + busy > limit
    if (over(now - HOUR, limits.uploadBytesPerHour))
      return `Upload quota exceeded: at most ${limits.uploadBytesPerHour} bytes per hour for one user.`
    if (over(now - DAY, limits.uploadBytesPerDay))
      return `Upload quota exceeded: at most ${limits.uploadBytesPerDay} bytes per day for one user.`
    return null
  }

  private add(owner: number, bytes: number): void {
    const left = (this.receiving.get(owner) ?? 0) + bytes
    if (left > 0) this.receiving.set(owner, left)
    else this.receiving.delete(owner)
  }

  /** Sets aside `announced` bytes for an upload when they fit; otherwise nothing, and its chunks are counted as they come. */
  reserve(owner: number, announced: number): Reservation {
    const reserved = announced > 0 && this.refusal(owner, announced) === null ? announced : 0
    this.add(owner, reserved)
    return { owner, reserved, received: 0, stored: false }
  }

  /** Counts a received chunk; past the room set aside it must fit the quota, or the upload is refused and gives its room back at once. */
  take(r: Reservation, bytes: number): void {
    r.received += bytes
    if (r.received <= r.reserved) return
    const more = r.received - r.reserved
    const why = this.refusal(r.owner, more)
    if (why !== null) {
      this.release(r)
      refuse('QuotaExceeded', why)
    }
    this.add(r.owner, more)
    r.reserved = r.received
  }

  private release(r: Reservation): void {
    this.add(r.owner, -r.reserved)
    r.reserved = 0
    r.received = 0
  }

  /** The upload is no longer being received: its bytes count as stored, or are given back. */
  settle(r: Reservation): void {
    const bytes = r.received
    this.release(r)
    if (!r.stored || bytes === 0) return
    const now = this.app.now()
    this.app.db.prepare('DELETE FROM upload_bytes WHERE owner_id = ? AND created_at <= ?').run(r.owner, now - DAY)
    this.app.db.prepare('INSERT INTO upload_bytes (owner_id, size, created_at) VALUES (?, ?, ?)').run(r.owner, bytes, now)
  }
}

const escapeXml = (s: string): string =>
  s.replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c] ?? c)

function sendError(reply: FastifyReply, status: number, ossCode: string, message: string): FastifyReply {
  // A refused upload may leave part of its body unread, so the connection is not reused.
  if (status === 403) reply.header('connection', 'close')
  return reply
    .code(status)
    .header('content-type', 'application/xml; charset=utf-8')
    .send(
      `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${escapeXml(ossCode)}</Code>\n  <Message>${escapeXml(message)}</Message>\n</Error>\n`,
    )
}

// Safe to store and send back as a header value: "type/subtype" with optional parameters.
const cleanMime = (mime: string): string => (/^[\w.+-]+\/[\w.+-]+(\s*;[\x20-\x7e]*)?$/.test(mime) ? mime : 'application/octet-stream')

/** The file writes of the store, put in by the start-up (tests put faults in). */
export interface ObjectFiles {
  createWriteStream(path: string, options: { flags: string }): NodeJS.WritableStream
}

const realFiles: ObjectFiles = { createWriteStream }

const DISK_FULL_MESSAGE = 'The server could not store the upload: its disk is full. Try again later.'
const STORAGE_FAULT_MESSAGE = 'The server could not store the upload. Try again later.'

export function registerObjectStore(server: FastifyInstance, app: AppContext, files: ObjectFiles = realFiles): void {
  const objectsDir = resolve(app.storageDir, 'objects')
  const tmpDir = resolve(app.storageDir, 'tmp')
  mkdirSync(objectsDir, { recursive: true })
  mkdirSync(tmpDir, { recursive: true })

  const pathOf = (key: string): string | null => {
    const full = resolve(objectsDir, key)
    return full.startsWith(objectsDir + sep) ? full : null
  }

  const quota = new ByteQuota(app)

  server.post('/oss/', async (req, reply) => {
    if (!req.isMultipart()) return sendError(reply, 403, 'InvalidArgument', 'The request must be multipart/form-data.')
    const tmp = join(tmpDir, randomBytes(12).toString('hex'))
    const taken: { reservation: Reservation | null } = { reservation: null }
    let answer: Answer
    try {
      answer = await acceptUpload(req, tmp, taken)
    } finally {
      // Whatever happened, the temporary file is gone before the answer leaves (renamed into place, or removed),
      // and the bytes it took count as stored or are given back.
      await rm(tmp, { force: true })
      if (taken.reservation) quota.settle(taken.reservation)
    }
    return answer(reply)
  })

  type Answer = (reply: FastifyReply) => FastifyReply

  /** The server's own fault (a full or failing disk): 5xx, said plainly, and logged, unlike a refused upload. */
  function storageFault(req: FastifyRequest, e: unknown): Answer {
    const full = isDiskFull(e)
    req.log.error({ err: e }, full ? DISK_FULL_LOG : 'upload not stored: the object store could not write its file')
    return (reply) =>
      sendError(
        reply.header('connection', 'close'),
        full ? 507 : 500,
        full ? 'InsufficientStorage' : 'InternalError',
        full ? DISK_FULL_MESSAGE : STORAGE_FAULT_MESSAGE,
      )
  }

  async function acceptUpload(req: FastifyRequest, tmp: string, taken: { reservation: Reservation | null }): Promise<Answer> {
    const error =
      (status: number, ossCode: string, message: string): Answer =>
      (reply) =>
        sendError(reply, status, ossCode, message)
    const fields = new Map<string, string>()
    let received: { size: number; checked: Checked } | null = null
    try {
      for await (const part of req.parts()) {
        if (received) refuse('MalformedPOSTRequest', 'The file must be the last field of the form.')
        if (part.type === 'field') {
          const name = part.fieldname.toLowerCase()
          if (name === 'file') refuse('MalformedPOSTRequest', 'The field "file" must be a file.')
          if (fields.has(name)) refuse('MalformedPOSTRequest', `The field "${part.fieldname}" is given twice.`)
          if (part.fieldnameTruncated || part.valueTruncated || typeof part.value !== 'string') {
            refuse('MalformedPOSTRequest', `The field "${part.fieldname}" is too long.`)
          }
          fields.set(name, String(part.value))
          continue
        }
        if (part.fieldname !== 'file') refuse('MalformedPOSTRequest', 'The file must be sent in the field "file".')
        const checked = checkForm(app.settings, fields, cleanMime(part.mimetype), app.now())
        const owner = ownerOf(checked.key)
        // the request's length bounds the file's, so the room it announces is set aside before any byte arrives
        const announced = Math.min(Number(req.headers['content-length']) || 0, checked.max)
        const reservation = owner === null ? null : quota.reserve(owner, announced)
        taken.reservation = reservation
        const size = await receive(files, part.file, tmp, checked.max, (bytes) => {
          if (reservation) quota.take(reservation, bytes)
        })
        received = { size, checked }
      }
      if (!received) refuse('MalformedPOSTRequest', 'The form contains no file.')
    } catch (e) {
      if (e instanceof UploadRefused) return error(403, e.ossCode, e.message)
      const tooLarge = e instanceof Error && 'code' in e && e.code === 'FST_REQ_FILE_TOO_LARGE'
      if (tooLarge) return error(403, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.')
      if (isFileSystemError(e)) return storageFault(req, e)
      return error(403, 'MalformedPOSTRequest', 'The body of your POST request is not well-formed multipart/form-data.')
    }
    const done = received as { size: number; checked: Checked }
    const { key, contentType, min } = done.checked
    const target = pathOf(key)
    if (target === null) return error(403, 'InvalidObjectName', 'The specified object name is not valid.')
    if (done.size < min) return error(403, 'EntityTooSmall', 'Your proposed upload is smaller than the minimum allowed size.')
    try {
      mkdirSync(dirname(target), { recursive: true })
      await rename(tmp, target)
    } catch (e) {
      // Files are kept as a tree, so "a" and "a/b" cannot both be stored.
      const code = e instanceof Error && 'code' in e ? String(e.code) : ''
      if (['EEXIST', 'ENOTDIR', 'EISDIR', 'ENOTEMPTY'].includes(code)) {
        return error(409, 'ObjectNameConflict', 'The object name clashes with a stored object or with the folder of stored objects.')
      }
      if (isFileSystemError(e)) return storageFault(req, e)
      throw e
    }
    try {
      app.db
        .prepare('INSERT OR REPLACE INTO oss_objects (key, content_type, size, created_at) VALUES (?, ?, ?, ?)')
        .run(key, contentType, done.size, app.now())
    } catch (e) {
      // a file without its row is never served: it goes, so nothing is half-stored
      await rm(target, { force: true })
      if (isDiskFull(e)) return storageFault(req, e)
      throw e
    }
    if (taken.reservation) taken.reservation.stored = true

    const status = fields.get('success_action_status')
    if (status === '200') return (reply) => reply.code(200).send('')
    if (status === '201') {
      const location = `${app.settings.publicUrl}/oss/${key}`
      const xml = `<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse>\n  <Location>${escapeXml(location)}</Location>\n  <Key>${escapeXml(key)}</Key>\n</PostResponse>\n`
      return (reply) => reply.code(201).header('content-type', 'application/xml; charset=utf-8').send(xml)
    }
    return (reply) => reply.code(204).send()
  }

  server.get('/oss/*', async (req, reply) => {
    const key = (req.params as { '*': string })['*']
    const row = isSafeKey(key)
      ? (app.db.prepare('SELECT content_type, size FROM oss_objects WHERE key = ?').get(key) as
          { content_type: string; size: number } | undefined)
      : undefined
    const path = row ? pathOf(key) : null
    const exists =
      path !== null &&
      (await stat(path).then(
        (s) => s.isFile(),
        () => false,
      ))
    if (!row || !path || !exists) return sendError(reply, 404, 'NoSuchKey', 'The specified key does not exist.')
    return reply
      .header('content-type', row.content_type)
      .header('content-length', row.size)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', 'sandbox')
      .header('cache-control', 'public, max-age=86400')
      .send(createReadStream(path))
  })
}
