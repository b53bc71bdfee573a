// @vitest-environment node
import { createWriteStream, readdirSync, statSync } from 'node:fs'
import { Writable } from 'node:stream'
import { type ClientRequest, request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { type ObjectFiles, parsePolicy, signPolicy, UPLOAD_MAX_BYTES, type UploadCredentials } from '../src/platform/oss.ts'
import type { Limits } from '../src/platform/context.ts'
import { START, startServer, type TestServer } from './helpers.ts'
import { waitForState } from '../../src/test/wait.ts'

/**
 * Shared by every helper below, which reads it at call time. Tests that need other options close
 * this server and assign a new one, so the helpers and the closing hook follow the replacement;
 * the token has to be renewed along with it.
 */
let s: TestServer
let token: string
let userId: number
beforeEach(async () => {
  s = await startServer({ publicUrl: 'http://127.0.0.1:8787' })
  const user = await s.signIn('13911112222')
  token = user.user_token
  userId = user.id
})
afterEach(async () => {
  await s.app.close()
})

/**
 * The two shapes are told apart by the presence of `value`: text fields have it, file parts carry
 * `data` with a filename and type instead.
 */
type Part = { name: string; value: string } | { name: string; filename: string; type: string; data: Buffer }

/**
 * Builds the form body by hand, so a test decides the exact order of the parts, repeats a field or
 * leaves one out. The boundary in the returned header has to match the one written between the
 * parts.
 */
function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----heqiTestBoundary7MA4YWxkTrZu0gW'
  const chunks: Buffer[] = []
  for (const p of parts) {
    const head =
      'value' in p
        ? `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"\r\n\r\n`
        : `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: ${p.type}\r\n\r\n`
    // Pieces stay buffers because image bytes such as 0x89 would not survive a trip through a
    // UTF-8 string. The CRLF after the data belongs to the next delimiter, so a 0-byte file still
    // counts as 0 bytes.
    chunks.push(Buffer.from(head), 'value' in p ? Buffer.from(p.value) : p.data, Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * Fetches a signed policy for the user of the current `token`. Checking the code here makes a
 * refused policy fail at once rather than as a puzzling upload error later.
 */
async function credentials(): Promise<UploadCredentials> {
  const res = await s.app.inject({ method: 'GET', url: '/api/v1/62e4ec9fe1edf', headers: { 'user-token': token } })
  const body = res.json<{ code: number; data: UploadCredentials }>()
  expect(body.code).toBe(1)
  return body.data
}

/**
 * The 8-byte PNG signature plus 64 filler bytes, 72 in all. The quota tests compute their limits
 * from this length.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)])

/**
 * Only `cred` is required; what a test leaves out is filled in from it, giving a valid upload with
 * one thing changed. `status: null` drops the success_action_status field, while leaving it
 * undefined sends '200'. `extra` parts go before the file and `after` parts behind it.
 */
interface UploadInput {
  cred: UploadCredentials
  key?: string
  policy?: string
  signature?: string
  accessId?: string
  data?: Buffer
  type?: string
  status?: string | null
  extra?: Part[]
  after?: Part[]
}

function upload(input: UploadInput) {
  return s.app.inject({ method: 'POST', url: '/oss/', ...uploadForm(input) })
}

function uploadForm(input: UploadInput) {
  const { cred } = input
  // Order matters: the policy, signature and any `extra` fields precede the file, and only `after`
  // can place something behind it, which the server answers as a malformed request.
  const fields: Part[] = [
    { name: 'key', value: input.key ?? `${cred.dir}1740794400000abcdefghij` },
    { name: 'policy', value: input.policy ?? cred.policy },
    { name: 'OSSAccessKeyId', value: input.accessId ?? cred.accessid },
    ...(input.status === null ? [] : [{ name: 'success_action_status', value: input.status ?? '200' }]),
    { name: 'signature', value: input.signature ?? cred.signature },
    ...(input.extra ?? []),
    { name: 'file', filename: 'photo.png', type: input.type ?? 'image/png', data: input.data ?? PNG },
    ...(input.after ?? []),
  ]
  return multipart(fields)
}

/** An upload over a real connection whose body is sent in the pieces the test hands it. */
function uploadInPieces(port: number, input: UploadInput) {
  // The declared content-length covers the whole payload, so the server knows the body is
  // incomplete until the last piece has been sent.
  const { payload, headers } = uploadForm(input)
  let answered = false
  // The promise executor runs synchronously, so `req` is assigned before the returned functions
  // can use it, though the compiler cannot see that.
  let req!: ClientRequest
  const answer = new Promise<{ statusCode: number; body: string }>((done, fail) => {
    req = request(
      { host: '127.0.0.1', port, method: 'POST', path: '/oss/', headers: { ...headers, 'content-length': String(payload.length) } },
      (res) => {
        let body = ''
        // Decodes across chunk borders, so a multi-byte character split between two chunks is not
        // garbled.
        res.setEncoding('utf8')
        res.on('data', (c: string) => (body += c))
        res.on('end', () => {
          // Set before the promise settles, so a connection error that follows a complete answer
          // is ignored, while one that comes earlier rejects `answer`.
          answered = true
          done({ statusCode: res.statusCode ?? 0, body })
        })
      },
    )
    // a refused upload is answered before its body is sent whole, and the connection then closes
    req.on('error', (e) => (answered ? undefined : fail(e)))
  })
  return {
    answer,
    answered: () => answered,
    // Offsets count bytes of the whole multipart payload, including the form fields before the
    // file. Without `to`, everything from `from` onwards is sent; the request stays open until
    // `end`.
    send: (from: number, to?: number) => req.write(payload.subarray(from, to)),
    end: () => req.end(),
  }
}

/**
 * Walks the whole storage folder, `tmp` included, and lists files but not folders. An empty result
 * therefore also shows that no temporary file was left.
 */
function storedFiles(): string[] {
  const root = s.app.heqi.storageDir
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)]))
  return walk(root)
}

