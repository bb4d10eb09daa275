/*
 * Creates the lineups with their heroes and search terms, and apart from them the quick tags,
 * notices and banners. A lineup belongs to a user and a season and goes when either is deleted,
 * taking its heroes and terms along. Banners hang on notices in the same way. Tables pointed at
 * are therefore created before those that point at them.
 */
import type { Kysely } from 'kysely'
import { withId } from './util'

const text = (c: any) => c.notNull().defaultTo('')
const flag = (c: any) => c.notNull().defaultTo(0)

export async function up(db: Kysely<any>): Promise<void> {
  // Only the owner, the season, the state and the two times must be given; the descriptive columns
  // start out empty, so a half-written lineup can be stored.
  await withId(db, db.schema.createTable('lineups'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('season_id', 'integer', (c) => c.notNull().references('seasons.id').onDelete('cascade'))
    .addColumn('lineup_title', 'text', text)
    .addColumn('lineup_level', 'text', text)
    .addColumn('lineup_type', 'text', text)
    .addColumn('state', 'integer', (c) => c.notNull())
    .addColumn('is_tian', 'integer', flag)
    .addColumn('equip_list', 'text', text)
    .addColumn('rune_one', 'text', text)
    .addColumn('rune_two', 'text', text)
    .addColumn('power', 'text', text)
    .addColumn('nation', 'text', text)
    .addColumn('galaxy', 'text', text)
    .addColumn('position_desc', 'text', text)
    .addColumn('equip_desc', 'text', text)
    .addColumn('rune_desc', 'text', text)
    .addColumn('early_desc', 'text', text)
    .addColumn('pace', 'text', text)
    .addColumn('restraint_analysis', 'text', text)
    .addColumn('lineup_desc', 'text', text)
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('lineups_season_state').on('lineups').columns(['season_id', 'state']).execute()
  await db.schema.createIndex('lineups_user_season').on('lineups').columns(['user_id', 'season_id']).execute()

  // Each row places one hero in one stage of a lineup. The name and picture are copied beside
  // legend_id, so when the legend is deleted and the id becomes null, the row can still be shown.
  // The equipment ids are lists kept as text, which no foreign key checks: deleting an equipment
  // leaves its id in them.
  await withId(db, db.schema.createTable('lineup_heroes'))
    .addColumn('lineup_id', 'integer', (c) => c.notNull().references('lineups.id').onDelete('cascade'))
    .addColumn('stage', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('legend_id', 'integer', (c) => c.references('legends.id').onDelete('set null'))
    .addColumn('legend_name', 'text', text)
    .addColumn('legend_img', 'text', text)
    .addColumn('legend_position', 'text', text)
    .addColumn('is_c', 'integer', flag)
    .addColumn('is_three_star', 'integer', flag)
    .addColumn('sub_legend', 'text', text)
    .addColumn('sub_legend_pic', 'text', text)
    .addColumn('core_equip_ids', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('sub_equip_ids', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('tian_job', 'text', text)
    .addColumn('tian_job_count', 'text', text)
    .execute()
  // Gives the heroes of a lineup stage by stage in their sort order.
  await db.schema.createIndex('lineup_heroes_lineup').on('lineup_heroes').columns(['lineup_id', 'stage', 'sort']).execute()
  // Finds the lineups that use a legend, and the rows to empty when that legend is deleted.
  await db.schema.createIndex('lineup_heroes_legend').on('lineup_heroes').column('legend_id').execute()

  // The key begins with kind and value, so it is also the index for finding lineups by term.
  // Lineups 7 and 9 may share a term, but storing it twice for lineup 7 fails.
  await db.schema
    .createTable('lineup_terms')
    .addColumn('lineup_id', 'integer', (c) => c.notNull().references('lineups.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('value', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('lineup_terms_pk', ['kind', 'value', 'lineup_id'])
    .execute()
  // The primary key has lineup_id last and cannot serve a search by lineup alone; this index does,
  // also for the cascade.
  await db.schema.createIndex('lineup_terms_lineup').on('lineup_terms').column('lineup_id').execute()

  await withId(db, db.schema.createTable('quick_tags'))
    .addColumn('conf_name', 'text', (c) => c.notNull().unique())
    .addColumn('sort', 'integer', flag)
    .execute()

  await withId(db, db.schema.createTable('notices'))
    .addColumn('title', 'text', text)
    .addColumn('notice_content', 'text', text)
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()

  await withId(db, db.schema.createTable('banners'))
    .addColumn('notice_title', 'text', (c) => c.notNull())
    .addColumn('notice_id', 'integer', (c) => c.notNull().references('notices.id').onDelete('cascade'))
    .addColumn('sort', 'integer', flag)
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Dependent tables go first: banners before notices, terms and heroes before lineups.
  for (const t of ['banners', 'notices', 'quick_tags', 'lineup_terms', 'lineup_heroes', 'lineups']) {
    await db.schema.dropTable(t).execute()
  }
}
