// npm run db:reset: drop everything and start over with the seed data.
import fs from 'node:fs'
import { sql } from 'kysely'
import { loadConfig } from '../config'
import { filesDir } from '../plugins/static'
import { sqliteFile } from '../server'
import { openDb } from '.'
import { migrate } from './migrations'
import { seedIfEmpty } from './seed'

const config = loadConfig()
if (config.databaseUrl) {
  const dbh = await openDb({ databaseUrl: config.databaseUrl })
  await sql`DROP SCHEMA public CASCADE`.execute(dbh.db)
  await sql`CREATE SCHEMA public`.execute(dbh.db)
  await dbh.close()
} else {
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(sqliteFile(config) + suffix, { force: true })
}
fs.rmSync(filesDir(config.dataDir), { recursive: true, force: true })
const dbh = await openDb(config.databaseUrl ? { databaseUrl: config.databaseUrl } : { sqliteFile: sqliteFile(config) })
await migrate(dbh.db)
await seedIfEmpty(dbh.db, { filesDir: filesDir(config.dataDir) })
await dbh.close()
console.log('database reset: migrations applied, seed data loaded')
