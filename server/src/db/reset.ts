// npm run db:reset: drop everything and start over with the seed data.
import fs from 'node:fs'
import { sql } from 'kysely'
import { loadConfig } from '../config'
import { filesDir } from '../storage/local'
import { openStore } from '../storage'
import { sqliteFile } from '../server'
import { openDb } from '.'
import { migrate } from './migrations'
import { seedIfEmpty } from './seed'

const config = loadConfig()
if (config.databaseUrl) {
  const dbh = await openDb({ databaseUrl: config.databaseUrl })
  // CASCADE also takes the migrator's bookkeeping tables, so the migrate call below starts again
  // from 001_core.
  await sql`DROP SCHEMA public CASCADE`.execute(dbh.db)
  await sql`CREATE SCHEMA public`.execute(dbh.db)
  await dbh.close()
} else {
  // The WAL and shared-memory files belong to the old database and must go with it; force
  // tolerates ones that do not exist.
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(sqliteFile(config) + suffix, { force: true })
}
fs.rmSync(filesDir(config.dataDir), { recursive: true, force: true })
const store = await openStore(config)
if (store.kind === 's3') {
  // The bucket is this server's alone: every object in it goes.
  const keys: string[] = []
  // Keys are gathered first, so nothing is deleted while the listing is still being read.
  for await (const o of store.list('')) keys.push(o.key)
  await store.delete(keys)
}
/**
 * Opened only after the old data is gone; the tables must exist before seeding.
 */
const dbh = await openDb(config.databaseUrl ? { databaseUrl: config.databaseUrl } : { sqliteFile: sqliteFile(config) })
await migrate(dbh.db)
await seedIfEmpty(dbh.db, { store })
await dbh.close()
store.close()
console.log('database reset: migrations applied, seed data loaded')
