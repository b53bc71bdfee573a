// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompressFolder } from '../../build/precompress.ts'
import { idOf, startServer, type TestServer } from './helpers.ts'

/**
 * One server and one folder serve all tests here, unlike a server per test, so the file written by
 * the late-file test stays until afterAll.
 */
let s: TestServer
let dir: string
/**
 * 800 repeats of two three-byte characters make about 4.8 KB that compresses well, and a wrong
 * decoding would show in the text.
 */
const script = `console.log(${JSON.stringify('禾栖'.repeat(800))})\n`
const html = `<!doctype html><html><head><title>禾栖城市</title></head><body>${'<div></div>'.repeat(200)}</body></html>`

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'heqi-client-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), html)
  writeFileSync(join(dir, 'assets', 'index-AbC123.js'), script)
  writeFileSync(join(dir, 'sw.js'), `self.x = ${JSON.stringify('a'.repeat(2000))}`)
  // The order matters: the files must exist before they are precompressed, and both must be done
  // before the server starts, because it serves only what it found at start.
  precompressFolder(dir)
  s = await startServer({ clientDir: dir })
})
afterAll(async () => {
  await s.app.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Without an encoding the header is left out altogether, which is not the same as sending an empty
 * one.
 */
const get = (url: string, encoding?: string) =>
  s.app.inject({ method: 'GET', url, headers: encoding === undefined ? {} : { 'accept-encoding': encoding } })

describe('the built client', () => {
  // The third case offers both encodings but ranks gzip (1) above br (0.5), so the client's
  // weights must win over the server's preference for br.
  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip;q=1, br;q=0.5', 'gzip', gunzipSync],
  ] as const)('with Accept-Encoding "%s" comes precompressed as %s', async (accept, encoding, decode) => {
    for (const [url, body] of [
      ['/assets/index-AbC123.js', script],
      ['/', html],
    ] as const) {
      const res = await get(url, accept)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
      // Decodes the raw bytes, since the body as text would already have damaged compressed data.
      expect(decode(res.rawPayload).toString()).toBe(body)
    }
  })

  it('comes plain, still varying on the encoding, to a client that accepts none', async () => {
    const res = await get('/assets/index-AbC123.js')
    expect(res.headers['content-encoding']).toBeUndefined()
    // Even the plain answer must vary, or a shared cache could hand it to clients asking for
    // another encoding, or the reverse.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
    expect(res.body).toBe(script)
    expect(res.headers['content-type']).toMatch(/javascript/)
  })

  // The script has a hash in its name, so it may be kept for a year (31536000 seconds). The page
  // and sw.js keep their names across builds, so no-cache makes browsers revalidate them before
  // reuse.
  it.each([
    ['/assets/index-AbC123.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
  ])('%s is cached as "%s"', async (url, cache) => {
    expect((await get(url, 'br')).headers['cache-control']).toBe(cache)
    expect((await get(url)).headers['cache-control']).toBe(cache)
  })

  it('serves the files it started with: a file written later is not served', async () => {
    writeFileSync(join(dir, 'assets', 'late-XyZ.js'), script)
    expect((await get('/assets/late-XyZ.js')).statusCode).toBe(404)
  })
})

describe('API answers', () => {
  it('above 1 KB are compressed for a client that accepts it', async () => {
    const call = (encoding?: string) =>
      s.app.inject({
        method: 'POST',
        url: `/api/v1/${idOf('agreements')}`,
        payload: { id: 1 },
        headers: encoding ? { 'accept-encoding': encoding } : {},
      })
    const plain = await call()
    // Confirms the sample is over the threshold; otherwise the compression check below would prove
    // nothing.
    expect(plain.body.length).toBeGreaterThan(1024)
    const packed = await call('gzip')
    expect(packed.headers['content-encoding']).toBe('gzip')
    expect(JSON.parse(gunzipSync(packed.rawPayload).toString())).toEqual(plain.json())
  })

  it('below 1 KB go as they are', async () => {
    const res = await s.app.inject({ method: 'POST', url: `/api/v1/${idOf('onCity')}`, headers: { 'accept-encoding': 'br' } })
    // The client accepts br here, so the small size is what keeps the answer uncompressed.
    expect(res.body.length).toBeLessThan(1024)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json()).toMatchObject({ code: 1 })
  })
})
