// What a fresh database starts with; run at every start, after the schema is up to date.
import { seedAddressLabels } from '../orders/addresses.ts'
import { seedChefDays } from '../catalogue/appointments.ts'
import { type Data, lockName } from '../platform/database.ts'
import type { SeedTables } from './tables.ts'
import { DAY } from '../platform/time.ts'
import { seedAccountCentre } from './account.ts'
import { seedChefWorld } from './chefs.ts'
import { AGREEMENTS, CITIES, MESSAGE_CATEGORIES, RETIRED_PICTURES, SEED_MESSAGES, SITE_SETTINGS } from './seedData.ts'
import { seedSetMealDetails } from './setMeals.ts'

// Rows already there are kept (ON CONFLICT DO NOTHING), so the seed is idempotent and never overwrites edited rows.
// One transaction under the lock "seed": a second process starting at the same time waits and then finds it done.
export async function seedDatabase(data: Data, now: number): Promise<void> {
  await data.kysely.transaction().execute(async (trx) => {
    await lockName(trx, data.engine, 'seed')
    const db = trx.withTables<SeedTables>()
    await db
      .insertInto('cities')
      .values(CITIES.map((name, i) => ({ id: i + 1, name, sort: i + 1 })))
      .onConflict((oc) => oc.doNothing())
      .execute()
    await db
      .insertInto('site_settings')
      .values(Object.entries(SITE_SETTINGS).map(([key, value]) => ({ key, value })))
      .onConflict((oc) => oc.doNothing())
      .execute()
    // pictures an older seed pointed at and that are no longer shipped: only rows still holding them move
    for (const [old, path] of RETIRED_PICTURES) {
      await db.updateTable('site_settings').set({ value: path }).where('value', '=', old).execute()
      await db.updateTable('messages').set({ course_image: path }).where('course_image', '=', old).execute()
    }
    await db
      .insertInto('agreements')
      .values(AGREEMENTS.map((a) => ({ id: a.id, name: a.name, content: a.content })))
      .onConflict((oc) => oc.doNothing())
      .execute()
    await db
      .insertInto('message_categories')
      .values(MESSAGE_CATEGORIES.map((c, i) => ({ msg_type: c.msg_type, name: c.name, sort: i + 1 })))
      .onConflict((oc) => oc.doNothing())
      .execute()
    await seedAddressLabels(trx)

    // Broadcasts are seeded only into an empty table, dated back from the moment of seeding.
    const count = await db
      .selectFrom('messages')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    if (count.n === 0) {
      await db
        .insertInto('messages')
        .values(
          SEED_MESSAGES.map((m) => ({
            msg_type: m.msg_type,
            user_id: null,
            title: m.title,
            describe: m.describe,
            content: m.content,
            course_image: m.course_image,
            created_at: now - m.days_ago * DAY,
          })),
        )
        .execute()
    }
    await seedChefWorld(db, now)
    await seedChefDays(trx, now)
    await seedSetMealDetails(db)
    await seedAccountCentre(db)
  })
}
