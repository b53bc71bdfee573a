// Failed password sign-ins: counted per number and per address; too many in a window lock both out, longer each time.
import type { Limits } from '../platform/context.ts'
import type { Db } from '../platform/db.ts'
import { ApiError } from '../platform/envelope.ts'
import { DAY, MINUTE } from '../platform/time.ts'

interface ThrottleRow {
  key: string
  failures: number
  window_start: number
  locked_until: number
  locks: number
}

const MAX_LOCK_MS = DAY

export const lockedMessage = (ms: number): string => `密码错误次数过多，请${Math.max(1, Math.ceil(ms / MINUTE))}分钟后再试`

export class LoginThrottle {
  constructor(
    private readonly db: Db,
    private readonly limits: Limits,
  ) {}

  private keys(mobile: string, address: string): { key: string; limit: number }[] {
    return [
      { key: `mobile:${mobile}`, limit: this.limits.loginFailuresPerAccount },
      { key: `address:${address}`, limit: this.limits.loginFailuresPerAddress },
    ]
  }

  private row(key: string): ThrottleRow | undefined {
    return this.db.prepare('SELECT * FROM login_throttle WHERE key = ?').get(key) as ThrottleRow | undefined
  }

  /** Refuses while the number or the address is locked; the password is then not even checked. */
  check(mobile: string, address: string, now: number): void {
    let until = 0
    for (const { key } of this.keys(mobile, address)) until = Math.max(until, this.row(key)?.locked_until ?? 0)
    if (until > now) throw new ApiError(lockedMessage(until - now))
  }

  /** Counts a failure; answers the lock message when this failure starts a lock, else null. */
  failed(mobile: string, address: string, now: number): string | null {
    let lockedFor = 0
    this.db.transaction(() => {
      for (const { key, limit } of this.keys(mobile, address)) {
        const old = this.row(key)
        // A lock long past no longer makes the next one longer.
        const locks = old && now - old.locked_until < DAY ? old.locks : 0
        const fresh = !old || now - old.window_start >= this.limits.loginWindowMs
        const failures = (fresh ? 0 : old.failures) + 1
        const windowStart = fresh ? now : old.window_start
        if (failures >= limit) {
          const lockMs = Math.min(MAX_LOCK_MS, this.limits.loginLockMs * 2 ** locks)
          lockedFor = Math.max(lockedFor, lockMs)
          this.save({ key, failures: 0, window_start: now, locked_until: now + lockMs, locks: locks + 1 })
        } else {
          this.save({ key, failures, window_start: windowStart, locked_until: old?.locked_until ?? 0, locks })
        }
      }
    })()
    return lockedFor > 0 ? lockedMessage(lockedFor) : null
  }

  /** A right password clears the number's count; the address keeps its own, or one account could reset it. */
  succeeded(mobile: string): void {
    this.db.prepare('DELETE FROM login_throttle WHERE key = ?').run(`mobile:${mobile}`)
  }

  private save(r: ThrottleRow): void {
    this.db
      .prepare(
        `INSERT INTO login_throttle (key, failures, window_start, locked_until, locks) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(key) DO UPDATE SET failures = excluded.failures, window_start = excluded.window_start,
           locked_until = excluded.locked_until, locks = excluded.locks`,
      )
      .run(r.key, r.failures, r.window_start, r.locked_until, r.locks)
  }
}
