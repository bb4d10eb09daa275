/*
 * Creates the administrator, session and audit tables, then extends existing tables with decision
 * columns and with indexes for queues and date ranges. Triggers guard the audit trail in the
 * database itself, written separately for PostgreSQL and SQLite because their trigger syntax
 * differs. Columns added as NOT NULL carry a default so that rows already present stay valid.
 */
import { sql, type Kysely } from 'kysely'
import { isPostgres, withId } from './util'

// The operators' console: administrator accounts and their sessions, the append-only audit trail,
// and the columns the console's decisions write (bans, report and feedback handling, payout approvals).
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('admins'))
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('otp_secret', 'text', (c) => c.notNull())
    // The time step of the last TOTP code accepted: a code is good once.
    .addColumn('otp_step', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()

  // Sessions disappear with their administrator, and token_hash is unique so that a hash leads to
  // one session.
  await withId(db, db.schema.createTable('admin_sessions'))
    .addColumn('admin_id', 'integer', (c) => c.notNull().references('admins.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // Finds an administrator's sessions, which the cascade from admins also has to do.
  await db.schema.createIndex('admin_sessions_admin').on('admin_sessions').column('admin_id').execute()

  // The administrator's name and role are copied as text instead of referring to admins, so an
  // entry outlives the account and keeps the role it was written with. target_id is text so that
  // one column can hold identifiers of different kinds.
  await withId(db, db.schema.createTable('audit_log'))
    .addColumn('admin_name', 'text', (c) => c.notNull())
    .addColumn('admin_role', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target_kind', 'text', (c) => c.notNull())
    .addColumn('target_id', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('before', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('after', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('audit_log_admin').on('audit_log').columns(['admin_name', 'id']).execute()
  // Reads the history of one target in id order; target_kind comes first because the same id can
  // occur under several kinds.
  await db.schema.createIndex('audit_log_target').on('audit_log').columns(['target_kind', 'target_id', 'id']).execute()
  await db.schema.createIndex('audit_log_action').on('audit_log').columns(['action', 'id']).execute()
  // Append-only: the database itself refuses to change or remove an entry.
  if (isPostgres(db)) {
    // The function has to exist before the trigger that names it. Its exception aborts the
    // statement, so the row stays as it was.
    await sql`CREATE FUNCTION audit_log_append_only() RETURNS trigger AS $$
      BEGIN RAISE EXCEPTION 'audit_log is append-only'; END $$ LANGUAGE plpgsql`.execute(db)
    await sql`CREATE TRIGGER audit_log_append_only BEFORE UPDATE OR DELETE ON audit_log
      FOR EACH ROW EXECUTE FUNCTION audit_log_append_only()`.execute(db)
  } else {
    // A SQLite trigger handles a single event, so there are two: audit_log_no_update and
    // audit_log_no_delete. Names and keywords can't be bound as parameters, hence sql.raw over
    // this fixed list.
    for (const op of ['UPDATE', 'DELETE']) {
      await sql.raw(`CREATE TRIGGER audit_log_no_${op.toLowerCase()} BEFORE ${op} ON audit_log
        BEGIN SELECT RAISE(ABORT, 'audit_log is append-only'); END`).execute(db)
    }
  }

  // A ban: until when (null: none), and why.
  await db.schema.alterTable('users').addColumn('ban_until', 'text').execute()
  await db.schema.alterTable('users').addColumn('ban_reason', 'text', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('profile_reviews').addColumn('reason', 'text', (c) => c.notNull().defaultTo('')).execute()
  // Reports: 0 open, 1 the post hidden, 2 dismissed.
  await db.schema.alterTable('card_reports').addColumn('state', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  // Narrows to one state first, with the reports on the same card next to each other.
  await db.schema.createIndex('card_reports_state').on('card_reports').columns(['state', 'card_id']).execute()
  // Feedback already stored gets null here and '' in handled_by.
  await db.schema.alterTable('feedback').addColumn('handled_at', 'text').execute()
  await db.schema.alterTable('feedback').addColumn('handled_by', 'text', (c) => c.notNull().defaultTo('')).execute()
  // A large payout's first approval (administrator name), waiting for a second one.
  await db.schema.alterTable('cash_outs').addColumn('approved_by', 'text', (c) => c.notNull().defaultTo('')).execute()
  // Queue pages and the dashboard's days.
  await db.schema.createIndex('lineups_state_id').on('lineups').columns(['state', 'id']).execute()
  await db.schema.createIndex('lineups_created').on('lineups').column('created_at').execute()
  await db.schema.createIndex('users_created').on('users').column('created_at').execute()
  await db.schema.createIndex('cards_created').on('cards').column('created_at').execute()
  // State comes before the time, so a range of settled_at within one state is one stretch of the
  // index.
  await db.schema.createIndex('pay_orders_settled').on('pay_orders').columns(['state', 'settled_at']).execute()
  await db.schema.createIndex('cash_outs_applied').on('cash_outs').column('apply_time').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Dropping the table takes its triggers along, and they don't block it, since they fire on row
  // changes and not on DROP TABLE.
  await db.schema.dropTable('audit_log').execute()
  // Sessions refer to admins, so they have to go first.
  await db.schema.dropTable('admin_sessions').execute()
  await db.schema.dropTable('admins').execute()
}
