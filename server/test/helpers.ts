// A fresh app on a fresh database for each test file: SQLite in memory, or a throw-away
// PostgreSQL schema when TEST_DATABASE_URL is set.
import crypto from 'node:crypto'
import os from 'node:os'
import path from 'node:path'
import fs from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app'
import { loadConfig, type Config } from '../src/config'
import { openDb, type DbHandle } from '../src/db'
import { migrate } from '../src/db/migrations'
import { seed } from '../src/db/seed'

export interface TestApp {
  app: FastifyInstance
  dbh: DbHandle
  config: Config
  close(): Promise<void>
}

export async function createTestApp(opts: { seed?: boolean; env?: Record<string, string> } = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlz-test-'))
  const config = { ...loadConfig({ ...process.env, DATA_DIR: dataDir, ...opts.env }), databaseUrl: '' }
  const url = process.env.TEST_DATABASE_URL
  const pgSchema = url ? `t_${crypto.randomBytes(6).toString('hex')}` : undefined
  const dbh = await openDb(url ? { databaseUrl: url, pgSchema } : { sqliteFile: ':memory:' })
  await migrate(dbh.db)
  if (opts.seed !== false) await seed(dbh.db)
  const app = await buildApp({ config, dbh, logger: false })
  await app.ready()
  return {
    app,
    dbh,
    config,
    async close() {
      await app.close()
      await dbh.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
