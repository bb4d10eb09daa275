import { sql, type Kysely } from 'kysely'
import { withId } from './util'

// The message centre: lines written to a user when something happens to them. Lines with a
// group key (replies to one post) fold into one unread line: at most one unread per user and key.
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('messages'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('detail', 'text', (c) => c.notNull())
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('group_key', 'text')
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('read_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('messages_user').on('messages').columns(['user_id', 'updated_at', 'id']).execute()
  await db.schema.createIndex('messages_unread_group').on('messages').columns(['user_id', 'group_key']).unique()
    .where(sql.ref('read_at'), 'is', null).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('messages').execute()
}
