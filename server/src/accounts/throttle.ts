// Password attempts: counted per number and per address; too many in a window lock both out, longer each time.
// An attempt is counted before the slow hash and given back when the password was right, so however many guesses
// arrive at once, no more than the limit are ever checked in a window.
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

/** One counter: the key, how many attempts it takes, and whether a right password clears it. */
export interface ThrottleKey {
  key: string
  limit: number
  /** A number's count is cleared by its right password; an address keeps the rest of its count. */
  clearOnSuccess: boolean
}

/** A counted attempt, to be given back with `succeeded` when the password was right. */
export interface Attempt {
  /** The lock this attempt started, to answer if it fails; null when it started none. */
  lockMessage: string | null
  readonly counted: readonly { key: ThrottleKey; before: ThrottleRow | null; after: ThrottleRow; startedLock: boolean }[]
}

export class LoginThrottle {
  constructor(
    private readonly db: Db,
    private readonly limits: Limits,
  ) {}

  /** The keys of a customer's password check: their number and the address it came from. */
  customerKeys(mobile: string, address: string): ThrottleKey[] {
    return [
      { key: `mobile:${mobile}`, limit: this.limits.loginFailuresPerAccount, clearOnSuccess: true },
      { key: `address:${address}`, limit: this.limits.loginFailuresPerAddress, clearOnSuccess: false },
    ]
  }

  private row(key: string): ThrottleRow | null {
    return (this.db.prepare('SELECT * FROM login_throttle WHERE key = ?').get(key) as ThrottleRow | undefined) ?? null
  }

  /**
   * Counts an attempt on every key at once, before the password is checked. Refuses while a key is locked; the
   * attempt that reaches a key's limit starts its lock at once (so nothing after it is checked) and goes ahead.
   */
  reserve(keys: readonly ThrottleKey[], now: number): Attempt {
    return this.db.transaction(() => {
      const rows = keys.map((k) => this.row(k.key))
      const until = Math.max(0, ...rows.map((r) => r?.locked_until ?? 0))
      if (until > now) throw new ApiError(lockedMessage(until - now))
      let lockedFor = 0
      const counted = keys.map((key, i) => {
        const before = rows[i] ?? null
        // A lock long past no longer makes the next one longer.
        const locks = before && now - before.locked_until < DAY ? before.locks : 0
        const fresh = !before || now - before.window_start >= this.limits.loginWindowMs
        const failures = (fresh ? 0 : before.failures) + 1
        let after: ThrottleRow
        const startedLock = failures >= key.limit
        if (startedLock) {
          const lockMs = Math.min(MAX_LOCK_MS, this.limits.loginLockMs * 2 ** locks)
          lockedFor = Math.max(lockedFor, lockMs)
          after = { key: key.key, failures: 0, window_start: now, locked_until: now + lockMs, locks: locks + 1 }
        } else {
          after = { key: key.key, failures, window_start: fresh ? now : before.window_start, locked_until: before?.locked_until ?? 0, locks }
        }
        this.save(after)
        return { key, before, after, startedLock }
      })
      return { lockMessage: lockedFor > 0 ? lockedMessage(lockedFor) : null, counted }
    })()
  }

  /** The password was right: the number's count is cleared, the address gets this one attempt back. */
  succeeded(attempt: Attempt): void {
    this.db.transaction(() => {
      for (const { key, before, after, startedLock } of attempt.counted) {
        if (key.clearOnSuccess) {
          this.db.prepare('DELETE FROM login_throttle WHERE key = ?').run(key.key)
          continue
        }
        const current = this.row(key.key)
        if (!current) continue
        if (startedLock) {
          // this attempt started the lock: undo it, unless a later one replaced it
          if (current.locked_until !== after.locked_until) continue
          if (before) this.save(before)
          else this.db.prepare('DELETE FROM login_throttle WHERE key = ?').run(key.key)
        } else if (current.window_start === after.window_start && current.failures > 0) {
          this.save({ ...current, failures: current.failures - 1 })
        }
      }
    })()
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
