// @vitest-environment node
// The data layer's schema steps: made once on either engine, under a lock, and a file of the old numbered steps taken over.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { type Db, openDatabase } from '../src/platform/db.ts'
import {
  LEGACY_SCHEMA_VERSIONS,
  migrate,
  postgresData,
  preparedQuery,
  sqliteData,
  statementsOf,
  tablesOf,
} from '../src/platform/database.ts'
import type { CatalogueTables } from '../src/catalogue/schema.ts'
import { SCHEMA_STEPS } from '../src/schema.ts'
import { seedDatabase } from '../src/seed/seed.ts'
import { CHEF_COUNT } from '../src/seed/chefs.ts'
import { emptyData, ENGINES } from './engines.ts'

const TABLES = ['users', 'sessions', 'orders', 'chefs', 'chef_days', 'messages', 'opinions', 'staff_log', 'pay_sandbox_refunds']

describe.each(ENGINES)('schema steps on %s', (engine) => {
  it('make every table once; a second run and a run at the same time find nothing to do', async () => {
    const { data, url, done } = await emptyData(engine)
    try {
      const other = engine === 'postgres' ? postgresData(url) : null
      // two processes starting at once: one makes the schema, the other waits on the lock and finds it made
      await Promise.all([migrate(data, SCHEMA_STEPS), other ? migrate(other, SCHEMA_STEPS) : migrate(data, SCHEMA_STEPS)])
      await other?.close()
      await migrate(data, SCHEMA_STEPS)
      for (const table of TABLES) {
        const row = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`.execute(data.kysely)
        expect(row.rows[0]?.n, table).toBe(0)
      }
      const ran = await sql<{ name: string }>`SELECT name FROM kysely_migration ORDER BY name`.execute(data.kysely)
      expect(ran.rows.map((r) => r.name)).toEqual(SCHEMA_STEPS.map((s) => s.name))
    } finally {
      await done()
    }
  }, 30_000)

  it('seed a new database once when two processes start at once', async () => {
    const { data, url, done } = await emptyData(engine)
    // SQLite's second process is another file handle (test/twoProcesses.test.ts); here one handle twice
    const other = engine === 'postgres' ? postgresData(url) : data
    try {
      const start = (d: typeof data) => migrate(d, SCHEMA_STEPS).then(() => seedDatabase(d, Date.UTC(2030, 0, 1)))
      await Promise.all([start(data), start(other)])
      const count = async (table: string) =>
        (await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`.execute(data.kysely)).rows[0]?.n
      expect(await count('chefs')).toBe(CHEF_COUNT)
      expect(await count('messages')).toBeGreaterThan(0)
      const before = await Promise.all(['users', 'chef_mien', 'reviews', 'chef_days', 'set_meal_media', 'messages'].map(count))
      await seedDatabase(other, Date.UTC(2030, 0, 2))
      expect(await Promise.all(['users', 'chef_mien', 'reviews', 'chef_days', 'set_meal_media', 'messages'].map(count))).toEqual(before)
    } finally {
      if (other !== data) await other.close()
      await done()
    }
  }, 60_000)

  it('give numbered keys and keep times in milliseconds', async () => {
    const { data, done } = await emptyData(engine)
    try {
      await migrate(data, SCHEMA_STEPS)
      const at = Date.UTC(2030, 0, 1)
      await sql`INSERT INTO users (mobile, invite_code, created_at, updated_at) VALUES ('13800000001', 'A1', ${at}, ${at})`.execute(
        data.kysely,
      )
      await sql`INSERT INTO users (mobile, invite_code, created_at, updated_at) VALUES ('13800000002', 'A2', ${at}, ${at})`.execute(
        data.kysely,
      )
      const rows = await sql<{ id: number; created_at: number }>`SELECT id, created_at FROM users ORDER BY id`.execute(data.kysely)
      expect(rows.rows).toEqual([
        { id: 1, created_at: at },
        { id: 2, created_at: at },
      ])
    } finally {
      await done()
    }
  })
})

const cities = tablesOf<CatalogueTables>()
// a null name leaves its filter out: another shape, compiled apart
const citiesLike = preparedQuery(cities, (db, open: number, name: string | null, limit: number) =>
  db
    .selectFrom('cities')
    .select('name')
    .where('is_open', '=', open)
    .$if(name !== null, (q) => q.where('name', '=', name ?? ''))
    .orderBy('id')
    .limit(limit),
)
const cityAfter = preparedQuery(cities, (db, id: number) =>
  db
    .selectFrom('cities')
    .select('name')
    .where('id', '=', id + 1),
)

