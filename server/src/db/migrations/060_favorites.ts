/*
 * Creates the favorites table and its two indexes. Deleting a user removes their rows by cascade,
 * while item_id has no foreign key, so the database does not check that the item exists.
 */
import type { Kysely } from 'kysely'
import { withId } from './util'

// A user's starred lineups, posts and heroes: one row per user and item.
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('favorites'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('item_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // Starring the same item twice fails here instead of adding a second row.
  await db.schema.createIndex('favorites_once').on('favorites').columns(['user_id', 'kind', 'item_id']).unique().execute()
  // The index above leads with user_id, so it does not help lookups by item across users.
  await db.schema.createIndex('favorites_item').on('favorites').columns(['kind', 'item_id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('favorites').execute()
}
