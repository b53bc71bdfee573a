// @vitest-environment node
// Messages, the system group's reads and feedback on each engine, over a seeded database; feedback sent at once.
import { describe, expect, it } from 'vitest'
import { createUser } from '../src/accounts/users.ts'
import { addOpinion, opinionRecord } from '../src/feedback/feedback.ts'
import { messagePage, readMessage } from '../src/messages/messages.ts'
import { defaultLimits, type AppSettings } from '../src/platform/context.ts'
import { migrate } from '../src/platform/database.ts'
import type { PlatformTables } from '../src/platform/schema.ts'
import { SCHEMA_STEPS } from '../src/schema.ts'
import { seedDatabase } from '../src/seed/seed.ts'
import { getSetting, messageCategories } from '../src/system/systemEndpoints.ts'
import { emptyData, ENGINES } from './engines.ts'
import { TEST_PASSWORD_COST } from '../src/accounts/auth.ts'

/**
 * The tests call the data functions directly, without a server, so the same steps run against
 * every engine in `ENGINES`. One test migrates and seeds an empty database, creates a user, reads
 * a message, then sends feedback in parallel. `NOW` is passed to every step that takes a time, so
 * all the feedback falls within one hour.
 */
const NOW = Date.UTC(2030, 0, 1)
const settings: AppSettings = {
  mode: 'test',
  ossSecret: 's',
  ossAccessId: 'a',
  publicUrl: 'http://127.0.0.1:1',
  latestClientCode: 143,
  paySandboxKey: '',
  staffPassword: '',
  passwordCost: TEST_PASSWORD_COST,
  limits: { ...defaultLimits('production'), feedbackPerHour: 3 },
}
/**
 * Stands in for the function that turns a stored path into an address, and gives the path back
 * unchanged.
 */
const asset = (p: string) => p

describe.each(ENGINES)('messages and feedback on %s', (engine) => {
  it('page and read messages, count the unread per category, and keep feedback to its hourly limit when sent at once', async () => {
    const { data, done } = await emptyData(engine)
    try {
      await migrate(data, SCHEMA_STEPS)
      await seedDatabase(data, NOW)
      expect(await getSetting(data, 'copyright')).not.toBe('')
      const user = await createUser(data.kysely, { mobile: '13800000009' }, NOW)

      const before = await messageCategories(data, user.id)
      const page = await messagePage(data, user.id, 1, 1, 2, asset)
      expect(page.data.length).toBeGreaterThan(0)
      const first = page.data[0]!
      expect((await readMessage(data, user.id, first.id, NOW, asset)).id).toBe(first.id)
      await readMessage(data, user.id, first.id, NOW, asset)
      const after = await messageCategories(data, user.id)
      // The message was read twice, yet the unread count may fall by one only: 4 unread before
      // must give 3, not 2.
      expect(after.find((c) => c.msg_type === 1)?.num).toBe((before.find((c) => c.msg_type === 1)?.num ?? 0) - 1)

      // a picture of the user's own, as the object store would have recorded it
      const key = `user/${user.id}/a.png`
      await data.kysely
        .withTables<PlatformTables>()
        .insertInto('oss_objects')
        .values({ key, content_type: 'image/png', size: 10, created_at: NOW })
        .execute()
      // The address has to be built from the same `publicUrl` that goes to `addOpinion` and from
      // the key recorded above.
      const entry = { typeId: 1, body: '很好', thumb: `${settings.publicUrl}/oss/${key}` }
      // Entries over the limit reject, so `allSettled` is needed; `Promise.all` would fail at the
      // first refusal. Of 8 sent, 3 are fulfilled and 5 rejected.
      const sent = await Promise.allSettled(Array.from({ length: 8 }, () => addOpinion(data, settings, user.id, entry, NOW)))
      expect(sent.filter((r) => r.status === 'fulfilled')).toHaveLength(3)
      // Counts what was stored as well, so a refused entry can't have left a row behind.
      expect(await opinionRecord(data, user.id)).toHaveLength(3)
    } finally {
      await done()
    }
  }, 60_000)
})
