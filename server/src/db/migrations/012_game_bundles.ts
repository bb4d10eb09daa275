// Game data that operators publish as season bundles: every entry keeps the stable key it has in
// its bundle, its figures (JSON), and whether a later bundle removed it (rows stay, so lineups,
// guides and old versions that point at them keep loading). Each published version keeps the
// bundle it was made from; statistics belong to a version.
import { sql, type Kysely } from 'kysely'

const ENTRY_TABLES: [table: string, prefix: string][] = [
  ['legends', 'hero'], ['trammels', 'trait'], ['equips', 'item'], ['runes', 'rune'],
  ['powers', 'power'], ['nations', 'nation'], ['nation_strengths', 'strength'], ['galaxies', 'galaxy'],
]

export async function up(db: Kysely<any>): Promise<void> {
  for (const [table, prefix] of ENTRY_TABLES) {
    await db.schema.alterTable(table).addColumn('game_key', 'text', (c) => c.notNull().defaultTo('')).execute()
    await db.schema.alterTable(table).addColumn('stats', 'text', (c) => c.notNull().defaultTo('{}')).execute()
    await db.schema.alterTable(table).addColumn('retired', 'integer', (c) => c.notNull().defaultTo(0)).execute()
    // Rows written before bundles existed get a key from their id.
    await sql`UPDATE ${sql.table(table)} SET game_key = ${prefix + '-'} || CAST(id AS text)`.execute(db)
  }
  await db.schema.alterTable('legends').addColumn('star_growth', 'text', (c) => c.notNull().defaultTo('{}')).execute()

  await db.schema.createTable('game_bundles')
    .addColumn('version_id', 'integer', (c) => c.primaryKey().references('versions.id').onDelete('cascade'))
    .addColumn('bundle', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()

  await db.schema.alterTable('statistics')
    .addColumn('version_id', 'integer', (c) => c.references('versions.id').onDelete('cascade'))
    .execute()
  await db.schema.createIndex('statistics_version_kind').on('statistics').columns(['version_id', 'statistics_type', 'sort']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('statistics_version_kind').execute()
  await db.schema.alterTable('statistics').dropColumn('version_id').execute()
  await db.schema.dropTable('game_bundles').execute()
  await db.schema.alterTable('legends').dropColumn('star_growth').execute()
  for (const [table] of ENTRY_TABLES) {
    for (const col of ['retired', 'stats', 'game_key']) await db.schema.alterTable(table).dropColumn(col).execute()
  }
}
