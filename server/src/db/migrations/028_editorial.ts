// What editors write: articles (teaching, guides, announcements) get a cover and may wait as drafts
// (state 0) or for their time (state 2 until `push_time`); banners and their notices may be drafts
// and have a time window.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('cards').addColumn('cover', 'text', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('banners').addColumn('state', 'integer', (c) => c.notNull().defaultTo(1)).execute()
  await db.schema.alterTable('banners').addColumn('start_at', 'text', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('banners').addColumn('end_at', 'text', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('notices').addColumn('state', 'integer', (c) => c.notNull().defaultTo(1)).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('notices').dropColumn('state').execute()
  for (const col of ['end_at', 'start_at', 'state']) await db.schema.alterTable('banners').dropColumn(col).execute()
  await db.schema.alterTable('cards').dropColumn('cover').execute()
}
