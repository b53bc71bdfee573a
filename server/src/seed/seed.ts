// What a fresh database starts with; run at every start, after the schema is up to date.
import { seedAddressLabels } from '../orders/addresses.ts'
import { seedChefDays } from '../catalogue/appointments.ts'
import type { Db } from '../platform/db.ts'
import { DAY } from '../platform/time.ts'
import { seedAccountCentre } from './account.ts'
import { seedChefWorld } from './chefs.ts'
import { AGREEMENTS, CITIES, MESSAGE_CATEGORIES, RETIRED_PICTURES, SEED_MESSAGES, SITE_SETTINGS } from './seedData.ts'
import { seedSetMealDetails } from './setMeals.ts'

// INSERT OR IGNORE keeps the seed idempotent and never overwrites edited rows.
export function seedDatabase(db: Db, now: number): void {
  db.transaction(() => {
    const city = db.prepare('INSERT OR IGNORE INTO cities (id, name, sort) VALUES (?, ?, ?)')
    CITIES.forEach((name, i) => city.run(i + 1, name, i + 1))

    const setting = db.prepare('INSERT OR IGNORE INTO site_settings (key, value) VALUES (?, ?)')
    for (const [key, value] of Object.entries(SITE_SETTINGS)) setting.run(key, value)
    // pictures an older seed pointed at and that are no longer shipped: only rows still holding them move
    for (const [old, path] of RETIRED_PICTURES) {
      db.prepare('UPDATE site_settings SET value = ? WHERE value = ?').run(path, old)
      db.prepare('UPDATE messages SET course_image = ? WHERE course_image = ?').run(path, old)
    }

    const doc = db.prepare('INSERT OR IGNORE INTO agreements (id, name, content) VALUES (?, ?, ?)')
    for (const a of AGREEMENTS) doc.run(a.id, a.name, a.content)

    const cat = db.prepare('INSERT OR IGNORE INTO message_categories (msg_type, name, sort) VALUES (?, ?, ?)')
    MESSAGE_CATEGORIES.forEach((c, i) => cat.run(c.msg_type, c.name, i + 1))
    seedAddressLabels(db)

    // Broadcasts are seeded only into an empty table, dated back from the moment of seeding.
    const count = db.prepare('SELECT COUNT(*) AS n FROM messages').get() as { n: number }
    if (count.n === 0) {
      const msg = db.prepare(
        'INSERT INTO messages (msg_type, user_id, title, describe, content, course_image, created_at) VALUES (?, NULL, ?, ?, ?, ?, ?)',
      )
      for (const m of SEED_MESSAGES) {
        msg.run(m.msg_type, m.title, m.describe, m.content, m.course_image, now - m.days_ago * DAY)
      }
    }
    seedChefWorld(db, now)
    seedChefDays(db, now)
    seedSetMealDetails(db)
    seedAccountCentre(db)
  })()
}
