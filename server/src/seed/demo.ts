// The demo account of a development database, so a newcomer can sign in at once (printed at start).
import { endOtherSessions, hashPasswordSync, verifyPasswordSync } from '../accounts/auth.ts'
import type { Data } from '../platform/database.ts'
import type { PlatformTables } from '../platform/schema.ts'
import { createUser, findUserByMobile } from '../accounts/users.ts'

export const DEMO_MOBILE = '13800000000'
export const DEMO_PASSWORD = 'heqi2025'
// Fixed, so the invitation link in the README works as written.
export const DEMO_INVITE_CODE = 'HQ8888'

/** The demo account's avatar, one of the seed's portraits, so its poster and my tab show a face. */
export const DEMO_AVATAR = '/media/user/user-07.png'

/**
 * Creates the demo account when its number is free; development only, since its password is published. `publicUrl`
 * makes its avatar a whole address, as an uploaded one is; an older account without a picture gets one.
 */
export async function seedDemoAccount(data: Data, now: number, passwordCost: number, publicUrl = ''): Promise<void> {
  const avatar = `${publicUrl}${DEMO_AVATAR}`
  // one transaction, so a second process starting at the same time finds the account made
  await data.kysely.transaction().execute(async (trx) => {
    const db = trx.withTables<PlatformTables>()
    const known = await db.selectFrom('users').select(['id', 'head_img']).where('mobile', '=', DEMO_MOBILE).executeTakeFirst()
    if (known) {
      if (known.head_img === '') await db.updateTable('users').set({ head_img: avatar }).where('id', '=', known.id).execute()
      return
    }
    const user = await createUser(
      trx,
      { mobile: DEMO_MOBILE, passwordHash: hashPasswordSync(DEMO_PASSWORD, passwordCost), nickname: '体验用户' },
      now,
    )
    const taken = await db.selectFrom('users').select('id').where('invite_code', '=', DEMO_INVITE_CODE).executeTakeFirst()
    if (!taken) await db.updateTable('users').set({ invite_code: DEMO_INVITE_CODE }).where('id', '=', user.id).execute()
    await db.updateTable('users').set({ head_img: avatar }).where('id', '=', user.id).execute()
  })
}

/**
 * Production over a database made in development: the demo account's password is published, so it no longer signs
 * in (its password sign-in answers like any unknown number) and its sessions end. True when it was disabled now.
 */
export async function disableDemoAccount(data: Data, now: number): Promise<boolean> {
  const demo = await findUserByMobile(data, DEMO_MOBILE)
  if (!demo || demo.password_hash === '' || !verifyPasswordSync(DEMO_PASSWORD, demo.password_hash)) return false
  await data.kysely.transaction().execute(async (trx) => {
    await trx
      .withTables<PlatformTables>()
      .updateTable('users')
      .set({ password_hash: '', updated_at: now })
      .where('id', '=', demo.id)
      .execute()
    await endOtherSessions(trx, demo.id, null)
  })
  return true
}
