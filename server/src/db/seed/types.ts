// What every seeder is and gets: the seed's list (index.ts) and the seeders both import it from here.
import type { Db } from '../index'
import type { FileStore } from '../../storage'

export interface SeedContext {
  /** The store served under /files/; generated artwork goes there (none: records only). */
  store?: FileStore
}

export interface Seeder {
  name: string
  run(db: Db, ctx: SeedContext): Promise<void>
  /** Runs at every start, seeded or not: regenerates files that live outside the database. */
  files?(ctx: SeedContext): Promise<void>
}
