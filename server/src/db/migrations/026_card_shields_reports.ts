/*
 * Creates what users hide and what they report: cards a user has shielded, authors a user has
 * shielded, and reports on cards. The primary keys and a unique index keep repeats out, so writers
 * must expect a conflict when an action is repeated.
 */
import type { Kysely } from 'kysely'
import { withId } from './util'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('card_shields')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('card_id', 'integer', (c) => c.notNull().references('cards.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('card_shields_pk', ['user_id', 'card_id'])
    .execute()
  // Both columns refer to users, so deleting either the one who shields or the one shielded
  // removes the row.
  await db.schema
    .createTable('author_shields')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('author_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('author_shields_pk', ['user_id', 'author_id'])
    .execute()
  await withId(db, db.schema.createTable('card_reports'))
    .addColumn('card_id', 'integer', (c) => c.notNull().references('cards.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // Uniqueness includes the reason: user 7 may report card 3 once as 'a' and once as 'b', but a
  // second 'a' is refused.
  await db.schema.createIndex('card_reports_once').on('card_reports').columns(['card_id', 'user_id', 'reason']).unique().execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['card_reports', 'author_shields', 'card_shields']) await db.schema.dropTable(t).execute()
}
