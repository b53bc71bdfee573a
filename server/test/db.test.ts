// The database handle: schema without data, and statements compiled once and handed out again.
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { type Db, openDatabase, STATEMENT_CACHE_SIZE } from '../src/platform/db.ts'
import { seedDatabase } from '../src/seed/seed.ts'
import { START } from './helpers.ts'

let db: Db
afterEach(() => db.close())

describe('openDatabase', () => {
  it('makes the schema and nothing else: the seed is the start-up’s', () => {
    db = openDatabase(':memory:')
    expect(db.prepare('SELECT COUNT(*) AS n FROM chefs').get()).toEqual({ n: 0 })
    expect(db.prepare('SELECT COUNT(*) AS n FROM cities').get()).toEqual({ n: 0 })
  })
})

describe('statements', () => {
  it('are compiled once per text and database', () => {
    db = openDatabase(':memory:')
    const other = openDatabase(':memory:')
    const sql = 'SELECT id, name FROM cities WHERE id = ?'
    expect(db.prepare(sql)).toBe(db.prepare(sql))
    expect(other.prepare(sql)).not.toBe(db.prepare(sql))
    other.close()
  })

  it('come back plain after a caller plucked, expanded or asked for raw rows', () => {
    db = openDatabase(':memory:')
    db.prepare("INSERT INTO cities (id, name) VALUES (1, '杭州')").run()
    const sql = 'SELECT id, name FROM cities'
    for (const mode of ['pluck', 'expand', 'raw'] as const) {
      db.prepare(sql)[mode](true)
      expect(db.prepare(sql).all()).toEqual([{ id: 1, name: '杭州' }])
    }
  })

  it('are kept for a bounded number of texts, the oldest dropped first', () => {
    db = openDatabase(':memory:')
    const first = db.prepare('SELECT 0 AS n')
    for (let i = 1; i <= STATEMENT_CACHE_SIZE; i++) db.prepare(`SELECT ${i} AS n`)
    expect(db.prepare('SELECT 0 AS n')).not.toBe(first)
    expect(db.prepare('SELECT 0 AS n').get()).toEqual({ n: 0 })
  })
})

describe('an older database', () => {
  it('learns which orders hold their chef’s day, and which bookings of a day were made outside the app', () => {
    const dir = mkdtempSync(join(tmpdir(), 'heqi-db-'))
    const file = join(dir, 'old.sqlite')
    try {
      db = openDatabase(file)
      seedDatabase(db, START)
      // as it stood before: no record of what an order holds
      const version = db.pragma('user_version', { simple: true }) as number
      db.exec('ALTER TABLE orders DROP COLUMN day_taken; ALTER TABLE chef_days DROP COLUMN held')
      db.pragma(`user_version = ${version - 1}`)
      const user = db.prepare("INSERT INTO users (mobile, invite_code, created_at, updated_at) VALUES ('13800000001', 'OLD001', 0, 0)").run().lastInsertRowid
      const order = db.prepare(
        `INSERT INTO orders (order_sn, user_id, order_type, order_status, chef_id, service_date, dinner_time, people, name, sex, mobile, province, city,
          district, address, create_time, created_at) VALUES (?, ?, ?, ?, 1, '2025-03-04', ?, 4, '王五', 1, '13900000000', '浙江省', '杭州市', '西湖区', '文三路1号', '', 0)`,
      )
      order.run('A', user, 1, 0, '08:00') // a chef booking that took the day
      order.run('B', user, 3, 0, '12:00') // a customization settled onto the chef without taking it
      order.run('C', user, 1, -2, '18:00') // cancelled: gave its day back
      // two of three taken: the chef booking and one made by phone
      db.prepare("INSERT OR REPLACE INTO chef_days (chef_id, date, capacity, booked, closed) VALUES (1, '2025-03-04', 3, 2, 0)").run()
      db.close()

      db = openDatabase(file)
      expect(db.prepare('SELECT order_sn, day_taken FROM orders ORDER BY order_sn').all()).toEqual([
        { order_sn: 'A', day_taken: 1 },
        { order_sn: 'B', day_taken: 0 },
        { order_sn: 'C', day_taken: 0 },
      ])
      expect(db.prepare("SELECT booked, held FROM chef_days WHERE chef_id = 1 AND date = '2025-03-04'").get()).toEqual({ booked: 2, held: 1 })
    } finally {
      // the database stays open for afterEach to close; the folder goes now
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
