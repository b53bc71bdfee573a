// Password attempts: counted per number and per address; too many in a window lock both out, longer each time.
// An attempt is counted before the slow hash and given back when the password was right, so however many guesses
// arrive at once, no more than the limit are ever checked in a window.
import type { Limits } from '../platform/context.ts'
import type { Kysely } from 'kysely'
import { type Data, lockName } from '../platform/database.ts'
import { ApiError } from '../platform/envelope.ts'
import { DAY, MINUTE } from '../platform/time.ts'
import type { AccountsTables } from './schema.ts'

type Db = Kysely<AccountsTables>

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
    private readonly data: Data,
    private readonly limits: Limits,
  ) {}

  /** The keys of a customer's password check: their number and the address it came from. */
  customerKeys(mobile: string, address: string): ThrottleKey[] {
    return [
      { key: `mobile:${mobile}`, limit: this.limits.loginFailuresPerAccount, clearOnSuccess: true },
      { key: `address:${address}`, limit: this.limits.loginFailuresPerAddress, clearOnSuccess: false },
    ]
  }

  private async row(db: Db, key: string): Promise<ThrottleRow | null> {
    return (await db.selectFrom('login_throttle').selectAll().where('key', '=', key).executeTakeFirst()) ?? null
  }

  // one transaction with every key's lock, taken in one order so two attempts cannot wait on each other
  private locked<T>(keys: readonly string[], work: (db: Db) => Promise<T>): Promise<T> {
    return this.data.kysely.transaction().execute(async (trx) => {
      for (const key of [...keys].sort()) await lockName(trx, this.data.engine, `throttle:${key}`)
      return work(trx.withTables<AccountsTables>())
    })
  }

  /**
   * Counts an attempt on every key at once, before the password is checked. Refuses while a key is locked; the
   * attempt that reaches a key's limit starts its lock at once (so nothing after it is checked) and goes ahead.
   */
  reserve(keys: readonly ThrottleKey[], now: number): Promise<Attempt> {
    return this.locked(
      keys.map((k) => k.key),
      async (db) => {
        const rows = await Promise.all(keys.map((k) => this.row(db, k.key)))
        const until = Math.max(0, ...rows.map((r) => r?.locked_until ?? 0))
        if (until > now) throw new ApiError(lockedMessage(until - now))
        let lockedFor = 0
        const counted: Attempt['counted'][number][] = []
        for (const [i, key] of keys.entries()) {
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
            after = {
              key: key.key,
              failures,
              window_start: fresh ? now : before.window_start,
              locked_until: before?.locked_until ?? 0,
              locks,
            }
          }
          await this.save(db, after)
          counted.push({ key, before, after, startedLock })
        }
        return { lockMessage: lockedFor > 0 ? lockedMessage(lockedFor) : null, counted }
      },
    )
  }

  /** The password was right: the number's count is cleared, the address gets this one attempt back. */
  async succeeded(attempt: Attempt): Promise<void> {
    await this.locked(
      attempt.counted.map((c) => c.key.key),
      async (db) => {
        for (const { key, before, after, startedLock } of attempt.counted) {
          if (key.clearOnSuccess) {
            await db.deleteFrom('login_throttle').where('key', '=', key.key).execute()
            continue
          }
          const current = await this.row(db, key.key)
          if (!current) continue
          if (startedLock) {
            // this attempt started the lock: undo it, unless a later one replaced it
            if (current.locked_until !== after.locked_until) continue
            if (before) await this.save(db, before)
            else await db.deleteFrom('login_throttle').where('key', '=', key.key).execute()
          } else if (current.window_start === after.window_start && current.failures > 0) {
            await this.save(db, { ...current, failures: current.failures - 1 })
          }
        }
      },
    )
  }

  private async save(db: Db, r: ThrottleRow): Promise<void> {
    await db
      .insertInto('login_throttle')
      .values(r)
      .onConflict((oc) =>
        oc.column('key').doUpdateSet((eb) => ({
          failures: eb.ref('excluded.failures'),
          window_start: eb.ref('excluded.window_start'),
          locked_until: eb.ref('excluded.locked_until'),
          locks: eb.ref('excluded.locks'),
        })),
      )
      .execute()
  }
}
