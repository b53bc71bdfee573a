// Verification codes: one live code per mobile and purpose, 5 minutes, single use, one send per minute.
import { randomInt } from 'node:crypto'
import type { Limits } from '../platform/context.ts'
import { type Data, lockName, tablesOf } from '../platform/database.ts'
import { ApiError } from '../platform/envelope.ts'
import { HOUR, MINUTE } from '../platform/time.ts'
import type { AccountsTables } from './schema.ts'

const tables = tablesOf<AccountsTables>()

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

export class SmsCodes {
  constructor(
    private readonly data: Data,
    private readonly now: () => number,
    private readonly deliver: SmsDelivery,
    private readonly limits: Pick<Limits, 'smsPerAddressHour' | 'smsPerHour'> = { smsPerAddressHour: Infinity, smsPerHour: Infinity },
  ) {}

  /** Sends a code; `address` is the caller's network address (limited per hour, as the whole gateway is). */
  async send(mobile: string, type: CodeType, address = ''): Promise<void> {
    const t = this.now()
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    // the limits are counted and the code added under one lock, so processes sending at once cannot pass them together
    await this.data.kysely.transaction().execute(async (trx) => {
      await lockName(trx, this.data.engine, 'sms')
      const db = trx.withTables<AccountsTables>()
      const count = (where: { mobile?: string; address?: string; since: number }) =>
        db
          .selectFrom('sms_codes')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .$if(where.mobile !== undefined, (q) => q.where('mobile', '=', where.mobile ?? ''))
          .$if(where.address !== undefined, (q) => q.where('address', '=', where.address ?? ''))
          .where('created_at', '>', where.since)
          .executeTakeFirstOrThrow()
      const last = await count({ mobile, since: t - RESEND_INTERVAL_MS })
      if (last.n > 0) throw new ApiError('验证码发送过于频繁，请60秒后再试')
      const since = t - HOUR
      if (address !== '' && (await count({ address, since })).n >= this.limits.smsPerAddressHour) throw new ApiError(MSG_ADDRESS_LIMIT)
      if ((await count({ since })).n >= this.limits.smsPerHour) throw new ApiError(MSG_OVERALL_LIMIT)
      // A new code replaces the previous one of the same purpose.
      await db
        .updateTable('sms_codes')
        .set({ used_at: t })
        .where('mobile', '=', mobile)
        .where('type', '=', type)
        .where('used_at', 'is', null)
        .execute()
      await db
        .insertInto('sms_codes')
        .values({ mobile, type, code, created_at: t, expires_at: t + CODE_TTL_MS, address })
        .execute()
    })
    this.deliver({ mobile, type, code })
  }

  /** Development: lets the next send to this mobile through without waiting out the minute. */
  async liftCooldown(mobile: string): Promise<void> {
    await tables(this.data)
      .updateTable('sms_codes')
      .set((eb) => ({ created_at: eb('created_at', '-', RESEND_INTERVAL_MS) }))
      .where('mobile', '=', mobile)
      .execute()
  }

  private live(db: ReturnType<typeof tables>, mobile: string, types: readonly CodeType[]) {
    return db
      .selectFrom('sms_codes')
      .select(['id', 'code'])
      .where('mobile', '=', mobile)
      .where('type', 'in', types)
      .where('used_at', 'is', null)
      .where('expires_at', '>', this.now())
      .where('failed_attempts', '<', MAX_FAILED_ATTEMPTS)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute()
  }

  /** True when `code` is a live code of one of `types` for the mobile; it is then used up. A wrong guess counts
   * against every live code, in the same transaction that read them, so five wrong guesses void them whatever the
   * concurrency. */
  consume(mobile: string, types: readonly CodeType[], code: string): Promise<boolean> {
    return this.data.kysely.transaction().execute(async (trx) => {
      await lockName(trx, this.data.engine, `sms:${mobile}`)
      const db = trx.withTables<AccountsTables>()
      const rows = await this.live(db, mobile, types)
      const hit = rows.find((r) => r.code === code)
      if (hit) {
        await db.updateTable('sms_codes').set({ used_at: this.now() }).where('id', '=', hit.id).execute()
        return true
      }
      if (rows.length > 0) {
        await db
          .updateTable('sms_codes')
          .set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) }))
          .where(
            'id',
            'in',
            rows.map((r) => r.id),
          )
          .execute()
      }
      return false
    })
  }

  /** The latest usable code, for development tools and tests. */
  async latest(mobile: string, type: CodeType): Promise<string | null> {
    return (await this.live(tables(this.data), mobile, [type]))[0]?.code ?? null
  }
}

export const MSG_BAD_CODE = '验证码错误或已失效'