const storedRows = (): number => (s.app.heqi.db.prepare('SELECT COUNT(*) AS n FROM oss_objects').get() as { n: number }).n

const b64 = (text: string): string => Buffer.from(text, 'utf8').toString('base64')
const unb64 = (text: string): string => Buffer.from(text, 'base64').toString('utf8')

describe('policy signature', () => {
  // Pins the signature to a fixed result. What gets signed is the base64 text, not the JSON inside
  // it, so a change to the secret handling, digest or encoding shows up here.
  it('matches the known vector', () => {
    const policy =
      '{"expiration":"2030-01-01T00:00:00.000Z","conditions":[["content-length-range",1,5242880],["starts-with","$key","user/42/"],["in","$content-type",["image/jpeg","image/png"]]]}'
    expect(signPolicy('dev-secret-not-real', b64(policy))).toBe('RvzsOc6rxPOS6iMYukEkzRb7blE=')
  })

  // The cases go from encoding to content. The stray padding case is one a lenient decoder would
  // accept: its JSON is 57 bytes, which encodes to 76 characters with no padding, so the added
  // "==" is surplus. Likewise, `Date.parse` reads "Jan 1 2030", yet the policy must be refused.
  it.each([
    ['not base64', 'eyJ@'],
    ['base64 with stray padding', b64('{"expiration":"2030-01-01T00:00:00.000Z","conditions":[]}') + '=='],
    ['invalid UTF-8', Buffer.from([0xff, 0xfe, 0x7b]).toString('base64')],
    ['a JSON list', b64('[]')],
    ['no conditions', b64('{"expiration":"2030-01-01T00:00:00.000Z"}')],
    ['a loose date', b64('{"expiration":"Jan 1 2030","conditions":[]}')],
    ['an unknown condition', b64('{"expiration":"2030-01-01T00:00:00.000Z","conditions":[["matches","$key",".*"]]}')],
  ])('a policy that is %s is refused', (_label, text) => {
    expect(() => parsePolicy(text)).toThrow(/Invalid Policy/)
  })
})

