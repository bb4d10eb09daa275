// The lineup list reads one index: every lineup has an `all` row and a `tag` row among its search
// terms, and each term row carries what the list filters and orders by (season, whether public,
// the grade's rank, last change), so a page is a walk along one index in list order.
import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('lineup_terms').addColumn('season_id', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('lineup_terms').addColumn('listed', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('lineup_terms').addColumn('level_rank', 'integer', (c) => c.notNull().defaultTo(4)).execute()
  await db.schema.alterTable('lineup_terms').addColumn('updated_at', 'text', (c) => c.notNull().defaultTo('')).execute()

  await sql`INSERT INTO lineup_terms (lineup_id, kind, value) SELECT id, 'all', '' FROM lineups`.execute(db)
  await sql`INSERT INTO lineup_terms (lineup_id, kind, value) SELECT id, 'tag', lineup_type FROM lineups WHERE lineup_type <> ''`.execute(db)
  const of = (col: string) => sql`(SELECT ${sql.ref(`lineups.${col}`)} FROM lineups WHERE lineups.id = lineup_terms.lineup_id)`
  await sql`UPDATE lineup_terms SET
    season_id = ${of('season_id')},
    listed = (SELECT CASE WHEN lineups.state = 1 THEN 1 ELSE 0 END FROM lineups WHERE lineups.id = lineup_terms.lineup_id),
    level_rank = (SELECT CASE lineups.lineup_level WHEN 'S' THEN 0 WHEN 'A' THEN 1 WHEN 'B' THEN 2 WHEN 'C' THEN 3 ELSE 4 END
      FROM lineups WHERE lineups.id = lineup_terms.lineup_id),
    updated_at = ${of('updated_at')}`.execute(db)

  await db.schema.createIndex('lineup_terms_list').on('lineup_terms')
    .columns(['season_id', 'listed', 'kind', 'value', 'level_rank', 'updated_at desc', 'lineup_id desc']).execute()
  // Filters of the other lineup reads and of the own-lineups list.
  await db.schema.createIndex('lineups_season_type').on('lineups').columns(['season_id', 'lineup_type']).execute()
  await db.schema.createIndex('lineups_state_updated').on('lineups').columns(['state', 'updated_at']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('lineups_state_updated').execute()
  await db.schema.dropIndex('lineups_season_type').execute()
  await db.schema.dropIndex('lineup_terms_list').execute()
  await db.deleteFrom('lineup_terms').where('kind', 'in', ['all', 'tag']).execute()
  for (const c of ['updated_at', 'level_rank', 'listed', 'season_id']) await db.schema.alterTable('lineup_terms').dropColumn(c).execute()
}
