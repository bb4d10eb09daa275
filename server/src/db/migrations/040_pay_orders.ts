/*
 * Creates the table of recharge orders and an index for reading one user's orders in id order.
 */
import type { Kysely } from 'kysely'
import { withId } from './util'

// Recharge orders: made for the signed-in user, settled once by the provider's notification.
export async function up(db: Kysely<any>): Promise<void> {
  // The user reference has no cascade, so with foreign keys enforced a user who has orders can't
  // be deleted. trade_no and settled_at are nullable because an order exists before it is settled,
  // and order_no admits no duplicates.
  await withId(db, db.schema.createTable('pay_orders'))
    .addColumn('order_no', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('pay_mode', 'integer', (c) => c.notNull())
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('money', 'integer', (c) => c.notNull())
    .addColumn('coins', 'integer', (c) => c.notNull())
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('trade_no', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('settled_at', 'text')
    .execute()
  await db.schema.createIndex('pay_orders_user').on('pay_orders').columns(['user_id', 'id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('pay_orders').execute()
}
