// Session tokens (only their SHA-256 is stored) and scrypt password hashes.
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { ServerMode } from '../platform/context.ts'
import { batches, type Data, preparedQuery, type Tables, tablesOf } from '../platform/database.ts'
import type { PlatformTables } from '../platform/schema.ts'
import { DAY, MINUTE } from '../platform/time.ts'
import type { UserRow } from '../platform/user.ts'
import type { AccountsTables } from './schema.ts'

const tables = tablesOf<AccountsTables & PlatformTables>()

export const TOKEN_HEADER = 'user-token'
/** A session not used for this long has ended. */
export const SESSION_IDLE_MS = 30 * DAY
// The last-use mark is written at most this often, so a burst of requests costs one write.
const TOUCH_EVERY_MS = MINUTE

const hashToken = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex')
const isTokenText = (token: unknown): token is string => typeof token === 'string' && /^[0-9a-f]{64}$/.test(token)

export async function issueToken(data: Data, userId: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('hex')
  await tables(data)
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), user_id: userId, created_at: now, last_used_at: now })
    .execute()
  return token
}

// a row written without the mark counts from its creation
const sessionUser = preparedQuery(tables, (db, tokenHash: string) =>
  db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .selectAll('u')
    .select((eb) => eb.fn.coalesce(eb.fn('nullif', ['s.last_used_at', eb.lit(0)]), 's.created_at').as('session_last_used'))
    .where('s.token_hash', '=', tokenHash),
)

/** The user of a live session; a session idle for 30 days is ended here. Each use keeps it alive. */
export async function userForToken(data: Data, token: unknown, now: number = Date.now()): Promise<UserRow | null> {
  if (!isTokenText(token)) return null
  const tokenHash = hashToken(token)
  const [row] = await sessionUser(data, tokenHash)
  if (!row) return null
  const lastUsed = Number(row.session_last_used)
  if (now - lastUsed >= SESSION_IDLE_MS) {
    await tables(data).deleteFrom('sessions').where('token_hash', '=', tokenHash).execute()
    return null
  }
  if (now - lastUsed >= TOUCH_EVERY_MS)
    await tables(data).updateTable('sessions').set({ last_used_at: now }).where('token_hash', '=', tokenHash).execute()
  const { session_last_used: _lastUsed, ...user } = row
  return user
}

/** What a session is known by in the database (the SHA-256 of its token), or null for text that is no token. */
export function sessionKey(token: unknown): string | null {
  return isTokenText(token) ? hashToken(token) : null
}

/**
 * Which of many sessions are live, as `userForToken` decides it for one: one query for all of them, and one
 * transaction that ends the idle ones and marks the others used (those not marked within the last minute).
 */
export async function liveSessionKeys(data: Data, keys: readonly string[], now: number): Promise<Set<string>> {
  const live = new Set<string>()
  const idle: string[] = []
  const stale: string[] = []
  // in slices, within both engines' limits on a statement's parameters
  for (const slice of batches(
    keys.filter((k) => k !== ''),
    500,
  )) {
    const rows = await tables(data)
      .selectFrom('sessions as s')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .select((eb) => [
        's.token_hash as key',
        eb.fn.coalesce(eb.fn('nullif', ['s.last_used_at', eb.lit(0)]), 's.created_at').as('last_used'),
      ])
      .where('s.token_hash', 'in', slice)
      .execute()
    for (const r of rows) {
      const lastUsed = Number(r.last_used)
      if (now - lastUsed >= SESSION_IDLE_MS) idle.push(r.key)
      else {
        live.add(r.key)
        if (now - lastUsed >= TOUCH_EVERY_MS) stale.push(r.key)
      }
    }
  }
  if (idle.length > 0 || stale.length > 0) {
    await data.kysely.transaction().execute(async (trx) => {
      const db = trx.withTables<AccountsTables>()
      for (const slice of batches(idle, 500)) await db.deleteFrom('sessions').where('token_hash', 'in', slice).execute()
      for (const slice of batches(stale, 500))
        await db.updateTable('sessions').set({ last_used_at: now }).where('token_hash', 'in', slice).execute()
    })
  }
  return live
}

