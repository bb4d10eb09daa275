/*
 * Extends users with credentials, identity, provider and balance columns, then creates tables for
 * profile reviews, SMS codes, outgoing SMS texts and documents. One list of column definitions
 * drives both directions: up adds the columns in order and down removes them in reverse.
 */
import type { Kysely } from 'kysely'
import { withId } from './util'

// SQLite adds one column per ALTER TABLE and no UNIQUE there: unique lookups get their own index.
const userColumns: Array<[string, 'text' | 'integer', 'null' | string | number]> = [
  ['password_hash', 'text', 'null'],
  ['pay_pwd_hash', 'text', 'null'],
  ['email', 'text', ''],
  ['qq_no', 'text', ''],
  ['wx_no', 'text', ''],
  ['realname', 'text', ''],
  ['id_card_mask', 'text', ''],
  ['id_card_hash', 'text', 'null'],
  ['is_auth', 'integer', 0],
  ['is_visitor', 'integer', 0],
  ['equip_uuid', 'text', 'null'],
  ['wx_open_id', 'text', 'null'],
  ['qq_open_id', 'text', 'null'],
  ['state', 'integer', 0],
  ['closed_at', 'text', 'null'],
  ['use_money', 'integer', 0],
  ['no_money', 'integer', 0],
]

export async function up(db: Kysely<any>): Promise<void> {
  // The string 'null' marks a column that stays nullable without a default. Other values become
  // NOT NULL with that default, which existing users receive: is_auth gets 0 and email gets ''.
  for (const [name, type, dflt] of userColumns) {
    await db.schema
      .alterTable('users')
      .addColumn(name, type, (c) => (dflt === 'null' ? c : c.notNull().defaultTo(dflt)))
      .execute()
  }
  // These columns are nullable because a unique index accepts many nulls, whereas a shared default
  // of '' would collide at the second user.
  for (const col of ['equip_uuid', 'wx_open_id', 'qq_open_id']) {
    await db.schema.createIndex(`users_${col}`).on('users').column(col).unique().execute()
  }

  await withId(db, db.schema.createTable('profile_reviews'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('field', 'text', (c) => c.notNull())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('decided_at', 'text')
    .execute()
  await db.schema.createIndex('profile_reviews_state').on('profile_reviews').columns(['state', 'id']).execute()
  // Not unique, so a user may have several reviews of the same field over time.
  await db.schema.createIndex('profile_reviews_user').on('profile_reviews').columns(['user_id', 'field']).execute()

  await withId(db, db.schema.createTable('sms_codes'))
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // With id last, the newest code for a phone and purpose is at the end of its range.
  await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'purpose', 'id']).execute()

  await withId(db, db.schema.createTable('sms_outbox'))
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('sms_outbox_phone').on('sms_outbox').columns(['phone', 'id']).execute()

  // The key is a number given by the writer, not one from withId; PostgreSQL has no default for
  // it.
  await db.schema
    .createTable('documents')
    .addColumn('code', 'integer', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['documents', 'sms_outbox', 'sms_codes', 'profile_reviews']) await db.schema.dropTable(t).execute()
  // The indexes go before their columns, because SQLite refuses to drop a column that is still
  // indexed.
  for (const col of ['equip_uuid', 'wx_open_id', 'qq_open_id']) await db.schema.dropIndex(`users_${col}`).execute()
  // The list is copied first because reverse() works in place and would reorder userColumns
  // itself.
  for (const [name] of [...userColumns].reverse()) await db.schema.alterTable('users').dropColumn(name).execute()
}
