// One Kysely instance over SQLite (default) or PostgreSQL (DATABASE_URL). Queries are written
// once against Kysely; only connection set-up differs by dialect.
import fs from 'node:fs'
import path from 'node:path'
import { Kysely, SqliteDialect, PostgresDialect, CamelCasePlugin, type SqliteDatabase } from 'kysely'
import type { Database } from './schema'
import { ReadPool, readPoolDb } from './readPool'

export type Db = Kysely<Database>
export type DialectName = 'sqlite' | 'postgres'

export interface DbHandle {
  db: Db
  dialect: DialectName
  close(): Promise<void>
}

const readers = new WeakMap<Db, Db>()
const pools = new WeakMap<Db, ReadPool>()

/**
 * Where to run a long read of `db`: the SQLite read workers when the database has them, so that
 * the server answers other requests meanwhile; otherwise (PostgreSQL, an in-memory database, a
 * transaction) `db` itself. A read there sees every write committed before it starts, never the
 * uncommitted writes of a transaction in progress: inside one, the transaction is given back.
 */
export function readerOf(db: Db): Db {
  return readers.get(db) ?? db
}

/**
 * A read that a worker of the read pool can run whole (see `runTask`): exported as `name` by
 * `module` (its `import.meta.url`), so that a worker finds it. Its arguments and result are
 * copied between threads (plain data); it reads `db` only.
 */
export interface WorkerTask<A, R> {
  module: string
  name: string
  run(db: Db, args: A): Promise<R>
  /** Buffers of the result moved to the main thread rather than copied. */
  moved?(result: R): ArrayBuffer[]
}

const taskModules = new Set<string>()

export function workerTask<A, R>(module: string, name: string, run: (db: Db, args: A) => Promise<R>, moved?: (result: R) => ArrayBuffer[]): WorkerTask<A, R> {
  taskModules.add(module)
  return { module, name, run, moved }
}

/** The modules of every task defined so far. */
export function workerTaskModules(): string[] {
  return [...taskModules]
}

/**
 * Runs the task in a worker of `db`'s read pool, on the worker's own database handle; in this
 * thread on `db` itself where there is none (no workers, a transaction). It sees what a read on
 * `readerOf(db)` sees.
 */
export function runTask<A, R>(db: Db, task: WorkerTask<A, R>, args: A): Promise<R> {
  const pool = pools.get(db)
  return pool ? (pool.run(task.module, task.name, args) as Promise<R>) : task.run(db, args)
}

/** Starts `db`'s read workers, if any, and has them load the task ahead of its first use. */
export function prepareWorkers(db: Db, task: WorkerTask<never, unknown>): void {
  pools.get(db)?.prepare(task.module, task.name)
}

/**
 * Runs the task in every worker of `db` started so far, without an answer (notices of changes).
 * A notice with a `state` name is also given to every worker started later, the last one of that
 * name, before its first job.
 */
export function tellWorkers<A>(db: Db, task: WorkerTask<A, unknown>, args: A, state?: string): void {
  pools.get(db)?.tell(task.module, task.name, args, state)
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
  /**
   * Worker threads for long reads: on SQLite `readerOf` and `runTask`, on PostgreSQL `runTask`
   * only; 0: every read in this thread.
   */
  readWorkers?: number
  /** Connections of the PostgreSQL pool (default 10). */
  poolMax?: number
  /** Connections of each PostgreSQL read worker's pool, its tasks at once (default 2). */
  workerPoolMax?: number
  /** A read-only handle of a read worker: SQLite opens the file read-only, PostgreSQL makes no schema. */
  readonly?: boolean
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
    if (schema && !opts.readonly) {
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
    const workers = Math.floor(opts.readWorkers ?? 0)
    if (workers < 1) return { db, dialect: 'postgres', close: () => db.destroy() }
    // Few connections each: the lists they build take no more of the database than that.
    const poolMax = opts.workerPoolMax ?? 2
    const tasks = new ReadPool({ databaseUrl: opts.databaseUrl, pgSchema: schema, poolMax }, workers, poolMax)
    pools.set(db, tasks)
    return {
      db,
      dialect: 'postgres',
      async close() {
        await tasks.close()
        await db.destroy()
      },
    }
  }
  const SQLite = (await import('better-sqlite3')).default
  const file = opts.sqliteFile ?? ':memory:'
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const sqlite = opts.readonly ? new SQLite(file, { readonly: true, fileMustExist: true }) : new SQLite(file)
  if (!opts.readonly) {
    sqlite.pragma('journal_mode = WAL')
    sqlite.pragma('synchronous = FULL')
    sqlite.pragma('foreign_keys = ON')
  }
  sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: preparedOnce(sqlite) }), plugins: [new CamelCasePlugin()] })
  const workers = file === ':memory:' ? 0 : Math.floor(opts.readWorkers ?? 0)
  if (workers < 1) return { db, dialect: 'sqlite', close: () => db.destroy() }
  const pool = new ReadPool({ file, busyTimeoutMs: BUSY_TIMEOUT_MS }, workers)
  const reader = readPoolDb(pool)
  readers.set(db, reader)
  pools.set(db, pool)
  return {
    db,
    dialect: 'sqlite',
    async close() {
      await reader.destroy()
      await pool.close()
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
