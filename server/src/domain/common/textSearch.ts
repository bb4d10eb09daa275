// Finding a text inside titles and other fields: a literal, letter-case-blind substring match in
// either dialect; titles go through their trigram indexes (migration 029) where one serves.
import { sql, type Expression, type SqlBool } from 'kysely'
import type { Db } from '../../db'
import { isPostgres } from '../../db/migrations/util'

/** `expr` contains `text` literally (LIKE with its wildcards escaped), in either dialect,
 * ignoring letter case on both databases (SQLite's LIKE ignores it, PostgreSQL's does not). */
export function containsText(expr: Expression<string>, text: string): Expression<SqlBool> {
  const pattern = '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
  return sql<SqlBool>`lower(${expr}) like lower(${pattern}) escape '\\'`
}

const TITLES = {
  lineups: { column: 'lineups.lineupTitle', fts: 'lineup_title_search' },
  cards: { column: 'cards.cardTitle', fts: 'card_title_search' },
} as const

/** The trigram index finds texts of three characters or more. */
const INDEXED_LENGTH = 3

/**
 * The row's title contains `text`, as `containsText` says. PostgreSQL answers the same condition
 * from the title's trigram index; SQLite first takes the rows its full-text index names (a
 * phrase of the text's trigrams) and checks them as `containsText` would.
 */
export function titleContains(db: Db, table: keyof typeof TITLES, text: string): Expression<SqlBool> {
  const { column, fts } = TITLES[table]
  const like = containsText(sql.ref(column), text)
  if (isPostgres(db) || [...text].length < INDEXED_LENGTH) return like
  const phrase = `"${text.replace(/"/g, '""')}"`
  return sql<SqlBool>`(${sql.ref(`${table}.id`)} in (select rowid from ${sql.table(fts)} where ${sql.table(fts)} match ${phrase}) and ${like})`
}
