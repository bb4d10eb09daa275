/*
 * Hides the differences between PostgreSQL and SQLite from migrations, choosing by the adapter of
 * the handle passed in.
 */
import { PostgresAdapter, type Kysely, type CreateTableBuilder } from 'kysely'

export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/** Adds an auto-numbered integer primary key `id` in either dialect. */
export function withId<T extends string>(db: Kysely<any>, table: CreateTableBuilder<T, never>): CreateTableBuilder<T, 'id'> {
  // AUTOINCREMENT keeps SQLite from reusing the id of a deleted last row; serial draws from a
  // sequence.
  return isPostgres(db)
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}
