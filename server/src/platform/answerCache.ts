// The busiest public reads (chef list, chef detail, set-meal list) kept as sent: the JSON and its compressed copies,
// made once and reused while the database is unchanged, for at most a second (answers that read the clock or a
// session's expiry move on with it). Any write, from this server or another process on the same file, starts afresh.
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import type { Db } from './db.ts'

/** Smaller answers go as they are, as the compression plugin leaves them. */
const COMPRESS_FROM_BYTES = 1024
const MAX_ENTRIES = 512
const MAX_KEY_LENGTH = 2048
export const ANSWER_KEPT_MS = 1000

export type Encoding = 'br' | 'gzip' | 'identity'

interface Entry {
  version: string
  at: number
  json: Buffer
  copies: Partial<Record<'br' | 'gzip', Buffer>>
}

/** The encoding to send: brotli, else gzip, when the client accepts it (a q of 0 refuses). */
export function chooseEncoding(accept: string | string[] | undefined): Encoding {
  const offered = new Set<string>()
  for (const part of (Array.isArray(accept) ? accept.join(',') : (accept ?? '')).split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    if (name && !(q !== undefined && Number(q.slice(2)) === 0)) offered.add(name)
  }
  if (offered.has('br')) return 'br'
  if (offered.has('gzip')) return 'gzip'
  return 'identity'
}

export class AnswerCache {
  private readonly entries = new Map<string, Entry>()
  private readonly changes: { get(): unknown }
  private readonly dataVersion: { get(): unknown }

  constructor(db: Db) {
    // writes of this connection, and of any other connection to the file
    this.changes = db.prepare('SELECT total_changes() AS n')
    this.dataVersion = db.prepare('PRAGMA data_version')
  }

  private version(): string {
    return `${JSON.stringify(this.changes.get())}${JSON.stringify(this.dataVersion.get())}`
  }

  static keyOf(endpoint: string, token: unknown, body: unknown): string | undefined {
    const key = `${endpoint}\n${typeof token === 'string' ? token : ''}\n${JSON.stringify(body ?? null)}`
    return key.length <= MAX_KEY_LENGTH ? key : undefined
  }

  /** The kept answer, in the encoding asked for; undefined when there is none or it is out of date. */
  get(key: string, now: number, encoding: Encoding): { body: Buffer; encoding: Encoding } | undefined {
    const entry = this.entries.get(key)
    if (!entry) return undefined
    if (entry.version !== this.version() || now - entry.at > ANSWER_KEPT_MS || now < entry.at) {
      this.entries.delete(key)
      return undefined
    }
    return this.encoded(entry, encoding)
  }

  /** Keeps an answer's JSON; returns it in the encoding asked for. */
  put(key: string, json: string, now: number, encoding: Encoding): { body: Buffer; encoding: Encoding } {
    const entry: Entry = { version: this.version(), at: now, json: Buffer.from(json), copies: {} }
    if (this.entries.size >= MAX_ENTRIES) {
      const oldest = this.entries.keys().next().value
      if (oldest !== undefined) this.entries.delete(oldest)
    }
    this.entries.set(key, entry)
    return this.encoded(entry, encoding)
  }

  private encoded(entry: Entry, encoding: Encoding): { body: Buffer; encoding: Encoding } {
    if (encoding === 'identity' || entry.json.length < COMPRESS_FROM_BYTES) return { body: entry.json, encoding: 'identity' }
    let copy = entry.copies[encoding]
    if (!copy) {
      copy = encoding === 'br' ? brotliCompressSync(entry.json, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } }) : gzipSync(entry.json)
      entry.copies[encoding] = copy
    }
    return { body: copy, encoding }
  }
}
