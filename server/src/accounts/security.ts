// Password and bound-phone changes, cancellation applications and their staff decision, with the session rules.
import { endOtherSessions, hashPassword, verifyPassword } from './auth.ts'
import type { Db } from '../platform/db.ts'
import { ApiError } from '../platform/envelope.ts'
import { MINUTE } from '../platform/time.ts'
import type { LoginThrottle } from './throttle.ts'
import { findUserById, findUserByMobile, type UserRow } from './users.ts'

export const PHONE_CHECK_TTL_MS = 10 * MINUTE
export const CANCEL_CONTENT_MAX = 200

export const CANCEL_NONE = -1
export const CANCEL_REVIEWING = 0
export const CANCEL_ACCEPTED = 1

/** The old password is a password check like a sign-in: it counts against the number and the address. */
export interface PasswordGuard {
  throttle: LoginThrottle
  address: string
}

export async function changePassword(
  db: Db,
  user: UserRow,
  oldPassword: string,
  newPassword: string,
  keepToken: string,
  now: number,
  guard: PasswordGuard,
  passwordCost: number,
): Promise<void> {
  if (user.password_hash === '') throw new ApiError('您还未设置密码，请使用手机号验证修改')
  const attempt = guard.throttle.reserve(guard.throttle.customerKeys(user.mobile, guard.address), now)
  if (!(await verifyPassword(oldPassword, user.password_hash))) throw new ApiError(attempt.lockMessage ?? '旧密码不正确')
  guard.throttle.succeeded(attempt)
  if (oldPassword === newPassword) throw new ApiError('新密码不能与旧密码相同')
  const hash = await hashPassword(newPassword, passwordCost)
  db.transaction(() => {
    db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(hash, now, user.id)
    endOtherSessions(db, user.id, keepToken)
  })()
}

/** After the old number passed its SMS check. */
export function allowPhoneChange(db: Db, userId: number, now: number): void {
  db.prepare('INSERT OR REPLACE INTO phone_change_checks (user_id, expires_at) VALUES (?, ?)').run(userId, now + PHONE_CHECK_TTL_MS)
}

export function hasPhoneChangeCheck(db: Db, userId: number, now: number): boolean {
  const row = db.prepare('SELECT expires_at FROM phone_change_checks WHERE user_id = ?').get(userId) as { expires_at: number } | undefined
  return row !== undefined && row.expires_at > now
}

/** Checks the new number before its SMS code is used up. */
export function checkNewPhone(db: Db, user: UserRow, mobile: string, now: number): void {
  if (!hasPhoneChangeCheck(db, user.id, now)) throw new ApiError('请先验证原手机号')
  if (mobile === user.mobile) throw new ApiError('新手机号不能与原手机号相同')
  if (findUserByMobile(db, mobile)) throw new ApiError('该手机号已被其他账号绑定')
}

export function changePhone(db: Db, user: UserRow, mobile: string, keepToken: string, now: number): void {
  db.transaction(() => {
    db.prepare('UPDATE users SET mobile = ?, updated_at = ? WHERE id = ?').run(mobile, now, user.id)
    db.prepare('DELETE FROM phone_change_checks WHERE user_id = ?').run(user.id)
    endOtherSessions(db, user.id, keepToken)
  })()
}

export interface CancelReason {
  id: number
  reason: string
}

export function cancelReasons(db: Db): CancelReason[] {
  return db.prepare('SELECT id, reason FROM cancel_reasons ORDER BY sort, id').all() as CancelReason[]
}

export function applyForCancellation(db: Db, user: UserRow, cancelId: number, content: string, now: number): void {
  const reason = db.prepare('SELECT reason FROM cancel_reasons WHERE id = ?').get(cancelId) as { reason: string } | undefined
  if (!reason) throw new ApiError('注销原因不存在，请重新选择')
  db.transaction(() => {
    // read again inside the transaction, so two quick taps file one application
    const current = findUserById(db, user.id)
    if (!current || current.is_cancel !== CANCEL_NONE) throw new ApiError('您已提交注销申请，请耐心等待审核')
    db.prepare('INSERT INTO cancellations (user_id, cancel_id, content, created_at) VALUES (?, ?, ?, ?)').run(user.id, cancelId, content, now)
    db.prepare('UPDATE users SET is_cancel = ?, cancel_reason = ?, updated_at = ? WHERE id = ?').run(
      CANCEL_REVIEWING,
      `${reason.reason}：${content}`,
      now,
      user.id,
    )
  })()
}

/** Staff decision on the pending application: accepted ends every session for good; refused clears the mark. */
export function decideCancellation(db: Db, userId: number, accept: boolean, now: number): void {
  db.transaction(() => {
    const user = findUserById(db, userId)
    if (!user) throw new ApiError('用户不存在')
    if (user.is_cancel !== CANCEL_REVIEWING) throw new ApiError('该用户没有待审核的注销申请')
    db.prepare('UPDATE cancellations SET status = ?, decided_at = ? WHERE user_id = ? AND status = 0').run(accept ? 1 : 2, now, userId)
    if (accept) {
      db.prepare('UPDATE users SET is_cancel = ?, updated_at = ? WHERE id = ?').run(CANCEL_ACCEPTED, now, userId)
      endOtherSessions(db, userId, null)
    } else {
      db.prepare("UPDATE users SET is_cancel = ?, cancel_reason = '', updated_at = ? WHERE id = ?").run(CANCEL_NONE, now, userId)
    }
  })()
}
