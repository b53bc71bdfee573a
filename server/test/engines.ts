// The engines a data-layer test runs on: SQLite always, PostgreSQL too when DATABASE_URL names a server.
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { openDatabase } from '../src/platform/db.ts'
import { type Data, type Engine, postgresData, sqliteData } from '../src/platform/database.ts'

export const POSTGRES_URL = process.env.DATABASE_URL?.startsWith('postgres') ? process.env.DATABASE_URL : undefined

export const ENGINES: readonly Engine[] = POSTGRES_URL === undefined ? ['sqlite'] : ['sqlite', 'postgres']

/** A new, empty PostgreSQL database on the server of DATABASE_URL; `drop` removes it. */
export async function freshPostgres(): Promise<{ url: string; drop: () => Promise<void> }> {
  if (POSTGRES_URL === undefined) throw new Error('DATABASE_URL is not set')
  const name = `heqi_test_${randomBytes(6).toString('hex')}`
  const admin = new pg.Client({ connectionString: POSTGRES_URL })
  await admin.connect()
  await admin.query(`CREATE DATABASE ${name}`)
  await admin.end()
  const url = new URL(POSTGRES_URL)
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    drop: async () => {
      const again = new pg.Client({ connectionString: POSTGRES_URL })
      await again.connect()
      await again.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      await again.end()
    },
  }
}

/** An empty database of the engine, and how to be rid of it. */
export async function emptyData(engine: Engine): Promise<{ data: Data; url: string; done: () => Promise<void> }> {
  if (engine === 'sqlite') {
    const data = sqliteData(openDatabase(':memory:'))
    return { data, url: '', done: () => data.close() }
  }
  const fresh = await freshPostgres()
  const data = postgresData(fresh.url)
  return {
    data,
    url: fresh.url,
    done: async () => {
      await data.close()
      await fresh.drop()
    },
  }
}
