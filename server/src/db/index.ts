// One Kysely instance over SQLite (default) or PostgreSQL (DATABASE_URL). Queries are written
// once against Kysely; only connection set-up differs by dialect.
import fs from 'node:fs'
import path from 'node:path'
import { Kysely, SqliteDialect, PostgresDialect, CamelCasePlugin, type SqliteDatabase } from 'kysely'
import type { Database } from './schema'
import { readPoolDb } from './readPool'

export type Db = Kysely<Database>
export type DialectName = 'sqlite' | 'postgres'

export interface DbHandle {
  db: Db
  dialect: DialectName
  close(): Promise<void>
}

const readers = new WeakMap<Db, Db>()

/**
 * Where to run a long read of `db`: the SQLite read workers when the database has them, so that
 * the server answers other requests meanwhile; otherwise (PostgreSQL, an in-memory database, a
 * transaction) `db` itself. A read there sees every write committed before it starts, never the
 * uncommitted writes of a transaction in progress: inside one, the transaction is given back.
 */
export function readerOf(db: Db): Db {
  return readers.get(db) ?? db
}

/** Runs `fn` in a transaction, or inside the one `db` already is (Kysely cannot nest them). */
export function inTransaction<T>(db: Db, fn: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? fn(db) : db.transaction().execute(fn)
}

export interface DbOptions {
  /** SQLite file; ':memory:' for a throw-away database. */
  sqliteFile?: string
  databaseUrl?: string
  /** PostgreSQL schema to use (tests give each run its own). */
  pgSchema?: string
  /** Worker threads for long SQLite reads (`readerOf`); 0: every read on the main connection. */
  readWorkers?: number
  /** Connections of the PostgreSQL pool (default 10). */
  poolMax?: number
}

/** How long a SQLite connection waits for a lock held by another. */
const BUSY_TIMEOUT_MS = 5000

export async function openDb(opts: DbOptions): Promise<DbHandle> {
  if (opts.databaseUrl) {
    const pg = (await import('pg')).default
    // Counts and sums come back as numbers, not texts.
    pg.types.setTypeParser(20, (v: string) => Number(v))
    pg.types.setTypeParser(1700, (v: string) => Number(v))
    const schema = opts.pgSchema
    if (schema) {
      // Only our own generated names reach this point; still, never let a name become SQL.
      if (!/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error('invalid schema name')
      const setup = new pg.Client({ connectionString: opts.databaseUrl })
      await setup.connect()
      try {
        await setup.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`)
      } finally {
        await setup.end()
      }
    }
    const pool = new pg.Pool({
      connectionString: opts.databaseUrl,
      max: opts.poolMax ?? 10,
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
    })
    // An idle connection closed by the database (a restart, an administrator) is dropped from the
    // pool and replaced on the next query; unheard, its error event would end the process.
    pool.on('error', (err) => console.error(`database connection lost: ${err.message}`))
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), plugins: [new CamelCasePlugin()] })
    return { db, dialect: 'postgres', close: () => db.destroy() }
  }
  const SQLite = (await import('better-sqlite3')).default
  const file = opts.sqliteFile ?? ':memory:'
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = FULL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: preparedOnce(sqlite) }), plugins: [new CamelCasePlugin()] })
  const workers = file === ':memory:' ? 0 : Math.floor(opts.readWorkers ?? 0)
  if (workers < 1) return { db, dialect: 'sqlite', close: () => db.destroy() }
  const reader = readPoolDb(file, workers, BUSY_TIMEOUT_MS)
  readers.set(db, reader)
  return {
    db,
    dialect: 'sqlite',
    async close() {
      await reader.destroy()
      await db.destroy()
    },
  }
}

const STATEMENTS_KEPT = 500

/**
 * The SQLite database as Kysely uses it, with each statement prepared once and kept (the same
 * query texts come again and again). Kysely runs one statement at a time on its one connection,
 * so a kept statement is never in use twice.
 */
function preparedOnce(sqlite: import('better-sqlite3').Database): SqliteDatabase {
  const kept = new Map<string, import('better-sqlite3').Statement>()
  return {
    close: () => sqlite.close(),
    prepare(text: string) {
      let stmt = kept.get(text)
      if (!stmt) {
        stmt = sqlite.prepare(text)
        if (kept.size >= STATEMENTS_KEPT) kept.delete(kept.keys().next().value!)
        kept.set(text, stmt)
      }
      return stmt
    },
  }
}
