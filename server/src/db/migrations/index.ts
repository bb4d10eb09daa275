// Migrations in code, applied in name order at start. Each family adds numbered files here:
// 001–009 core, 010–019 game data, 020–029 lineups and posts, 030–039 account, 040–049 wallet, 050–059 console,
// 060–069 favourites and messages.
// Families land at different times, so a number below one already applied still runs.
import { Migrator, type Migration, type MigrationProvider } from 'kysely'
import { sql } from 'kysely'
import type { Db } from '../index'
import { TITLE_INDEXES } from './029_title_search'
import { isPostgres } from './util'
import * as m001 from './001_core'
import * as m002 from './002_rate_limits'
import * as m003 from './003_uploads'
import * as m004 from './004_meta'
import * as m005 from './005_feedback'
import * as m010 from './010_game'
import * as m011 from './011_versions_stats'
import * as m012 from './012_game_bundles'
import * as m020 from './020_lineups'
import * as m021 from './021_cards'
import * as m024 from './024_team'
import * as m022 from './022_lineup_review'
import * as m023 from './023_lineup_filters'
import * as m027 from './027_lineup_list'
import * as m028 from './028_editorial'
import * as m029 from './029_title_search'
import * as m029codes from './029_lineup_filter_codes'
import * as m025 from './025_card_replies'
import * as m026 from './026_card_shields_reports'
import * as m030 from './030_account'
import * as m040 from './040_pay_orders'
import * as m041 from './041_cash_outs'
import * as m042 from './042_wallet_entries'
import * as m031 from './031_contact_phone'
import * as m032 from './032_picture_codes'
import * as m033 from './033_session_expiry'
import * as m034 from './034_phone_proven'
import * as m035 from './035_provider_states'
import * as m060 from './060_favorites'
import * as m061 from './061_messages'
import * as m050 from './050_console'

export const migrations: Record<string, Migration> = {
  '001_core': m001,
  '002_rate_limits': m002,
  '003_uploads': m003,
  '004_meta': m004,
  '005_feedback': m005,
  '010_game': m010,
  '011_versions_stats': m011,
  '012_game_bundles': m012,
  '020_lineups': m020,
  '021_cards': m021,
  '024_team': m024,
  '022_lineup_review': m022,
  '027_lineup_list': m027,
  '028_editorial': m028,
  '029_title_search': m029,
  '023_lineup_filters': m023,
  '029_lineup_filter_codes': m029codes,
  '025_card_replies': m025,
  '026_card_shields_reports': m026,
  '030_account': m030,
  '040_pay_orders': m040,
  '041_cash_outs': m041,
  '042_wallet_entries': m042,
  '031_contact_phone': m031,
  '032_picture_codes': m032,
  '033_session_expiry': m033,
  '034_phone_proven': m034,
  '035_provider_states': m035,
  '060_favorites': m060,
  '061_messages': m061,
  '050_console': m050,
}

const provider: MigrationProvider = { getMigrations: async () => migrations }

/**
 * `schema`: the PostgreSQL schema the tables live in, when not the default one (tests). The
 * migrator must be told: it would otherwise find another schema's bookkeeping tables.
 */
export async function migrate(db: Db, schema?: string): Promise<void> {
  const migrator = new Migrator({ db, provider, allowUnorderedMigrations: true, ...(schema ? { migrationTableSchema: schema } : {}) })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
  if (isPostgres(db)) await ensureTitleIndexes(db)
}

/** Any number, the same for every server: starting servers take their turns at the indexes. */
const TITLE_INDEX_LOCK = 7_300_021

/**
 * PostgreSQL: installs pg_trgm when this role may (a superuser, or a trusted extension and the
 * right to create in the database), then the titles' trigram indexes, once. Without the extension
 * title searches still work, reading every title; a line says so at each start.
 */
export async function ensureTitleIndexes(db: Db): Promise<void> {
  const trgmSchema = async (trx: Db) => (await sql<{ nspname: string }>`SELECT n.nspname FROM pg_extension e
    JOIN pg_namespace n ON n.oid = e.extnamespace WHERE e.extname = 'pg_trgm'`.execute(trx)).rows[0]?.nspname
  let schema = await trgmSchema(db)
  if (schema === undefined) {
    try {
      await db.transaction().execute(async (trx) => {
        await sql`SELECT pg_advisory_xact_lock(${TITLE_INDEX_LOCK})`.execute(trx)
        await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm WITH SCHEMA public`.execute(trx)
      })
    } catch (err) {
      console.warn(`pg_trgm could not be installed (${err instanceof Error ? err.message : String(err)}): title searches read every title`)
      return
    }
    schema = await trgmSchema(db)
    if (schema === undefined) return
  }
  const ops = sql.id(schema, 'gin_trgm_ops')
  await db.transaction().execute(async (trx) => {
    await sql`SELECT pg_advisory_xact_lock(${TITLE_INDEX_LOCK})`.execute(trx)
    for (const { table, column, trgm } of TITLE_INDEXES) {
      await sql`CREATE INDEX IF NOT EXISTS ${sql.id(trgm)} ON ${sql.id(table)} USING gin (lower(${sql.id(column)}) ${ops})`.execute(trx)
    }
  })
}
