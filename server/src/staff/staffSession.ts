// Staff sign-in for the console page: one password gives a session of a working day, kept in an HttpOnly cookie.
// Only the token's SHA-256 is kept, in memory: a restart of this development server signs the staff out.
import { createHash, randomBytes } from 'node:crypto'
import { HOUR } from '../platform/time.ts'

export const STAFF_SESSION_MS = 12 * HOUR
export const STAFF_COOKIE = 'heqi_staff'

const hash = (token: string) => createHash('sha256').update(token).digest('hex')

export class StaffSessions {
  private readonly ends = new Map<string, number>()

  /** A new session; answers its token, for the cookie only. */
  open(now: number): string {
    this.sweep(now)
    const token = randomBytes(32).toString('base64url')
    this.ends.set(hash(token), now + STAFF_SESSION_MS)
    return token
  }

  /** Whether the token is a session that has not ended. */
  valid(token: string | undefined, now: number): boolean {
    if (!token) return false
    const end = this.ends.get(hash(token))
    if (end === undefined) return false
    if (end <= now) {
      this.ends.delete(hash(token))
      return false
    }
    return true
  }

  close(token: string | undefined): void {
    if (token) this.ends.delete(hash(token))
  }

  private sweep(now: number): void {
    for (const [k, end] of this.ends) if (end <= now) this.ends.delete(k)
  }
}

/** The session cookie of a request, or undefined. */
export function sessionCookie(header: string | undefined): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const [name, ...value] = part.trim().split('=')
    if (name === STAFF_COOKIE) return value.join('=') || undefined
  }
  return undefined
}

export function cookieHeader(token: string, secure: boolean, maxAgeMs: number): string {
  return `${STAFF_COOKIE}=${token}; Path=/staff/; HttpOnly; SameSite=Strict; Max-Age=${Math.floor(maxAgeMs / 1000)}${secure ? '; Secure' : ''}`
}
