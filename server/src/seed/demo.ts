// The demo account of a development database, so a newcomer can sign in at once (printed at start).
import { hashPasswordSync } from '../accounts/auth.ts'
import type { Db } from '../platform/db.ts'
import { createUser, findUserByMobile } from '../accounts/users.ts'

export const DEMO_MOBILE = '13800000000'
export const DEMO_PASSWORD = 'heqi2025'
// Fixed, so the invitation link in the README works as written.
export const DEMO_INVITE_CODE = 'HQ8888'

/** Creates the demo account when its number is free; development only, since its password is published. */
export function seedDemoAccount(db: Db, now: number): void {
  if (findUserByMobile(db, DEMO_MOBILE)) return
  const user = createUser(db, { mobile: DEMO_MOBILE, passwordHash: hashPasswordSync(DEMO_PASSWORD), nickname: '体验用户' }, now)
  db.prepare('UPDATE users SET invite_code = ? WHERE id = ? AND NOT EXISTS (SELECT 1 FROM users WHERE invite_code = ?)').run(
    DEMO_INVITE_CODE,
    user.id,
    DEMO_INVITE_CODE,
  )
}