describe.each(ENGINES)('prepared queries on %s', (engine) => {
  it('bind each call’s values into the shape its null arguments chose, and refuse an argument used in arithmetic', async () => {
    const { data, done } = await emptyData(engine)
    try {
      await migrate(data, SCHEMA_STEPS)
      await cities(data)
        .insertInto('cities')
        .values([
          { id: 1, name: '杭州', is_open: 1 },
          { id: 2, name: '上海', is_open: 1 },
          { id: 3, name: '成都', is_open: 0 },
        ])
        .execute()
      expect(await citiesLike(data, 1, null, 10)).toEqual([{ name: '杭州' }, { name: '上海' }])
      expect(await citiesLike(data, 1, '上海', 10)).toEqual([{ name: '上海' }])
      expect(await citiesLike(data, 0, null, 10)).toEqual([{ name: '成都' }])
      expect(await citiesLike(data, 1, null, 1)).toEqual([{ name: '杭州' }])
      expect(await citiesLike(data, 1, '成都', 10)).toEqual([])
      await expect(cityAfter(data, 1)).rejects.toThrow('argument 0 is not a parameter of its own')
    } finally {
      await done()
    }
  })
})

describe('a SQLite file of the old numbered steps', () => {
  /** A file as the old steps of `version` left it: their tables and their count in user_version. */
  function oldFile(file: string, version: number): Db {
    const made = openDatabase(file)
    const held = LEGACY_SCHEMA_VERSIONS[version] ?? []
    for (const step of SCHEMA_STEPS.filter((st) => held.includes(Number(st.name.slice(0, 4))))) {
      for (const statement of statementsOf(step.sql, 'sqlite')) made.exec(statement)
    }
    made.pragma(`user_version = ${version}`)
    return made
  }

  it('is taken over as it stands, and the steps after it run: orders learn which hold their chef’s day', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'heqi-legacy-'))
    try {
      const file = join(dir, 'old.sqlite')
      const made = oldFile(file, 9)
      made.prepare("INSERT INTO cities (id, name) VALUES (1, '杭州')").run()
      made.prepare("INSERT INTO chefs (id, city_id, user_nickname, created_at) VALUES (1, 1, '王师傅', 0)").run()
      const user = made
        .prepare("INSERT INTO users (mobile, invite_code, created_at, updated_at) VALUES ('13800000001', 'OLD001', 0, 0)")
        .run().lastInsertRowid
      const order = made.prepare(
        `INSERT INTO orders (order_sn, user_id, order_type, order_status, chef_id, service_date, dinner_time, people, name, sex, mobile, province, city,
          district, address, create_time, created_at) VALUES (?, ?, ?, ?, 1, '2025-03-04', ?, 4, '王五', 1, '13900000000', '浙江省', '杭州市', '西湖区', '文三路1号', '', 0)`,
      )
      order.run('A', user, 1, 0, '08:00') // a chef booking that took the day
      order.run('B', user, 3, 0, '12:00') // a customization settled onto the chef without taking it
      order.run('C', user, 1, -2, '18:00') // cancelled: gave its day back
      // two of three taken: the chef booking and one made by phone
      made.prepare("INSERT INTO chef_days (chef_id, date, capacity, booked, closed) VALUES (1, '2025-03-04', 3, 2, 0)").run()
      made.close()

      const data = sqliteData(openDatabase(file))
      await migrate(data, SCHEMA_STEPS)
      const db = data.sqlite!
      expect(db.prepare('SELECT name FROM cities').all()).toEqual([{ name: '杭州' }])
      expect(db.prepare('SELECT COUNT(*) AS n FROM kysely_migration').get()).toEqual({ n: SCHEMA_STEPS.length })
      expect(db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'wechat_sandbox_codes'").get()).toEqual({ n: 1 })
      expect(db.prepare('SELECT order_sn, day_taken FROM orders ORDER BY order_sn').all()).toEqual([
        { order_sn: 'A', day_taken: 1 },
        { order_sn: 'B', day_taken: 0 },
        { order_sn: 'C', day_taken: 0 },
      ])
      expect(db.prepare("SELECT booked, held FROM chef_days WHERE chef_id = 1 AND date = '2025-03-04'").get()).toEqual({
        booked: 2,
        held: 1,
      })
      await data.close()

      // a file that already had the holds keeps its own
      const newer = oldFile(join(dir, 'newer.sqlite'), 10)
      newer.prepare("INSERT INTO cities (id, name) VALUES (1, '杭州')").run()
      newer.prepare("INSERT INTO chefs (id, city_id, user_nickname, created_at) VALUES (1, 1, '王师傅', 0)").run()
      newer.prepare("INSERT INTO chef_days (chef_id, date, capacity, booked, held, closed) VALUES (1, '2025-03-04', 3, 2, 2, 0)").run()
      newer.close()
      const again = sqliteData(openDatabase(join(dir, 'newer.sqlite')))
      await migrate(again, SCHEMA_STEPS)
      expect(again.sqlite?.prepare('SELECT held FROM chef_days').get()).toEqual({ held: 2 })
      await again.close()

      const older = sqliteData(openDatabase(join(dir, 'older.sqlite')))
      older.sqlite?.pragma('user_version = 3')
      await expect(migrate(older, SCHEMA_STEPS)).rejects.toThrow('--fresh')
      await older.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
