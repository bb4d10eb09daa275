// Title searches of lineups and posts find a text anywhere in a title, Chinese included. On SQLite
// each title is in a trigram full-text index kept by triggers; on PostgreSQL the titles get
// trigram GIN indexes once the pg_trgm extension is there (see `ensureTitleIndexes`).
import { sql, type Kysely } from 'kysely'
import { isPostgres } from './util'

/** Full-text tables of the titles, by the table and column they index. */
export const TITLE_INDEXES = [
  { table: 'lineups', column: 'lineup_title', fts: 'lineup_title_search', trgm: 'lineups_title_trgm' },
  { table: 'cards', column: 'card_title', fts: 'card_title_search', trgm: 'cards_title_trgm' },
] as const

export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) return
  // Names from the list above only.
  for (const { table, column, fts } of TITLE_INDEXES) {
    await sql.raw(`CREATE VIRTUAL TABLE ${fts} USING fts5(${column}, content='${table}', content_rowid='id', tokenize='trigram')`).execute(db)
    await sql.raw(`INSERT INTO ${fts}(${fts}) VALUES ('rebuild')`).execute(db)
    await sql.raw(`CREATE TRIGGER ${fts}_insert AFTER INSERT ON ${table} BEGIN
      INSERT INTO ${fts}(rowid, ${column}) VALUES (new.id, new.${column}); END`).execute(db)
    await sql.raw(`CREATE TRIGGER ${fts}_delete AFTER DELETE ON ${table} BEGIN
      INSERT INTO ${fts}(${fts}, rowid, ${column}) VALUES ('delete', old.id, old.${column}); END`).execute(db)
    await sql.raw(`CREATE TRIGGER ${fts}_update AFTER UPDATE OF ${column} ON ${table} BEGIN
      INSERT INTO ${fts}(${fts}, rowid, ${column}) VALUES ('delete', old.id, old.${column});
      INSERT INTO ${fts}(rowid, ${column}) VALUES (new.id, new.${column}); END`).execute(db)
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) return
  for (const { fts } of TITLE_INDEXES) {
    for (const what of ['insert', 'delete', 'update']) await sql.raw(`DROP TRIGGER IF EXISTS ${fts}_${what}`).execute(db)
    await sql.raw(`DROP TABLE IF EXISTS ${fts}`).execute(db)
  }
}