describe('ossBase', () => {
  it.each(['GET', 'POST'] as const)('%s answers credentials for the user folder, valid 10 minutes', async (method) => {
    const res = await s.app.inject({ method, url: '/api/v1/62e4ec9fe1edf', headers: { 'user-token': token } })
    const { data } = res.json<{ data: UploadCredentials }>()
    expect(data).toMatchObject({ host: 'http://127.0.0.1:8787/oss/', dir: `user/${userId}/`, accessid: 'dev-access-id' })
    // Exact equality works because the expiry is computed from the test clock, which stands at
    // START. An added, dropped or reordered condition also fails here.
    expect(JSON.parse(unb64(data.policy))).toEqual({
      expiration: new Date(START + 10 * 60_000).toISOString(),
      conditions: [
        ['content-length-range', 1, 5242880],
        ['starts-with', '$key', `user/${userId}/`],
        ['in', '$content-type', ['image/jpeg', 'image/png', 'image/gif', 'image/webp']],
      ],
    })
    expect(data.signature).toBe(signPolicy('dev-secret-not-real', data.policy))
    // `expire` is in whole seconds, while the expiration inside the policy keeps milliseconds.
    expect(data.expire).toBe(Math.floor((START + 10 * 60_000) / 1000))
    expect(res.body).not.toContain('dev-secret-not-real')
  })

  it('needs a signed-in user', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/api/v1/62e4ec9fe1edf' })
    expect(res.json()).toMatchObject({ code: -201 })
  })
})

