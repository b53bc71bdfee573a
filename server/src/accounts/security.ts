// Password and bound-phone changes, cancellation applications and their staff decision, with the session rules.
import { endOtherSessions, hashPassword, verifyPassword } from './auth.ts'
import { type Data, lockUserRow, tablesOf } from '../platform/database.ts'
import type { PlatformTables } from '../platform/schema.ts'
import type { AccountsTables } from './schema.ts'
import { ApiError } from '../platform/envelope.ts'
import { MINUTE } from '../platform/time.ts'
import type { LoginThrottle } from './throttle.ts'
import { findUserByMobile, type UserRow } from './users.ts'

/**
 * Changes a user's password, bound phone and cancellation state, ending sessions in the same
 * transaction where the change calls for it. A phone change passes through a row in
 * phone_change_checks: one function opens the window, another tests it, and the change itself uses
 * it up. Cancellation moves users.is_cancel from -1 to 0, then to 1 or back to -1, while
 * cancellations keeps a row per application. Applying and deciding both lock the user's row before
 * reading that mark.
 */
type Tables = AccountsTables & PlatformTables
const tables = tablesOf<Tables>()

export const PHONE_CHECK_TTL_MS = 10 * MINUTE
export const CANCEL_CONTENT_MAX = 200

/**
 * Values of users.is_cancel. Only -1 lets a user apply, and only 0 can be decided.
 */
export const CANCEL_NONE = -1
export const CANCEL_REVIEWING = 0
export const CANCEL_ACCEPTED = 1

/** The old password is a password check like a sign-in: it counts against the number and the address. */
export interface PasswordGuard {
  throttle: LoginThrottle
  address: string
}

/**
 * The only rule checked for newPassword here is that it differs from the old one; its format is up
 * to the caller.
 */
export async function changePassword(
  data: Data,
  user: UserRow,
  oldPassword: string,
  newPassword: string,
  keepToken: string,
  now: number,
  guard: PasswordGuard,
  passwordCost: number,
): Promise<void> {
  // verifyPassword returns false for an empty hash, so without this check the user would be told
  // the old password is wrong and an attempt would be reserved.
  if (user.password_hash === '') throw new ApiError('您还未设置密码，请使用手机号验证修改')
  // Reserved before the slow scrypt check. A wrong password leaves through the throw below, so
  // succeeded is never called for it.
  const attempt = await guard.throttle.reserve(guard.throttle.customerKeys(user.mobile, guard.address), now)
  if (!(await verifyPassword(oldPassword, user.password_hash))) throw new ApiError(attempt.lockMessage ?? '旧密码不正确')
  // Reported as soon as the old password is proven, so a reused new password, refused next, does
  // not leave the attempt standing as a failure.
  await guard.throttle.succeeded(attempt)
  if (oldPassword === newPassword) throw new ApiError('新密码不能与旧密码相同')
  // Hashing is slow, so it finishes before setPassword opens its transaction.
  const hash = await hashPassword(newPassword, passwordCost)
  await setPassword(data, user.id, hash, keepToken, now)
}

/** A new password hash; every other session of the user ends with it (`keepToken`'s, if it is theirs, stays). */
export async function setPassword(data: Data, userId: number, hash: string, keepToken: unknown, now: number): Promise<void> {
  // Both writes commit or neither does, so a new password cannot take effect while the other
  // sessions stay alive.
  await data.kysely.transaction().execute(async (trx) => {
    await trx.withTables<Tables>().updateTable('users').set({ password_hash: hash, updated_at: now }).where('id', '=', userId).execute()
    await endOtherSessions(trx, userId, keepToken)
  })
}

/** After the old number passed its SMS check. */
export async function allowPhoneChange(data: Data, userId: number, now: number): Promise<void> {
  // user_id is the primary key, so passing the check again renews the window instead of failing on
  // a duplicate.
  await tables(data)
    .insertInto('phone_change_checks')
    .values({ user_id: userId, expires_at: now + PHONE_CHECK_TTL_MS })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ expires_at: now + PHONE_CHECK_TTL_MS }))
    .execute()
}

export async function hasPhoneChangeCheck(data: Data, userId: number, now: number): Promise<boolean> {
  const row = await tables(data).selectFrom('phone_change_checks').select('expires_at').where('user_id', '=', userId).executeTakeFirst()
  // The end is exclusive: a check passed at 12:00 no longer counts at exactly 12:10.
  return row !== undefined && row.expires_at > now
}

