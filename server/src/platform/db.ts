// The SQLite handle: statements compiled once, write transactions that wait for other processes. The schema is
// the areas' steps (platform/database.ts runs them); what a fresh database holds is the seed's (seed/seed.ts).
import { accessSync, constants, existsSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'

/**
 * Names the driver's connection type once, so that code taking a Db needs no import of
 * better-sqlite3 for it. The driver is synchronous: a query has finished when its call returns, so
 * a run of statements without an await between them is not interleaved with other requests in this
 * process.
 */
export type Db = Database.Database

/** Statements kept per database; the texts built for lists of ids make a few variants each. */
export const STATEMENT_CACHE_SIZE = 500

// Compiling a statement costs more than running most of ours, so `db.prepare` compiles each text once per
// database and hands out the same statement again. A statement left plucked, raw or expanded by one caller is
// put back to plain rows for the next.
function reuseStatements(db: Db): void {
  // The driver's own prepare is taken before the property is replaced below. Looking up db.prepare
  // inside the wrapper would find the wrapper itself and recurse without end. It is bound because
  // the method needs its connection as this.
  const compile = db.prepare.bind(db)
  // The map lives in this call's closure, so each connection has its own; a prepared statement
  // belongs to the connection that compiled it and cannot serve another. The key is the exact
  // text, so two queries that differ in one space or in the number of placeholders are separate
  // entries. A Map iterates in the order of insertion, and the trimming below depends on that.
  const cache = new Map<string, Database.Statement>()
  // Replaces the method on this one object, so every later db.prepare call on this connection goes
  // through the cache without its callers changing. Callers with the same text share one statement
  // object: if one holds it plucked and another prepares the same text, the first one's statement
  // is back to plain rows as well. So set such a mode right after prepare and use the statement at
  // once, not across an await.
  db.prepare = ((source: string) => {
    // A hit does not move the entry to the end of the map, so trimming goes by the age of the
    // entry and not by its last use.
    let statement = cache.get(source)
    if (statement === undefined) {
      // Text that SQLite rejects makes this throw before anything is removed or stored, so a
      // failed compile costs no cached entry and the same text is compiled afresh next time.
      statement = compile(source)
      // the oldest goes first; with our few hundred texts this only trims runaway variants
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string)
      // Room was made just before, so the map stays at or below its limit: at 500 entries one
      // leaves and this one makes it 500 again. A caller still holding the removed statement can
      // go on using it, since removal drops only the map's reference. The next prepare of that
      // text compiles it anew and puts it at the end.
      cache.set(source, statement)
    } else if (statement.reader) {
      // The three modes decide the shape of a row: one bare value, an object per table, or an
      // array. All three are turned off because there is no telling which one the last caller
      // chose. The reader test comes first because the driver throws when these methods are called
      // on a statement that returns no rows, such as a plain INSERT or DELETE.
      statement.pluck(false).expand(false).raw(false)
    }
    // Hits and misses leave with plain object rows, a new statement having that shape from the
    // start, so callers need not know which of the two they got.
    return statement
  }) as Db['prepare']
}

const writable = (path: string): boolean => {
  try {
    accessSync(path, constants.W_OK)
    return true
  } catch {
    return false
  }
}

/**
 * The first file SQLite must write that this process cannot: the database, its `-wal` or `-shm` file, or the folder
 * they are made in; null when all are writable. Checked before opening, so a refused start leaves no file behind.
 */
export function unwritableDatabasePath(file: string): string | null {
  for (const path of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(path) && !writable(path)) return path
  const folder = dirname(file)
  return writable(folder) ? null : folder
}

/** How long a write waits for another process's write transaction on the same file before it gives up. */
export const BUSY_WAIT_MS = 15_000

// Every transaction takes the write lock when it begins (BEGIN IMMEDIATE): a deferred one that read first and
// then wanted to write would fail at once with SQLITE_BUSY(_SNAPSHOT) when another process wrote in between, which
// no busy wait can fix. Nested calls stay savepoints. Reads outside a transaction need no lock under WAL.
function immediateTransactions(db: Db): void {
  const wrap = db.transaction.bind(db)
  db.transaction = ((fn: Parameters<Db['transaction']>[0]) => wrap(fn).immediate) as Db['transaction']
}

export function openDatabase(file: string): Db {
  const db = new Database(file, { timeout: BUSY_WAIT_MS })
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  reuseStatements(db)
  immediateTransactions(db)
  return db
}
