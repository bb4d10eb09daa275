// PostgreSQL: the combined lineup filters counted over a narrow table. Counting the matches of a
// GIN index visits every table page holding one, and the rows of lineup_filters (their words as
// text) fill about four times the pages a row of small word numbers does. Each word of the filter
// index gets a number (lineup_filter_words); lineup_filter_codes holds each public lineup's
// numbers under a GIN index, kept from lineup_filters by a trigger as SQLite's full-text table is
// kept by its triggers. SQLite needs neither: its full-text index answers the count by itself.
import { sql, type Kysely } from 'kysely'
import { isPostgres } from './util'

export async function up(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return
  await db.schema.createTable('lineup_filter_words')
    .addColumn('id', 'serial', (c) => c.primaryKey())
    .addColumn('word', 'text', (c) => c.notNull().unique())
    .execute()
  await db.schema.createTable('lineup_filter_codes')
    .addColumn('lineup_id', 'integer', (c) => c.primaryKey().references('lineups.id').onDelete('cascade'))
    .addColumn('codes', sql`integer[]`, (c) => c.notNull())
    .execute()
  // Words are numbered once and kept: there are as many as the seasons' filter values.
  await sql.raw(`CREATE FUNCTION lineup_filter_codes_keep() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP <> 'INSERT' THEN
        DELETE FROM lineup_filter_codes WHERE lineup_id = OLD.lineup_id;
      END IF;
      IF TG_OP = 'DELETE' THEN
        RETURN OLD;
      END IF;
      INSERT INTO lineup_filter_words (word)
        SELECT DISTINCT w FROM unnest(string_to_array(NEW.words, ' ')) w WHERE w <> '' ORDER BY w
        ON CONFLICT (word) DO NOTHING;
      INSERT INTO lineup_filter_codes (lineup_id, codes) VALUES (NEW.lineup_id,
        ARRAY(SELECT d.id FROM lineup_filter_words d WHERE d.word = ANY (string_to_array(NEW.words, ' ')) ORDER BY d.id));
      RETURN NEW;
    END $$`).execute(db)
  await sql`CREATE TRIGGER lineup_filter_codes_keep AFTER INSERT OR UPDATE OR DELETE ON lineup_filters
    FOR EACH ROW EXECUTE FUNCTION lineup_filter_codes_keep()`.execute(db)
  await sql`INSERT INTO lineup_filter_words (word)
    SELECT DISTINCT w FROM lineup_filters, unnest(string_to_array(words, ' ')) w WHERE w <> '' ORDER BY w`.execute(db)
  await sql`INSERT INTO lineup_filter_codes (lineup_id, codes)
    SELECT f.lineup_id, ARRAY(SELECT d.id FROM lineup_filter_words d WHERE d.word = ANY (string_to_array(f.words, ' ')) ORDER BY d.id)
    FROM lineup_filters f`.execute(db)
  await sql`CREATE INDEX lineup_filter_codes_codes ON lineup_filter_codes USING gin (codes)`.execute(db)
  // The words' own full-text index is read no more.
  await sql`DROP INDEX IF EXISTS lineup_filters_words`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return
  await sql`CREATE INDEX IF NOT EXISTS lineup_filters_words ON lineup_filters USING gin (to_tsvector('simple', words))`.execute(db)
  await sql`DROP TRIGGER IF EXISTS lineup_filter_codes_keep ON lineup_filters`.execute(db)
  await sql`DROP FUNCTION IF EXISTS lineup_filter_codes_keep()`.execute(db)
  await db.schema.dropTable('lineup_filter_codes').ifExists().execute()
  await db.schema.dropTable('lineup_filter_words').ifExists().execute()
}
