// The demo account of a development database, so a newcomer can sign in at once (printed at start).
import { endOtherSessions, hashPasswordSync, verifyPasswordSync } from '../accounts/auth.ts'
import type { Db } from '../platform/db.ts'
import { createUser, findUserByMobile } from '../accounts/users.ts'

export const DEMO_MOBILE = '13800000000'
export const DEMO_PASSWORD = 'heqi2025'
// Fixed, so the invitation link in the README works as written.
export const DEMO_INVITE_CODE = 'HQ8888'

/** Creates the demo account when its number is free; development only, since its password is published. */
export function seedDemoAccount(db: Db, now: number, passwordCost: number): void {
  if (findUserByMobile(db, DEMO_MOBILE)) return
  const user = createUser(db, { mobile: DEMO_MOBILE, passwordHash: hashPasswordSync(DEMO_PASSWORD, passwordCost), nickname: '体验用户' }, now)
  db.prepare('UPDATE users SET invite_code = ? WHERE id = ? AND NOT EXISTS (SELECT 1 FROM users WHERE invite_code = ?)').run(
    DEMO_INVITE_CODE,
    user.id,
    DEMO_INVITE_CODE,
  )
}

/**
 * Production over a database made in development: the demo account's password is published, so it no longer signs
 * in (its password sign-in answers like any unknown number) and its sessions end. True when it was disabled now.
 */
export function disableDemoAccount(db: Db, now: number): boolean {
  const demo = findUserByMobile(db, DEMO_MOBILE)
  if (!demo || demo.password_hash === '' || !verifyPasswordSync(DEMO_PASSWORD, demo.password_hash)) return false
  db.transaction(() => {
    db.prepare("UPDATE users SET password_hash = '', updated_at = ? WHERE id = ?").run(now, demo.id)
    endOtherSessions(db, demo.id, null)
  })()
  return true
}
