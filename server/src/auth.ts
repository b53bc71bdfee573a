// Session tokens (only their SHA-256 is stored) and scrypt password hashes.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import type { Db } from './db.ts'
import type { UserRow } from './users.ts'

/**
 * Issues and resolves session tokens, and derives and checks password hashes. The plain token
 * exists only in what issueToken returns; userForToken hashes the presented token again to find
 * the same sessions row. Both password functions go through derive, and the stored text carries
 * the cost numbers and salt that verification needs to repeat the derivation.
 */
export const TOKEN_HEADER = 'user-token'

const hashToken = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex')

export function issueToken(db: Db, userId: number, now: number): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(hashToken(token), userId, now)
  return token
}

export function userForToken(db: Db, token: unknown): UserRow | null {
  // 32 random bytes in hex make exactly 64 lowercase digits, so any other shape, undefined
  // included, returns null without a query.
  if (typeof token !== 'string' || !/^[0-9a-f]{64}$/.test(token)) return null
  const row = db
    .prepare('SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?')
    .get(hashToken(token)) as UserRow | undefined
  return row ?? null
}

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 } as const

function derive(password: string, salt: Buffer, N: number, r: number, p: number, keylen: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keylen, { N, r, p }, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64; each user gets a fresh salt. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p, SCRYPT.keylen)
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, saltText, keyText] = parts
  const expected = Buffer.from(keyText ?? '', 'base64')
  // An empty expected key would equal an empty derived key for every password.
  if (expected.length === 0) return false
  // Costs come from the stored text, so changing SCRYPT leaves older hashes verifiable. Deriving
  // expected.length bytes keeps the buffers equal in length, as timingSafeEqual throws otherwise.
  const key = await derive(password, Buffer.from(saltText ?? '', 'base64'), Number(n), Number(r), Number(p), expected.length)
  return timingSafeEqual(key, expected)
}
