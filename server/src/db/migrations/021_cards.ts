/*
 * Creates a tree of card types, the cards filed under them, and links from cards to other records.
 * Types come first because cards refer to them, and links last because they refer to cards; down
 * reverses this.
 */
import type { Kysely } from 'kysely'
import { withId } from './util'

const text = (c: any) => c.notNull().defaultTo('')
const zero = (c: any) => c.notNull().defaultTo(0)

export async function up(db: Kysely<any>): Promise<void> {
  // A null parent_id marks a top-level type. Deleting a type deletes the types below it too, while
  // the cards under any of them stay with an empty type_id.
  await withId(db, db.schema.createTable('card_types'))
    .addColumn('parent_id', 'integer', (c) => c.references('card_types.id').onDelete('cascade'))
    .addColumn('card_type', 'integer', (c) => c.notNull())
    .addColumn('conf_name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', zero)
    .execute()
  await db.schema.createIndex('card_types_kind').on('card_types').columns(['card_type', 'parent_id']).execute()

  // Season and user are both optional, but a card that names one is deleted with it. The counts
  // are stored on the card, so whoever adds or removes a reply or like must update them as well.
  await withId(db, db.schema.createTable('cards'))
    .addColumn('card_type', 'integer', (c) => c.notNull())
    .addColumn('type', 'integer', zero)
    .addColumn('type_id', 'integer', (c) => c.references('card_types.id').onDelete('set null'))
    .addColumn('season_id', 'integer', (c) => c.references('seasons.id').onDelete('cascade'))
    .addColumn('version_no', 'text', text)
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('card_title', 'text', text)
    .addColumn('card_content', 'text', text)
    .addColumn('is_video', 'integer', zero)
    .addColumn('color', 'text', text)
    .addColumn('read_count', 'integer', zero)
    .addColumn('like_count', 'integer', zero)
    .addColumn('unlike_count', 'integer', zero)
    .addColumn('reply_count', 'integer', zero)
    .addColumn('sort', 'integer', zero)
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('push_time', 'text', text)
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('cards_kind_season').on('cards').columns(['card_type', 'season_id', 'state']).execute()
  await db.schema.createIndex('cards_type').on('cards').column('type_id').execute()

  // target_kind says which sort of record target_id means, so no foreign key can guard it:
  // deleting a target leaves its links, and only deleting the card removes them. The key order
  // serves finding the cards of one target.
  await db.schema
    .createTable('card_links')
    .addColumn('card_id', 'integer', (c) => c.notNull().references('cards.id').onDelete('cascade'))
    .addColumn('target_kind', 'text', (c) => c.notNull())
    .addColumn('target_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('card_links_pk', ['target_kind', 'target_id', 'card_id'])
    .execute()
  await db.schema.createIndex('card_links_card').on('card_links').column('card_id').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['card_links', 'cards', 'card_types']) await db.schema.dropTable(t).execute()
}