describe('upload', () => {
  it('stores a valid upload and serves it back with its content type', async () => {
    const cred = await credentials()
    const key = `${cred.dir}1740794400000k3m9x0ab7q`
    const res = await upload({ cred, key })
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe('')
    const back = await s.app.inject({ method: 'GET', url: `/oss/${key}` })
    expect(back.statusCode).toBe(200)
    expect(back.headers['content-type']).toBe('image/png')
    expect(back.rawPayload.equals(PNG)).toBe(true)
  })

  // The part type sent here is outside the allowed list, so the upload can only succeed if the
  // Content-Type field is what gets checked and stored.
  it('answers 204 without success_action_status and uses the Content-Type field over the part type', async () => {
    const cred = await credentials()
    const key = `${cred.dir}webp-photo`
    const res = await upload({
      cred,
      key,
      status: null,
      type: 'application/octet-stream',
      extra: [{ name: 'Content-Type', value: 'image/webp' }],
    })
    expect(res.statusCode).toBe(204)
    expect((await s.app.inject({ method: 'GET', url: `/oss/${key}` })).headers['content-type']).toBe('image/webp')
  })

  // The upper limit is inclusive; the refusal table below covers one byte more.
  it('accepts a file of exactly the maximum size', async () => {
    const cred = await credentials()
    expect((await upload({ cred, data: Buffer.alloc(UPLOAD_MAX_BYTES, 1) })).statusCode).toBe(200)
    expect(storedRows()).toBe(1)
  })

  // The expiration instant itself is already too late: 1 ms before it passes, and 0 ms is refused.
  it.each([
    [-1, 200],
    [0, 403],
    [1, 403],
  ])('%i ms from the expiration the upload answers %i', async (offset, status) => {
    const cred = await credentials()
    const expiresAt = Date.parse(JSON.parse(unb64(cred.policy)).expiration)
    // Moves only the server's clock, after the policy was issued, so the signature stays valid and
    // time alone decides the answer.
    s.clock.now = expiresAt + offset
    const res = await upload({ cred })
    expect(res.statusCode).toBe(status)
    if (status === 403) expect(res.body).toContain('Policy expired')
  })

  // A label for the test name, a function giving the overrides for an otherwise valid upload, and
  // text the error body must contain.
  type Refusal = [string, (cred: UploadCredentials) => Partial<UploadInput>, string]
  // Each case breaks one rule and expects the matching reason. The altered policy keeps its old
  // signature. The "../" key still begins with the user's own folder, so the prefix condition
  // alone would let it through and the name check has to stop it. Parts after the file are noticed
  // only once its bytes have arrived, which makes the check for leftovers matter.
  const refusals: Refusal[] = [
    ['a policy changed by one character', (c) => ({ policy: b64(unb64(c.policy).replace('5242880', '5242881')) }), 'SignatureDoesNotMatch'],
    ['a signature made with another secret', (c) => ({ signature: signPolicy('another-secret', c.policy) }), 'SignatureDoesNotMatch'],
    ['an unknown access id', () => ({ accessId: 'someone-else' }), 'InvalidAccessKeyId'],
    ['a key outside the prefix', () => ({ key: 'user/999/photo.png' }), 'Policy Condition failed'],
    ['a key with ../', (c) => ({ key: `${c.dir}../999/photo.png` }), 'InvalidObjectName'],
    ['a key with a backslash', (c) => ({ key: `${c.dir}a\\b.png` }), 'InvalidObjectName'],
    ['a type outside the list', () => ({ type: 'text/html' }), 'Policy Condition failed'],
    ['a file of 0 bytes', () => ({ data: Buffer.alloc(0) }), 'EntityTooSmall'],
    ['a file one byte over the maximum', () => ({ data: Buffer.alloc(UPLOAD_MAX_BYTES + 1, 1) }), 'EntityTooLarge'],
    ['a field after the file', () => ({ after: [{ name: 'x-extra', value: '1' }] }), 'MalformedPOSTRequest'],
    ['a second file', () => ({ after: [{ name: 'file', filename: 'b.png', type: 'image/png', data: PNG }] }), 'MalformedPOSTRequest'],
  ]
  it.each(refusals)('refuses %s with 403 and stores nothing', async (_label, change, reason) => {
    const cred = await credentials()
    // The overrides are spread last, so they win over the defaults taken from the credentials.
    const res = await upload({ cred, ...change(cred) })
    expect(res.statusCode).toBe(403)
    expect(res.body).toContain(reason)
    expect(storedRows()).toBe(0)
    expect(storedFiles()).toEqual([])
  })

  it('refuses a form without the signature field', async () => {
    const cred = await credentials()
    // Built by hand because `uploadForm` fills in a valid signature whenever none is given. A
    // missing signature has its own error code, distinct from a wrong one.
    const fields: Part[] = [
      { name: 'key', value: `${cred.dir}x` },
      { name: 'policy', value: cred.policy },
      { name: 'OSSAccessKeyId', value: cred.accessid },
      { name: 'file', filename: 'a.png', type: 'image/png', data: PNG },
    ]
    const res = await s.app.inject({ method: 'POST', url: '/oss/', ...multipart(fields) })
    expect(res.statusCode).toBe(403)
    expect(res.body).toContain('AccessDenied')
  })

  it.each([
    [
      'a form without a file',
      (c: UploadCredentials) =>
        multipart([
          { name: 'key', value: `${c.dir}x` },
          { name: 'policy', value: c.policy },
        ]),
    ],
    ['a JSON body', () => ({ payload: Buffer.from('{"key":"x"}'), headers: { 'content-type': 'application/json' } })],
  ])('refuses %s', async (_label, body) => {
    const cred = await credentials()
    const res = await s.app.inject({ method: 'POST', url: '/oss/', ...body(cred) })
    expect(res.statusCode).toBe(403)
    expect(storedRows()).toBe(0)
  })

  // The slashes are percent-encoded because URL parsing would fold a plain "../" away before the
  // request reached the route. Once decoded, these paths climb out of the folder they start in.
  it.each(['user/1/missing.png', 'user/1/..%2F..%2Fdev.sqlite', '..%2F..%2Fetc%2Fpasswd'])('GET /oss/%s is 404', async (path) => {
    expect((await s.app.inject({ method: 'GET', url: `/oss/${path}` })).statusCode).toBe(404)
  })
})

