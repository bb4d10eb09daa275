// Seed data: an invented season and a second, smaller one. Loaded into an empty database only.
// Each family adds its seeder to the list; they run in order, deterministically.
import { PostgresAdapter, sql } from 'kysely'
import { inTransaction, type Db } from '../index'
import { gameSeeder } from './game'
import { statsSeeder } from './stats'
import { lineupsSeeder } from './lineups'
import { teamSeeder } from './team'
import { cardFeedSeeder } from './cardFeed'
import type { SeedContext, Seeder } from './types'

export type { SeedContext, Seeder } from './types'

const seeders: Seeder[] = [gameSeeder, statsSeeder, lineupsSeeder, teamSeeder, cardFeedSeeder]

const SEEDED = 'seeded'

export async function isSeeded(db: Db): Promise<boolean> {
  const row = await db.selectFrom('meta').select('value').where('key', '=', SEEDED).executeTakeFirst()
  return row !== undefined
}

/**
 * Loads every seeder's records (tests call it on a fresh database), all in one transaction: a
 * start that is stopped half-way leaves an empty database, which the next start seeds again.
 */
export async function seed(db: Db, ctx: SeedContext = {}, list: Seeder[] = seeders): Promise<void> {
  await inTransaction(db, async (trx) => {
    for (const s of list) await s.run(trx, ctx)
    await trx.insertInto('meta').values({ key: SEEDED, value: new Date().toISOString() }).execute()
  })
}

/** Any number that no other lock of ours uses. */
const SEED_LOCK = 0x71_6c_7a_01

/**
 * Start-up: seeds an empty database once, and makes sure the seed's files exist. Servers starting
 * together on one PostgreSQL database take turns: the first seeds, the others find it seeded.
 */
export async function seedIfEmpty(db: Db, ctx: SeedContext): Promise<boolean> {
  const fresh = !(await isSeeded(db)) && await inTransaction(db, async (trx) => {
    // One lock per schema: databases in other schemas seed side by side.
    if (trx.getExecutor().adapter instanceof PostgresAdapter) await sql`select pg_advisory_xact_lock(${SEED_LOCK}, hashtext(current_schema()))`.execute(trx)
    if (await isSeeded(trx)) return false
    await seed(trx, ctx)
    return true
  })
  for (const s of seeders) if (ctx.store && s.files) await s.files(ctx)
  return fresh
}
