/*
 * Creates the tables behind team posts: modes, servers, the pairing of modes with seasons, and the
 * posts, which point at a user, a season, a mode and a server. The referenced tables are made
 * before those that refer to them, and down drops them the other way round. A separate table,
 * group_codes, maps a text key to a path and refers to nothing.
 */
import type { Kysely } from 'kysely'
import { withId } from './util'

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('team_modes'))
    .addColumn('conf_name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // The pair is the key, so a mode is listed at most once per season, while one mode may serve
  // many seasons.
  await db.schema
    .createTable('team_season_modes')
    .addColumn('season_id', 'integer', (c) => c.notNull().references('seasons.id').onDelete('cascade'))
    .addColumn('mode_id', 'integer', (c) => c.notNull().references('team_modes.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('team_season_modes_pk', ['season_id', 'mode_id'])
    .execute()
  await withId(db, db.schema.createTable('team_servers'))
    .addColumn('conf_name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await withId(db, db.schema.createTable('team_posts'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('season_id', 'integer', (c) => c.notNull().references('seasons.id').onDelete('cascade'))
    .addColumn('mode_id', 'integer', (c) => c.notNull().references('team_modes.id').onDelete('cascade'))
    .addColumn('server_id', 'integer', (c) => c.notNull().references('team_servers.id').onDelete('cascade'))
    .addColumn('nick_name', 'text', (c) => c.notNull())
    .addColumn('level', 'text', (c) => c.notNull())
    .addColumn('reply_title', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // The id after created_at gives posts with the same timestamp a fixed order.
  await db.schema.createIndex('team_posts_created').on('team_posts').columns(['created_at', 'id']).execute()
  // Serves filters by season, by season and mode, or by all three, since an index is searched from
  // its leading column.
  await db.schema.createIndex('team_posts_season').on('team_posts').columns(['season_id', 'mode_id', 'server_id']).execute()
  await db.schema
    .createTable('group_codes')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('path', 'text', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Referring tables go first: PostgreSQL refuses to drop team_modes while team_posts or
  // team_season_modes still refers to it.
  for (const t of ['group_codes', 'team_posts', 'team_servers', 'team_season_modes', 'team_modes']) await db.schema.dropTable(t).execute()
}