describe('object keys', () => {
  // Limits are in bytes, not characters: 86 three-byte characters make 258 bytes, over the 255
  // allowed in a segment. In the last case each segment is only 8 bytes, but 114 × 9 + 1 = 1027
  // bytes plus the folder exceeds the limit for the whole key.
  it.each([
    ['a 256-byte name segment', (dir: string) => `${dir}${'a'.repeat(256)}`],
    ['a segment of 86 three-byte characters', (dir: string) => `${dir}${'图'.repeat(86)}`],
    ['a key ending in "/"', (dir: string) => dir],
    ['an empty segment', (dir: string) => `${dir}a//b.png`],
    ['a "." segment', (dir: string) => `${dir}./b.png`],
    ['a control character', (dir: string) => `${dir}a\u0001b.png`],
    ['a key over 1023 bytes', (dir: string) => `${dir}${'abcdefgh/'.repeat(114)}x`],
  ])('refuses %s as an invalid object name, leaving no file behind', async (_label, keyOf) => {
    const cred = await credentials()
    const res = await upload({ cred, key: keyOf(cred.dir) })
    expect(res.statusCode).toBe(403)
    expect(res.body).toContain('<Code>InvalidObjectName</Code>')
    expect(storedFiles()).toEqual([])
    expect(storedRows()).toBe(0)
  })

  // The largest segment that is accepted, one byte below the first refused case above.
  it('accepts a 255-byte segment', async () => {
    const cred = await credentials()
    const key = `${cred.dir}${'b'.repeat(255)}`
    expect((await upload({ cred, key })).statusCode).toBe(200)
    expect((await s.app.inject({ method: 'GET', url: `/oss/${key}` })).statusCode).toBe(200)
  })

  // Keys map to paths on disk, where one name cannot be both a file and a folder. Storing a.png
  // blocks a.png/b.png, and storing c/d.png turns c into a folder.
  it.each([
    ['under a stored file', ['a.png', 'a.png/b.png']],
    ['on a folder of stored files', ['c/d.png', 'c']],
  ])('answers a clash %s with the store error, and later uploads still work', async (_label, names) => {
    const cred = await credentials()
    const [first, second] = names.map((n) => `${cred.dir}${n}`)
    expect((await upload({ cred, key: first })).statusCode).toBe(200)
    // 5 MiB is 5242880 bytes, exactly the policy's upper limit, so the size is allowed and only
    // the name can cause the refusal.
    const clash = await upload({ cred, key: second, data: Buffer.alloc(5 * 1024 * 1024, 3) })
    expect(clash.statusCode).toBe(409)
    expect(clash.headers['content-type']).toContain('application/xml')
    expect(clash.body).toContain('<Code>ObjectNameConflict</Code>')
    expect(readdirSync(join(s.app.heqi.storageDir, 'tmp'))).toEqual([])
    expect((await upload({ cred, key: `${cred.dir}later.png` })).statusCode).toBe(200)
    // The first and the later upload; the clash added no row.
    expect(storedRows()).toBe(2)
  })

  // Covers two ways to fail after file data has started to arrive: too many bytes, and a field
  // behind the file.
  it('removes the temporary file of every refused upload', async () => {
    const cred = await credentials()
    for (let i = 0; i < 3; i++) await upload({ cred, data: Buffer.alloc(UPLOAD_MAX_BYTES + 10, 1) })
    await upload({ cred, after: [{ name: 'x', value: '1' }] })
    expect(readdirSync(join(s.app.heqi.storageDir, 'tmp'))).toEqual([])
  })
})

