import type { Kysely } from 'kysely'

// Provider sign-ins in the browser: one row per authorisation sent out, found again by the hash of
// its `state`, bound to the browser that asked by the hash of a cookie, usable once.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('provider_states')
    .addColumn('state_hash', 'text', (c) => c.primaryKey())
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('browser_hash', 'text', (c) => c.notNull())
    .addColumn('redirect', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute()
  await db.schema.createIndex('provider_states_expires_at').on('provider_states').column('expires_at').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('provider_states').execute()
}