/**
 * Ends every session of the user except the one of `keepToken` (the token the request came with, if any).
 * Called whenever the password changes: a reset or a change signs every other device out. `db` may be a
 * transaction the caller holds.
 */
export async function endOtherSessions(db: Kysely<Tables>, userId: number, keepToken: unknown = null): Promise<number> {
  const keep = isTokenText(keepToken) ? hashToken(keepToken) : ''
  const result = await db
    .withTables<AccountsTables>()
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('token_hash', '<>', keep)
    .executeTakeFirst()
  return Number(result.numDeletedRows)
}

const SCRYPT = { r: 8, p: 1, keylen: 32 } as const

/** scrypt's cost (N) for new hashes outside test mode; production never hashes below it. */
export const PASSWORD_COST = 16384
/** Test mode's cost: the tests sign up and sign in hundreds of times, often on a busy machine. */
export const TEST_PASSWORD_COST = 1024

/** The cost the server hashes new passwords at: the mode's, or the one chosen, never below the standard in production. */
export function passwordCostFor(mode: ServerMode, chosen?: number): number {
  const cost = chosen ?? (mode === 'test' ? TEST_PASSWORD_COST : PASSWORD_COST)
  if (!Number.isInteger(cost) || cost < 2 || (cost & (cost - 1)) !== 0)
    throw new Error(`the password cost must be a power of two, got ${cost}`)
  if (mode === 'production' && cost < PASSWORD_COST) throw new Error(`production hashes passwords at a cost of at least ${PASSWORD_COST}`)
  return cost
}

function derive(password: string, salt: Buffer, N: number, r: number, p: number, keylen: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keylen, { N, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64; each user gets a fresh salt. */
export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, cost, SCRYPT.r, SCRYPT.p, SCRYPT.keylen)
  return ['scrypt', cost, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$')
}

/** The same, at once: for seeding only, since it blocks the server while it hashes. */
export function hashPasswordSync(password: string, cost: number): string {
  const salt = randomBytes(16)
  const key = scryptSync(password, salt, SCRYPT.keylen, { N: cost, r: SCRYPT.r, p: SCRYPT.p })
  return ['scrypt', cost, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$')
}

/** The same, at once: for start-up checks only, since it blocks the server while it hashes. */
export function verifyPasswordSync(password: string, stored: string): boolean {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, saltText, keyText] = parts
  const expected = Buffer.from(keyText ?? '', 'base64')
  if (expected.length === 0) return false
  const key = scryptSync(password, Buffer.from(saltText ?? '', 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: 64 * 1024 * 1024,
  })
  return timingSafeEqual(key, expected)
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, saltText, keyText] = parts
  const expected = Buffer.from(keyText ?? '', 'base64')
  if (expected.length === 0) return false
  const key = await derive(password, Buffer.from(saltText ?? '', 'base64'), Number(n), Number(r), Number(p), expected.length)
  return timingSafeEqual(key, expected)
}

const decoys = new Map<number, Promise<string>>()

/** The decoy hash of a cost, made once; started with the server so the first unknown number costs no extra hashing. */
export function prepareDecoy(cost: number): Promise<string> {
  let decoy = decoys.get(cost)
  if (!decoy) {
    decoy = hashPassword(randomBytes(12).toString('hex'), cost)
    decoys.set(cost, decoy)
  }
  return decoy
}

/**
 * Checks a password against an account's hash, or against a decoy of the same cost when there is no account
 * or it has no password, so the answer time does not tell which numbers have an account.
 */
export async function checkPassword(password: string, user: UserRow | null, cost: number): Promise<boolean> {
  if (user && user.password_hash !== '') return verifyPassword(password, user.password_hash)
  await verifyPassword(password, await prepareDecoy(cost))
  return false
}

/** The signed-in caller of an open endpoint, if any (open screens show a signed-in viewer their own marks). */
export async function viewerId(data: Data, ctx: { req: { headers: Record<string, unknown> }; now: number }): Promise<number | null> {
  return (await userForToken(data, ctx.req.headers[TOKEN_HEADER], ctx.now))?.id ?? null
}