describe('upload quotas', () => {
  // Limits are fixed when a server starts, so changing them takes a new one. Signing in again is
  // needed because the old token came from the closed server, and `userId` is refreshed for
  // `stored`. Credentials must be fetched after this call.
  async function restart(limits: Partial<Limits>) {
    await s.app.close()
    s = await startServer({ publicUrl: 'http://127.0.0.1:8787', limits })
    const user = await s.signIn('13911112222')
    token = user.user_token
    userId = user.id
  }
  // Returns the raw answer, refusals included, whereas `credentials` fails on any code other than
  // 1.
  const ossBase = () => s.call('ossBase', {}, token)
  // The padded number keeps keys distinct even when the test clock stands still between uploads.
  const key = (cred: UploadCredentials, i: number) => `${cred.dir}${s.clock.now}q${String(i).padStart(9, '0')}`
  // Counts only finished objects in the current user's folder; temporary files are checked
  // separately.
  const stored = () => storedFiles().filter((f) => f.includes(`${join('objects', 'user', String(userId))}`))

  // Three policies use up the hour. An hour later two more succeed, making five for the day, so
  // the next is stopped by the daily limit although the hourly one still has room. After another
  // 23 hours the first three are 24 hours old and no longer count.
  it('refuses upload policies past the hourly and the daily number, with a clear message', async () => {
    await restart({ uploadPoliciesPerHour: 3, uploadPoliciesPerDay: 5 })
    for (let i = 0; i < 3; i++) expect((await ossBase()).code).toBe(1)
    expect(await ossBase()).toEqual({ code: 0, msg: '上传次数过多，请1小时后再试', data: null })
    s.clock.advance(3600_000)
    for (let i = 0; i < 2; i++) expect((await ossBase()).code).toBe(1)
    expect(await ossBase()).toEqual({ code: 0, msg: '24小时内上传次数已达上限，请稍后再试', data: null })
    s.clock.advance(23 * 3600_000)
    expect((await ossBase()).code).toBe(1)
  })

  it('refuses bytes past the hourly quota, leaves nothing of a refused upload on disk, and says so before the next policy', async () => {
    // Room for exactly two files: 2 × 72 = 144 bytes. A third would make 216.
    await restart({ uploadBytesPerHour: PNG.length * 2 })
    const cred = await credentials()
    expect((await upload({ cred, key: key(cred, 1) })).statusCode).toBe(200)
    expect((await upload({ cred, key: key(cred, 2) })).statusCode).toBe(200)
    // Uses the same unexpired credentials as the two accepted uploads, so the quota has to be
    // enforced on the upload itself and not just when a policy is issued.
    const refused = await upload({ cred, key: key(cred, 3) })
    expect(refused.statusCode).toBe(403)
    expect(refused.body).toContain('<Code>QuotaExceeded</Code>')
    expect(stored()).toHaveLength(2)
    expect(readdirSync(join(s.app.heqi.storageDir, 'tmp'))).toEqual([])
    expect(s.app.heqi.db.prepare('SELECT COUNT(*) AS n FROM oss_objects').get()).toEqual({ n: 2 })
    expect(await ossBase()).toEqual({ code: 0, msg: '上传的图片过多，请1小时后再试', data: null })
    s.clock.advance(3600_000)
    // The hour that frees the quota also outlasts the 10-minute policy, so the old credentials
    // cannot be reused.
    const fresh = await credentials()
    expect((await upload({ cred: fresh, key: key(fresh, 4) })).statusCode).toBe(200)
  })

  it('holds against uploads sent at once: no more than the quota is stored', async () => {
    // The daily limit is 5 × 72 = 360 bytes. All 40 files together come to 2880, below the hourly
    // 10,000, so only the daily limit can refuse them.
    await restart({ uploadBytesPerHour: 10_000, uploadBytesPerDay: PNG.length * 5 })
    const cred = await credentials()
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => upload({ cred, key: key(cred, i) })))
    // Exactly five: more would mean that concurrent uploads each saw the same free space, fewer
    // that refused ones used some of it up.
    expect(answers.filter((a) => a.statusCode === 200)).toHaveLength(5)
    expect(answers.filter((a) => a.statusCode === 403).every((a) => a.body.includes('QuotaExceeded'))).toBe(true)
    expect(stored()).toHaveLength(5)
    expect(readdirSync(join(s.app.heqi.storageDir, 'tmp'))).toEqual([])
    expect(await ossBase()).toEqual({ code: 0, msg: '24小时内上传的图片已达上限，请稍后再试', data: null })
  })

  it('of two large uploads sent at once that do not both fit, stores one', async () => {
    // Each file is 716,800 bytes and fits the 1,048,576 allowed, but together they need 1,433,600.
    await restart({ uploadBytesPerHour: 1024 * 1024 })
    // A real socket is needed because `inject` hands over the whole body at once, and this test
    // has to pause both uploads midway. Port 0 lets the system pick a free one.
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    const port = (s.app.server.address() as AddressInfo).port
    const cred = await credentials()
    const big = Buffer.alloc(700 * 1024, 3)
    const [a, b] = [0, 1].map((i) => uploadInPieces(port, { cred, key: key(cred, i), data: big }))
    // The size of the temporary files shows how much of each upload the server has written so far.
    const tmpSizes = () => readdirSync(join(s.app.heqi.storageDir, 'tmp')).map((f) => statSync(join(s.app.heqi.storageDir, 'tmp', f)).size)
    // both are half received before either is complete
    a!.send(0, 400 * 1024)
    // The threshold sits below the 400 KiB sent because that count includes the form fields, which
    // are not part of the file.
    await waitForState(() => expect(tmpSizes().some((n) => n >= 390 * 1024)).toBe(true))
    b!.send(0, 400 * 1024)
    // Either outcome may come first: the server may refuse the second upload early, or hold both
    // half written. Waiting for one of them keeps the overlap from depending on timing.
    await waitForState(() => expect(b!.answered() || tmpSizes().filter((n) => n >= 390 * 1024).length === 2).toBe(true))
    for (const u of [a!, b!]) {
      // An upload already refused gets no more data, since its connection is closing.
      if (!u.answered()) u.send(400 * 1024)
      u.end()
    }
    const answers = await Promise.all([a!.answer, b!.answer])
    // Sorted because either upload may be the one that wins.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 403])
    expect(answers.find((a) => a.statusCode === 403)!.body).toContain('<Code>QuotaExceeded</Code>')
    expect(stored()).toHaveLength(1)
    expect(readdirSync(join(s.app.heqi.storageDir, 'tmp'))).toEqual([])
  })

  it('counts each user on their own', async () => {
    // One file fills the first user's quota completely, so the second user's upload passes only if
    // usage is kept per user.
    await restart({ uploadBytesPerHour: PNG.length })
    const cred = await credentials()
    expect((await upload({ cred, key: key(cred, 1) })).statusCode).toBe(200)
    const other = await s.signIn('13911113333')
    const res = await s.app.inject({ method: 'GET', url: '/api/v1/62e4ec9fe1edf', headers: { 'user-token': other.user_token } })
    const theirs = res.json<{ data: UploadCredentials }>().data
    expect((await upload({ cred: theirs, key: `${theirs.dir}x1` })).statusCode).toBe(200)
  })
})

