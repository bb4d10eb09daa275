/*
 * Creates two groups of tables under a season: its versions with their changes, and its statistics
 * with the types that sort them. Deleting a season cascades through both groups, so nothing of it
 * stays behind. Within a group the table pointed at is created first, and down goes the other way.
 */
import type { Kysely } from 'kysely'
import { withId } from './util'

/**
 * Shared column rules: an insert may leave these columns out and readers get an empty text or a
 * zero, never null.
 */
const text = (c: any) => c.notNull().defaultTo('')
const int = (c: any) => c.notNull().defaultTo(0)
const rate = (c: any) => c.notNull().defaultTo(0)

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('versions'))
    .addColumn('season_id', 'integer', (c) => c.notNull().references('seasons.id').onDelete('cascade'))
    .addColumn('version_no', 'text', (c) => c.notNull())
    .addColumn('version_update_time', 'text', text)
    .addColumn('update_time', 'text', text)
    .addUniqueConstraint('versions_season_no', ['season_id', 'version_no'])
    .execute()

  // The change itself must be given, while its title, pictures and description may be left out.
  // Rows go with their version.
  await withId(db, db.schema.createTable('version_changes'))
    .addColumn('version_id', 'integer', (c) => c.notNull().references('versions.id').onDelete('cascade'))
    .addColumn('data_type', 'text', (c) => c.notNull())
    .addColumn('change_list', 'text', (c) => c.notNull())
    .addColumn('change_title', 'text', text)
    .addColumn('change_img', 'text', text)
    .addColumn('skill_img', 'text', text)
    .addColumn('extend_f1', 'text', text)
    .addColumn('change_desc', 'text', text)
    .addColumn('sort', 'integer', int)
    .execute()
  // Equality columns come first and sort last, so one version's changes of one data_type are read
  // already in order.
  await db.schema.createIndex('version_changes_version').on('version_changes').columns(['version_id', 'data_type', 'sort']).execute()

  // A name may occur once per season and statistics_type: the same conf_name under types 1 and 2
  // makes two rows, twice under type 1 fails.
  await withId(db, db.schema.createTable('stat_types'))
    .addColumn('season_id', 'integer', (c) => c.notNull().references('seasons.id').onDelete('cascade'))
    .addColumn('statistics_type', 'integer', (c) => c.notNull())
    .addColumn('conf_name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', int)
    .addUniqueConstraint('stat_types_season_kind_name', ['season_id', 'statistics_type', 'conf_name'])
    .execute()

  // type_id is optional and emptied when its type is deleted, so the figures outlive their
  // grouping.
  await withId(db, db.schema.createTable('statistics'))
    .addColumn('season_id', 'integer', (c) => c.notNull().references('seasons.id').onDelete('cascade'))
    .addColumn('statistics_type', 'integer', (c) => c.notNull())
    .addColumn('type_id', 'integer', (c) => c.references('stat_types.id').onDelete('set null'))
    .addColumn('statistics_name', 'text', (c) => c.notNull())
    .addColumn('img', 'text', text)
    .addColumn('activation_num', 'integer', int)
    .addColumn('come_rate', 'double precision', rate)
    .addColumn('front_rate', 'double precision', rate)
    .addColumn('top_rate', 'double precision', rate)
    .addColumn('average_rank', 'double precision', rate)
    .addColumn('sort', 'integer', int)
    .execute()
  await db.schema.createIndex('statistics_season_kind').on('statistics').columns(['season_id', 'statistics_type', 'sort']).execute()
  // Lets the database find the rows whose type_id must be emptied when a type is deleted, without
  // scanning the table.
  await db.schema.createIndex('statistics_type').on('statistics').column('type_id').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['statistics', 'stat_types', 'version_changes', 'versions']) await db.schema.dropTable(t).execute()
}
