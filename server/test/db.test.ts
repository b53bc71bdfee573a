// The database handle: schema without data, and statements compiled once and handed out again.
import { afterEach, describe, expect, it } from 'vitest'
import { type Db, openDatabase, STATEMENT_CACHE_SIZE } from '../src/platform/db.ts'
import { migrate, sqliteData } from '../src/platform/database.ts'
import { SCHEMA_STEPS } from '../src/schema.ts'

/**
 * Each test opens its own in-memory database into the shared `db`, and the hook closes it
 * afterwards, so no table or kept statement carries over to the next test. The statement tests use
 * `toBe` and object identity to tell a reused statement from a newly compiled one, and compare
 * returned rows to check how it behaves.
 */
let db: Db
afterEach(() => db.close())

describe('openDatabase', () => {
  it('makes the schema and nothing else: the seed is the start-up’s', async () => {
    db = openDatabase(':memory:')
    await migrate(sqliteData(db), SCHEMA_STEPS)
    expect(db.prepare('SELECT COUNT(*) AS n FROM chefs').get()).toEqual({ n: 0 })
    expect(db.prepare('SELECT COUNT(*) AS n FROM cities').get()).toEqual({ n: 0 })
  })
})

describe('statements', () => {
  it('are compiled once per text and database', () => {
    db = openDatabase(':memory:')
    const other = openDatabase(':memory:')
    for (const handle of [db, other]) handle.exec('CREATE TABLE cities (id INTEGER PRIMARY KEY, name TEXT NOT NULL)')
    const sql = 'SELECT id, name FROM cities WHERE id = ?'
    expect(db.prepare(sql)).toBe(db.prepare(sql))
    // Both databases have the same table and get the same text, so a cache shared between handles
    // and keyed by text alone would fail here.
    expect(other.prepare(sql)).not.toBe(db.prepare(sql))
    other.close()
  })

  it('come back plain after a caller plucked, expanded or asked for raw rows', () => {
    db = openDatabase(':memory:')
    db.exec('CREATE TABLE cities (id INTEGER PRIMARY KEY, name TEXT NOT NULL)')
    db.prepare("INSERT INTO cities (id, name) VALUES (1, '杭州')").run()
    const sql = 'SELECT id, name FROM cities'
    for (const mode of ['pluck', 'expand', 'raw'] as const) {
      db.prepare(sql)[mode](true)
      // The same text is looked up again after the mode was switched on, so the reused statement
      // must have been reset on its way out. With `pluck` left on, this would give [1] instead of
      // a row object.
      expect(db.prepare(sql).all()).toEqual([{ id: 1, name: '杭州' }])
    }
  })

  it('are kept for a bounded number of texts, the oldest dropped first', () => {
    db = openDatabase(':memory:')
    const first = db.prepare('SELECT 0 AS n')
    // Text 0 is already held, so these further distinct texts make one more than the cache size
    // and push it out.
    for (let i = 1; i <= STATEMENT_CACHE_SIZE; i++) db.prepare(`SELECT ${i} AS n`)
    expect(db.prepare('SELECT 0 AS n')).not.toBe(first)
    expect(db.prepare('SELECT 0 AS n').get()).toEqual({ n: 0 })
  })
})
