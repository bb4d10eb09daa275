import type { Kysely } from 'kysely'

// Picture codes waiting to be typed: only hashes of the key and of the text.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('picture_codes')
    .addColumn('key_hash', 'text', (c) => c.primaryKey())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('picture_codes_expires_at').on('picture_codes').column('expires_at').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('picture_codes').execute()
}
