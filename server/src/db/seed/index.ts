// Seed data: an invented season and a second, smaller one. Loaded into an empty database only.
// Each family adds its seeder to the list; they run in order, deterministically.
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

/** Start-up: seeds an empty database once, and makes sure the seed's files exist. */
export async function seedIfEmpty(db: Db, ctx: SeedContext): Promise<boolean> {
  const fresh = !(await isSeeded(db))
  if (fresh) await seed(db, ctx)
  for (const s of seeders) if (ctx.store && s.files) await s.files(ctx)
  return fresh
}
