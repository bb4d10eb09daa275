/*
 * Creates threaded replies to cards, and the votes users cast on cards and on replies. Deleting a
 * card, a reply or a user cascades to the rows that depend on it.
 */
import type { Kysely } from 'kysely'
import { withId } from './util'

/**
 * Shared column options for counters, which start at 0 and are never null.
 */
const zero = (c: any) => c.notNull().defaultTo(0)

export async function up(db: Kysely<any>): Promise<void> {
  // parent_id may be null, for a reply with no parent. Deleting a parent removes its replies at
  // every depth, and their votes with them.
  await withId(db, db.schema.createTable('card_replies'))
    .addColumn('card_id', 'integer', (c) => c.notNull().references('cards.id').onDelete('cascade'))
    .addColumn('parent_id', 'integer', (c) => c.references('card_replies.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('reply_content', 'text', (c) => c.notNull())
    .addColumn('like_count', 'integer', zero)
    .addColumn('unlike_count', 'integer', zero)
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('card_replies_card').on('card_replies').columns(['card_id', 'parent_id', 'id']).execute()
  // Finds replies by parent alone, which the index above can't do well because it leads with
  // card_id; the cascade on parent_id needs that lookup too.
  await db.schema.createIndex('card_replies_parent').on('card_replies').columns(['parent_id', 'id']).execute()

  // One row per card and user: a second vote by the same user must update the first, as a plain
  // insert breaks the key.
  await db.schema
    .createTable('card_votes')
    .addColumn('card_id', 'integer', (c) => c.notNull().references('cards.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('vote', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('card_votes_pk', ['card_id', 'user_id'])
    .execute()
  await db.schema
    .createTable('reply_votes')
    .addColumn('reply_id', 'integer', (c) => c.notNull().references('card_replies.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('vote', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('reply_votes_pk', ['reply_id', 'user_id'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['reply_votes', 'card_votes', 'card_replies']) await db.schema.dropTable(t).execute()
}
