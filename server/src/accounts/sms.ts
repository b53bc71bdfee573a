// Verification codes: one live code per mobile and purpose, 5 minutes, single use, one send per minute.
import { randomInt } from 'node:crypto'
import type { Limits } from '../platform/context.ts'
import type { Db } from '../platform/db.ts'
import { ApiError } from '../platform/envelope.ts'
import { HOUR, MINUTE } from '../platform/time.ts'

export const CODE_TTL_MS = 5 * MINUTE
export const RESEND_INTERVAL_MS = MINUTE
// After this many wrong guesses a code is void, so six digits cannot be walked through.
export const MAX_FAILED_ATTEMPTS = 5
export const MSG_ADDRESS_LIMIT = '当前网络获取验证码次数过多，请1小时后再试'
export const MSG_OVERALL_LIMIT = '验证码发送繁忙，请稍后再试'

export type CodeType = 1 | 2 | 3 | 4 | 5
export const isCodeType = (n: number | null): n is CodeType => n !== null && n >= 1 && n <= 5

export interface SmsMessage {
  mobile: string
  type: CodeType
  code: string
}

export type SmsDelivery = (message: SmsMessage) => void

/** The emulated SMS gateway: prints the message where a developer can read it. */
export const printSms: SmsDelivery = (m) => {
  console.log(`[sms] ${m.mobile} type ${m.type} code ${m.code}`)
}

interface CodeRow {
  id: number
  code: string
  type: number
  failed_attempts: number
}

export class SmsCodes {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly deliver: SmsDelivery,
    private readonly limits: Pick<Limits, 'smsPerAddressHour' | 'smsPerHour'> = { smsPerAddressHour: Infinity, smsPerHour: Infinity },
  ) {}

  /** Sends a code; `address` is the caller's network address (limited per hour, as the whole gateway is). */
  send(mobile: string, type: CodeType, address = ''): void {
    const t = this.now()
    const last = this.db.prepare('SELECT MAX(created_at) AS at FROM sms_codes WHERE mobile = ?').get(mobile) as { at: number | null }
    if (last.at !== null && t - last.at < RESEND_INTERVAL_MS) {
      throw new ApiError('验证码发送过于频繁，请60秒后再试')
    }
    const since = t - HOUR
    if (address !== '') {
      const byAddress = this.db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE address = ? AND created_at > ?').get(address, since) as { n: number }
      if (byAddress.n >= this.limits.smsPerAddressHour) throw new ApiError(MSG_ADDRESS_LIMIT)
    }
    const all = this.db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE created_at > ?').get(since) as { n: number }
    if (all.n >= this.limits.smsPerHour) throw new ApiError(MSG_OVERALL_LIMIT)
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    this.db.transaction(() => {
      // A new code replaces the previous one of the same purpose.
      this.db.prepare('UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND type = ? AND used_at IS NULL').run(t, mobile, type)
      this.db
        .prepare('INSERT INTO sms_codes (mobile, type, code, created_at, expires_at, address) VALUES (?, ?, ?, ?, ?, ?)')
        .run(mobile, type, code, t, t + CODE_TTL_MS, address)
    })()
    this.deliver({ mobile, type, code })
  }

  /** Development: lets the next send to this mobile through without waiting out the minute. */
  liftCooldown(mobile: string): void {
    this.db.prepare('UPDATE sms_codes SET created_at = created_at - ? WHERE mobile = ?').run(RESEND_INTERVAL_MS, mobile)
  }

  private live(mobile: string, types: readonly CodeType[]): CodeRow[] {
    const marks = types.map(() => '?').join(',')
    return this.db
      .prepare(
        `SELECT id, code, type, failed_attempts FROM sms_codes
         WHERE mobile = ? AND type IN (${marks}) AND used_at IS NULL AND expires_at > ? AND failed_attempts < ?
         ORDER BY created_at DESC, id DESC`,
      )
      .all(mobile, ...types, this.now(), MAX_FAILED_ATTEMPTS) as CodeRow[]
  }

  /** True when `code` is a live code of one of `types` for the mobile; it is then used up. */
  consume(mobile: string, types: readonly CodeType[], code: string): boolean {
    const rows = this.live(mobile, types)
    const hit = rows.find((r) => r.code === code)
    if (hit) {
      this.db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(this.now(), hit.id)
      return true
    }
    const miss = this.db.prepare('UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE id = ?')
    for (const r of rows) miss.run(r.id)
    return false
  }

  /** The latest usable code, for development tools and tests. */
  latest(mobile: string, type: CodeType): string | null {
    return this.live(mobile, [type])[0]?.code ?? null
  }
}

export const MSG_BAD_CODE = '验证码错误或已失效'
