/*
 * Creates the two withdrawal tables, a reusable form and the applications themselves. Neither
 * refers to the other: they are linked only through the user.
 */
import type { Kysely } from 'kysely'
import { withId } from './util'

// Withdrawals: each user's form (payee details kept between applications) and the applications.
export async function up(db: Kysely<any>): Promise<void> {
  // The unique user_id allows one form per user, so saving again must update that row. The payee
  // fields default to '' and may be filled in later.
  await withId(db, db.schema.createTable('cash_out_forms'))
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id'))
    .addColumn('user_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('out_account', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('model', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()

  // An application holds its own payee details, so later edits to the form leave it unchanged.
  // Unlike the form, it has no defaults for them and each must be supplied.
  await withId(db, db.schema.createTable('cash_outs'))
    .addColumn('order_no', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('user_name', 'text', (c) => c.notNull())
    .addColumn('out_account', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('model', 'text', (c) => c.notNull())
    .addColumn('qlz_money', 'integer', (c) => c.notNull())
    .addColumn('cash_money', 'integer', (c) => c.notNull())
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('apply_time', 'text', (c) => c.notNull())
    .addColumn('decided_at', 'text')
    .execute()
  await db.schema.createIndex('cash_outs_user').on('cash_outs').columns(['user_id', 'id']).execute()
  // Lists applications in one state by id, across all users.
  await db.schema.createIndex('cash_outs_state').on('cash_outs').columns(['state', 'id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('cash_outs').execute()
  await db.schema.dropTable('cash_out_forms').execute()
}
