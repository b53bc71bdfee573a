// The demo account of a development database, so a newcomer can sign in at once (printed at start).
import { hashPasswordSync } from '../auth.ts'
import type { Db } from '../db.ts'
import { createUser, findUserByMobile } from '../users.ts'

export const DEMO_MOBILE = '13800000000'
export const DEMO_PASSWORD = 'heqi2025'

/** Creates the demo account when its number is free; development only, since its password is published. */
export function seedDemoAccount(db: Db, now: number): void {
  if (findUserByMobile(db, DEMO_MOBILE)) return
  createUser(db, { mobile: DEMO_MOBILE, passwordHash: hashPasswordSync(DEMO_PASSWORD), nickname: '体验用户' }, now)
}
