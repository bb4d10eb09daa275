// Combined lineup filters as one index lookup: the words of each public lineup's filter terms,
// qualified by its season, in one row (see `filterWord`) under a full-text index, FTS5
// on SQLite (kept by triggers) and a GIN index of the words on PostgreSQL. Either intersects the
// lists of lineups of each word instead of checking every term of every candidate.
import { sql, type Kysely } from 'kysely'
import { isPostgres } from './util'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createTable('lineup_filters')
    .addColumn('lineup_id', 'integer', (c) => c.primaryKey().references('lineups.id').onDelete('cascade'))
    .addColumn('words', 'text', (c) => c.notNull())
    .execute()
  const pg = isPostgres(db)
  if (pg) {
    await sql`CREATE INDEX lineup_filters_words ON lineup_filters USING gin (to_tsvector('simple', words))`.execute(db)
  } else {
    await sql`CREATE VIRTUAL TABLE lineup_filter_search USING fts5(words, content='lineup_filters', content_rowid='lineup_id', tokenize='ascii', detail='none')`.execute(db)
    await sql`CREATE TRIGGER lineup_filter_search_insert AFTER INSERT ON lineup_filters BEGIN
      INSERT INTO lineup_filter_search(rowid, words) VALUES (new.lineup_id, new.words); END`.execute(db)
    await sql`CREATE TRIGGER lineup_filter_search_delete AFTER DELETE ON lineup_filters BEGIN
      INSERT INTO lineup_filter_search(lineup_filter_search, rowid, words) VALUES ('delete', old.lineup_id, old.words); END`.execute(db)
    await sql`CREATE TRIGGER lineup_filter_search_update AFTER UPDATE ON lineup_filters BEGIN
      INSERT INTO lineup_filter_search(lineup_filter_search, rowid, words) VALUES ('delete', old.lineup_id, old.words);
      INSERT INTO lineup_filter_search(rowid, words) VALUES (new.lineup_id, new.words); END`.execute(db)
  }
  // The same words as filterWord makes, of public lineups: s, the season, a letter for the kind
  // and the value's UTF-8 bytes in hex. Read from the lineups and their terms as 020 made them
  // (this may run before 027 on a database that predates it).
  const hex = (v: string) => (pg ? sql`encode(convert_to(${sql.ref(v)}, 'UTF8'), 'hex')` : sql`lower(hex(${sql.ref(v)}))`)
  const words = sql`SELECT id AS lineup_id, 's' || season_id || 'g' || ${hex('lineup_type')} AS w FROM lineups WHERE state = 1 AND lineup_type <> ''
    UNION ALL
    SELECT l.id, 's' || l.season_id || CASE t.kind WHEN 'hero' THEN 'h' WHEN 'power' THEN 'p' WHEN 'nation' THEN 'n' WHEN 'galaxy' THEN 'x'
      WHEN 'trait' THEN 't' END || ${hex('t.value')} FROM lineup_terms t JOIN lineups l ON l.id = t.lineup_id
      WHERE l.state = 1 AND t.kind IN ('hero', 'power', 'nation', 'galaxy', 'trait')`
  await sql`INSERT INTO lineup_filters (lineup_id, words) SELECT id, coalesce(${pg ? sql`string_agg(w, ' ')` : sql`group_concat(w, ' ')`}, '')
    FROM lineups LEFT JOIN (${words}) x ON x.lineup_id = lineups.id WHERE lineups.state = 1 GROUP BY id`.execute(db)
  // PostgreSQL's estimate of a kind and value together, for the plans of the term walks.
  if (pg) await sql`CREATE STATISTICS IF NOT EXISTS lineup_terms_kind_value (mcv, dependencies) ON kind, value FROM lineup_terms`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) {
    for (const what of ['insert', 'delete', 'update']) await sql.raw(`DROP TRIGGER IF EXISTS lineup_filter_search_${what}`).execute(db)
    await sql`DROP TABLE IF EXISTS lineup_filter_search`.execute(db)
  }
  if (isPostgres(db)) await sql`DROP STATISTICS IF EXISTS lineup_terms_kind_value`.execute(db)
  await db.schema.dropTable('lineup_filters').execute()
}