describe('a full disk', () => {
  it('answers an upload with a server fault, logs that the disk is full, stores nothing, and takes uploads again once there is room', async () => {
    // Read on every write, so the test can free the disk later without restarting the server.
    let full = true
    const lines: string[] = []
    const files: ObjectFiles = {
      createWriteStream(path, options) {
        // The real file is opened even while the disk counts as full, so a failed upload has a
        // temporary file to clean up.
        const real = createWriteStream(path, options)
        const enospc = () =>
          Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', errno: -28, syscall: 'write' })
        // While `full` is set, a write fails with the error Node reports for a full disk and no
        // bytes are passed on. Otherwise the chunk goes to the real stream, whose callback paces
        // the sender. `final` waits until the real stream has ended, and `destroy` closes it too,
        // so its file handle is not left open.
        return new Writable({
          write: (chunk: Buffer, _enc, done) => (full ? done(enospc()) : real.write(chunk, done)),
          final: (done) => real.end(done),
          destroy: (err, done) => {
            real.destroy()
            done(err)
          },
        })
      },
    }
    await s.app.close()
    // Log lines from warn level up are collected in `lines`, so the test can check what an
    // operator would see.
    s = await startServer({
      publicUrl: 'http://127.0.0.1:8787',
      objectFiles: files,
      logger: { level: 'warn', stream: { write: (l: string) => void lines.push(l) } },
    })
    token = (await s.signIn('13911112222')).user_token
    const cred = await credentials()
    const refused = await upload({ cred, key: `${cred.dir}full.png` })
    // A full disk is the server's fault, not the client's, so the answer must be in the 5xx range,
    // unlike the 403 of a refused form.
    expect(refused.statusCode).toBeGreaterThanOrEqual(500)
    expect(refused.body).toContain('<Code>InsufficientStorage</Code>')
    expect(refused.body).toContain('disk is full')
    expect(lines.some((l) => l.includes('disk full'))).toBe(true)
    expect(readdirSync(join(s.app.heqi.storageDir, 'tmp'))).toEqual([])
    expect(storedFiles()).toEqual([])
    expect(s.app.heqi.db.prepare('SELECT COUNT(*) AS n FROM oss_objects').get()).toEqual({ n: 0 })
    full = false
    // The same server and credentials work again, so the earlier failure left no lasting state
    // behind.
    expect((await upload({ cred, key: `${cred.dir}room.png` })).statusCode).toBe(200)
    expect(storedFiles()).toHaveLength(1)
  })
})
