// @vitest-environment node
// The busiest public reads kept as sent: the same answer, in every encoding, until the database or the clock moves.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { chooseEncoding } from '../src/platform/answerCache.ts'
import { idOf, startServer, type TestServer } from './helpers.ts'

describe('the encoding of a kept answer', () => {
  // Brotli wins when several are offered, a quality of 0 rules an encoding out, and names match in
  // any letter case. With neither br nor gzip on offer, as with deflate alone or no header, the
  // answer goes out uncompressed.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['BR', 'br'],
    ['deflate', 'identity'],
    [undefined, 'identity'],
    ['', 'identity'],
  ] as const)('accept-encoding %j sends %s', (accept, encoding) => {
    expect(chooseEncoding(accept)).toBe(encoding)
  })
})

describe('kept reads', () => {
  let dir: string
  let s: TestServer
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'heqi-kept-'))
    // The database is a real file so that the last test can open it through a second connection.
    s = await startServer({ dbFile: join(dir, 'kept.sqlite') })
  })
  afterEach(async () => {
    // The server is closed before its folder is removed, since it holds the database file open and
    // some systems refuse to delete open files.
    await s.app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  // Every read sends this same body, so repeated reads ask for the same answer and differ only in
  // the encoding they accept.
  const LIST = { search: '', latitude: '', longitude: '', city_id: 1, page: 1, list_rows: 15 }
  const read = (accept: string) =>
    s.app.inject({ method: 'POST', url: `/api/v1/${idOf('chefList')}`, headers: { 'accept-encoding': accept }, payload: LIST })
  // Works from the raw bytes, because a compressed body read as text would be damaged before it
  // could be unpacked.
  const decoded = (res: Awaited<ReturnType<typeof read>>): unknown => {
    const encoding = res.headers['content-encoding']
    const body =
      encoding === 'br' ? brotliDecompressSync(res.rawPayload) : encoding === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload
    return JSON.parse(body.toString('utf8'))
  }

  it('answers the same in brotli, gzip and as it is, asked once or again', async () => {
    const plain = await read('identity')
    expect(plain.headers['content-type']).toMatch(/^application\/json/)
    const first = decoded(plain)
    expect(first).toMatchObject({ code: 1 })
    // br appears twice so that one encoding is also asked for again after another was served. An
    // uncompressed answer may carry no content-encoding header, which is why a missing one is read
    // as identity.
    for (const accept of ['br', 'gzip', 'br', 'identity']) {
      const res = await read(accept)
      expect(res.headers['content-encoding'] ?? 'identity').toBe(accept)
      // Tells caches between server and client to keep the encodings apart, so a client that
      // cannot read brotli is not handed a brotli copy.
      expect(res.headers.vary).toContain('accept-encoding')
      expect(decoded(res)).toEqual(first)
    }
  })

  it('a write by another process to the same database shows in the next answer', async () => {
    // Gets the answer made once before the write. Without this read, the next one would show the
    // new name even if kept answers were never renewed.
    await read('br')
    // This connection is the test's own, so the server's code takes no part in the write and has
    // to notice the change from the database itself.
    const other = new Database(join(dir, 'kept.sqlite'))
    other.prepare('UPDATE chefs SET user_nickname = ? WHERE id = 1').run('改过的名字')
    other.close()
    const list = decoded(await read('br')) as { data: { data: Array<{ id: number; user_nickname: string }> } }
    expect(list.data.data.find((c) => c.id === 1)?.user_nickname).toBe('改过的名字')
  })
})
