/*
 * Creates the coin ledger and an index that reads one user's entries in id order.
 */
import type { Kysely } from 'kysely'
import { withId } from './util'

// The ledger: one row per change of a user's coins, written with the change in one transaction.
export async function up(db: Kysely<any>): Promise<void> {
  // Without a cascade, a user who has entries can't be deleted while foreign keys are enforced.
  // ref_no is not unique, so several entries may share one reference.
  await withId(db, db.schema.createTable('wallet_entries'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('use_change', 'integer', (c) => c.notNull())
    .addColumn('no_change', 'integer', (c) => c.notNull())
    .addColumn('ref_no', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('wallet_entries_user').on('wallet_entries').columns(['user_id', 'id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('wallet_entries').execute()
}
