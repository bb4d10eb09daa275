// Seed data: an invented season and a second, smaller one. Loaded into an empty database only.
// Each family adds its seeder to the list; they run in order, deterministically.
import type { Db } from '../index'

export interface Seeder {
  name: string
  run(db: Db): Promise<void>
}

const seeders: Seeder[] = []

export async function isEmpty(db: Db): Promise<boolean> {
  const row = await db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  return Number(row?.n ?? 0) === 0 && !(await hasSeasons(db))
}

async function hasSeasons(_db: Db): Promise<boolean> {
  return false
}

export async function seed(db: Db): Promise<void> {
  for (const s of seeders) await s.run(db)
}
