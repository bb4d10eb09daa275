// A fresh app on a fresh database for each test file: SQLite in memory, or a throw-away
// PostgreSQL schema when TEST_DATABASE_URL is set.
import crypto from 'node:crypto'
import os from 'node:os'
import path from 'node:path'
import fs from 'node:fs'
import net from 'node:net'
import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import { buildApp, type AppDeps } from '../src/app'
import { loadConfig, type Config } from '../src/config'
import { openDb, type Db, type DbHandle } from '../src/db'
import { migrate } from '../src/db/migrations'
import { seed } from '../src/db/seed'
import { createSession } from '../src/domain/account/sessions'

export interface TestApp {
  app: FastifyInstance
  dbh: DbHandle
  config: Config
  /** The PostgreSQL schema of its database (with TEST_DATABASE_URL). */
  pgSchema?: string
  close(): Promise<void>
}

export interface TestAppOptions {
  seed?: boolean
  env?: Record<string, string>
  /** Request logs (default: off). */
  logger?: AppDeps['logger']
  /** SQLite in a file of the data folder, with the read workers of the config (default: in memory); on PostgreSQL its read workers. */
  sqliteFile?: boolean
  /** PostgreSQL only: a second server on the database of that app (same schema, its own pool). */
  sameDatabaseAs?: TestApp
  /** Registers extra routes before the app is ready. */
  register?: (app: FastifyInstance) => void | Promise<void>
}

/** Every test client comes from one address: its limits are lifted unless a test sets them. */
export const LIFTED_ADDRESS_LIMITS: Record<string, string> = {
  SMS_ADDRESS_HOURLY_MAX: '1000000',
  SMS_GLOBAL_HOURLY_MAX: '1000000',
  ACCOUNT_ADDRESS_HOURLY_MAX: '1000000',
  ACCOUNT_GLOBAL_HOURLY_MAX: '1000000',
}

export async function createTestApp(opts: TestAppOptions = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlz-test-'))
  const config = { ...loadConfig({ ...process.env, ...LIFTED_ADDRESS_LIMITS, DATA_DIR: dataDir, ...opts.env }), databaseUrl: '' }
  const url = process.env.TEST_DATABASE_URL
  // Schemas of a run are dropped together at its end (pgSchemas.ts); one outside such a run, on close.
  const run = process.env.TEST_PG_RUN
  const shared = opts.sameDatabaseAs?.pgSchema
  if (opts.sameDatabaseAs && !shared) throw new Error('sameDatabaseAs needs TEST_DATABASE_URL')
  const pgSchema = url ? shared ?? `t_${run ?? 'x'}_${crypto.randomBytes(6).toString('hex')}` : undefined
  const dbh = await openDb(url ? { databaseUrl: url, pgSchema, readWorkers: opts.sqliteFile ? config.pgReadWorkers : 0 }
    : opts.sqliteFile ? { sqliteFile: path.join(dataDir, 'qlz.sqlite'), readWorkers: config.sqliteReadWorkers } : { sqliteFile: ':memory:' })
  await migrate(dbh.db, pgSchema)
  const app = await buildApp({ config, dbh, logger: opts.logger ?? false })
  if (opts.seed !== false) await seed(dbh.db, { store: app.store })
  await opts.register?.(app)
  await app.ready()
  return {
    app,
    dbh,
    config,
    pgSchema,
    async close() {
      await app.close()
      if (pgSchema && !run && !shared) await sql`DROP SCHEMA ${sql.id(pgSchema)} CASCADE`.execute(dbh.db)
      await dbh.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** The envelope every operation answers. */
export interface Answer {
  code: number
  message: string
  result: any
}

/**
 * Calls an operation under /api as the app does: the token in X-Access-Token, the body as JSON.
 * `test` is read at each call, so a file can make its caller before its app exists.
 */
export function apiCaller(test: () => TestApp) {
  return async (method: 'GET' | 'POST', url: string, token?: string, body?: unknown): Promise<Answer> => {
    const res = await test().app.inject({
      method,
      url: '/api' + url,
      headers: token ? { 'x-access-token': token } : {},
      ...(body === undefined ? {} : { payload: body as Record<string, unknown> }),
    })
    return res.json() as Answer
  }
}

let userSeq = 0

/** Adds a user and signs them in; returns the id and the X-Access-Token value. */
export async function signedInUser(
  db: Db,
  fields: { username?: string; phone?: string; nickName?: string } = {},
  ttlMs = 3600_000,
): Promise<{ userId: number; token: string }> {
  const n = ++userSeq
  const row = await db
    .insertInto('users')
    .values({
      username: fields.username ?? `tester${n}`,
      phone: fields.phone ?? `139${String(process.pid % 10000).padStart(4, '0')}${String(n).padStart(4, '0')}`,
      nickName: fields.nickName ?? `测试用户${n}`,
      avatar: '',
      createdAt: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { userId: row.id, token: await createSession(db, row.id, ttlMs) }
}

/**
 * Sends raw bytes on a fresh connection; answers what came back, whether the server closed it, and
 * the error the connection ended with. `closeAfterWrite` closes our side once the bytes are written;
 * `readAfterMs` leaves the answer unread that long, as a busy client would.
 */
export function rawExchange(port: number, bytes: Buffer | string, waitMs = 5000, opts: { closeAfterWrite?: boolean; readAfterMs?: number } = {}):
  Promise<{ text: string; closed: boolean; error?: string }> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1')
    let text = ''
    let error: string | undefined
    const done = (closed: boolean) => {
      clearTimeout(timer)
      socket.destroy()
      resolve({ text, closed, ...(error ? { error } : {}) })
    }
    const timer = setTimeout(() => done(false), waitMs)
    socket.on('data', (c) => (text += c.toString('utf8')))
    socket.on('end', () => done(true))
    socket.on('error', (e: NodeJS.ErrnoException) => {
      error = e.code ?? e.message
      done(true)
    })
    if (opts.closeAfterWrite) socket.end(bytes)
    else socket.write(bytes)
    if (opts.readAfterMs) {
      socket.pause()
      setTimeout(() => socket.resume(), opts.readAfterMs)
    }
  })
}
