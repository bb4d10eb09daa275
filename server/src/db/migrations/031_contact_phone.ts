import type { Kysely } from 'kysely'

// The settings' contact number, kept apart from the sign-in number (users.phone).
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').addColumn('contact_phone', 'text', (c) => c.notNull().defaultTo('')).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('contact_phone').execute()
}
