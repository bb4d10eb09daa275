import type { Kysely } from 'kysely'

// The reason an administrator gave when sending a submitted lineup back to its author.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('lineups').addColumn('review_reason', 'text', (c) => c.notNull().defaultTo('')).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('lineups').dropColumn('review_reason').execute()
}
