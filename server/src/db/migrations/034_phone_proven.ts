import type { Kysely } from 'kysely'

// Whether the sign-in number was proven by a code sent to it. Registration takes a number without
// proof; accounts that exist already keep working as proven.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').addColumn('phone_proven', 'integer', (c) => c.notNull().defaultTo(1)).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('phone_proven').execute()
}