/** Checks the new number before its SMS code is used up. */
export async function checkNewPhone(data: Data, user: UserRow, mobile: string, now: number): Promise<void> {
  // Tested first, so a caller without a passed check cannot learn from the last message whether a
  // number has an account.
  if (!(await hasPhoneChangeCheck(data, user.id, now))) throw new ApiError('请先验证原手机号')
  if (mobile === user.mobile) throw new ApiError('新手机号不能与原手机号相同')
  if (await findUserByMobile(data, mobile)) throw new ApiError('该手机号已被其他账号绑定')
}

/**
 * Does not repeat the tests of checkNewPhone, so callers have to run it first.
 */
export async function changePhone(data: Data, user: UserRow, mobile: string, keepToken: string, now: number): Promise<void> {
  await data.kysely.transaction().execute(async (trx) => {
    const db = trx.withTables<Tables>()
    await db.updateTable('users').set({ mobile, updated_at: now }).where('id', '=', user.id).execute()
    // Uses up the permission; another change needs the old number checked again.
    await db.deleteFrom('phone_change_checks').where('user_id', '=', user.id).execute()
    await endOtherSessions(trx, user.id, keepToken)
  })
}

export interface CancelReason {
  id: number
  reason: string
}

export function cancelReasons(data: Data): Promise<CancelReason[]> {
  return tables(data).selectFrom('cancel_reasons').select(['id', 'reason']).orderBy('sort').orderBy('id').execute()
}

export async function applyForCancellation(data: Data, user: UserRow, cancelId: number, content: string, now: number): Promise<void> {
  // An unknown id gets a readable error here instead of a foreign key failure, and the text is
  // needed for the copy on the user below.
  const reason = await tables(data).selectFrom('cancel_reasons').select('reason').where('id', '=', cancelId).executeTakeFirst()
  if (!reason) throw new ApiError('注销原因不存在，请重新选择')
  await data.kysely.transaction().execute(async (trx) => {
    // read again under the user's row lock, so two quick taps file one application
    await lockUserRow(trx, data.engine, user.id)
    const db = trx.withTables<Tables>()
    const current = await db.selectFrom('users').select('is_cancel').where('id', '=', user.id).executeTakeFirst()
    // Refuses a pending (0) and an accepted (1) application alike, and also a user row that is
    // gone.
    if (!current || current.is_cancel !== CANCEL_NONE) throw new ApiError('您已提交注销申请，请耐心等待审核')
    // status is left to its default of 0, which is what decideCancellation looks for.
    await db.insertInto('cancellations').values({ user_id: user.id, cancel_id: cancelId, content, created_at: now }).execute()
    await db
      .updateTable('users')
      .set({ is_cancel: CANCEL_REVIEWING, cancel_reason: `${reason.reason}：${content}`, updated_at: now })
      .where('id', '=', user.id)
      .execute()
  })
}

/** Staff decision on the pending application: accepted ends every session for good; refused clears the mark. */
export async function decideCancellation(data: Data, userId: number, accept: boolean, now: number): Promise<void> {
  await data.kysely.transaction().execute(async (trx) => {
    // Two decisions made at once run one after the other; the second then reads a mark that is no
    // longer 0 and is refused.
    await lockUserRow(trx, data.engine, userId)
    const db = trx.withTables<Tables>()
    const user = await db.selectFrom('users').select('is_cancel').where('id', '=', userId).executeTakeFirst()
    if (!user) throw new ApiError('用户不存在')
    if (user.is_cancel !== CANCEL_REVIEWING) throw new ApiError('该用户没有待审核的注销申请')
    // Filtering on status 0 keeps earlier decisions intact: after a refusal and a new application
    // the user has rows with 2 and 0, and only the latter changes.
    await db
      .updateTable('cancellations')
      .set({ status: accept ? 1 : 2, decided_at: now })
      .where('user_id', '=', userId)
      .where('status', '=', 0)
      .execute()
    if (accept) {
      await db.updateTable('users').set({ is_cancel: CANCEL_ACCEPTED, updated_at: now }).where('id', '=', userId).execute()
      // With no token to keep, every session of the user is deleted.
      await endOtherSessions(trx, userId, null)
    } else {
      // Back at -1 the user may apply again; the refused application stays in cancellations with
      // status 2.
      await db.updateTable('users').set({ is_cancel: CANCEL_NONE, cancel_reason: '', updated_at: now }).where('id', '=', userId).execute()
    }
  })
}
