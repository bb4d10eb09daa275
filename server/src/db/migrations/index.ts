// Migrations in code, applied in name order at start. Each family adds numbered files here:
// 001–009 core, 010–019 game data, 020–029 lineups and posts, 030–039 account.
import { Migrator, type Migration, type MigrationProvider } from 'kysely'
import type { Db } from '../index'
import * as m001 from './001_core'

const all: Record<string, Migration> = {
  '001_core': m001,
}

const provider: MigrationProvider = { getMigrations: async () => all }

export async function migrate(db: Db): Promise<void> {
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
}
