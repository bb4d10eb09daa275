// Game family: the game's reference data and season bundles, the season a read is about, statistics, versions.
// Statistics rankings imported from CSV, one kind (heroes, items, traits, runes) of one game
// version at a time: the file is checked whole, then replaces that version's rows of the kind in
// one transaction.
import type { Db } from '../../db'
import { inTransaction } from '../../db'
import { CONF_COST, CONF_EQUIP_TYPE, RUNE_TIERS } from '../../db/schema/game'
import { STAT_EQUIP, STAT_HERO, STAT_RUNE, STAT_TRAIT } from '../../db/schema/stats'
import { badRequest, notFound } from '../../errors'
import { forgetGameData } from './gameData'
import { safeRelative, type BundleError } from './bundleCheck'

/** Columns of the file's header row; `statisticsName` and the four figures are required. */
export const STAT_COLUMNS = ['statisticsName', 'typeName', 'img', 'activationNum', 'comeRate', 'frontRate', 'topRate', 'averageRank'] as const
/**
 * A header without one of these is refused. In the rows a blank figure from this list is an error,
 * while a blank activationNum counts as 0.
 */
const REQUIRED = ['statisticsName', 'comeRate', 'frontRate', 'topRate', 'averageRank']

/** Rows of a CSV text (RFC 4180: quoted fields may hold commas, quotes doubled, line breaks). */
export function parseCsv(text: string): string[][] {
  // The scan holds three levels: finished rows, the row being filled and the field being filled.
  // While quoted is true, commas and line breaks are ordinary text.
  const rows: string[][] = []
  let row: string[] = []
  let field = ''
  let quoted = false
  // A leading byte order mark would make the first field non-empty, and the quote that opens a
  // quoted first column name would then be taken as text.
  const s = text.replace(/^\uFEFF/, '')
  for (let i = 0; i < s.length; i++) {
    const c = s[i]!
    if (quoted) {
      // A doubled quote inside a quoted field stands for one quote and the second is skipped:
      // "a""b" between commas gives a"b.
      if (c === '"' && s[i + 1] === '"') {
        field += '"'
        i++
      } else if (c === '"') quoted = false
      else field += c
    } else if (c === '"' && field === '') quoted = true
    else if (c === ',') {
      row.push(field)
      field = ''
    } else if (c === '\n' || c === '\r') {
      // A CRLF pair ends one row, not two. A lone CR or LF ends a row as well.
      if (c === '\r' && s[i + 1] === '\n') i++
      row.push(field)
      rows.push(row)
      row = []
      field = ''
    } else field += c
  }
  // Text that does not end in a line break still has a row pending. The row.length test covers a
  // last line such as "a,", whose final field is empty.
  if (field !== '' || row.length) {
    row.push(field)
    rows.push(row)
  }
  // Rows whose fields are all blank are dropped, so an empty line or a line of bare commas never
  // reaches the checks.
  return rows.filter((r) => r.some((f) => f.trim() !== ''))
}

export interface StatsImportInput {
  seasonName: string
  versionNo: string
  statisticsType: number
  csv: string
  /** Whether a path below /files/ names a picture the server has. */
  knownPath(relative: string): Promise<boolean>
}

export type StatsImportResult = { ok: true; rows: number } | { ok: false; errors: BundleError[] }

/** The season's names and pictures of the kind, and the type labels its rows may carry. */
async function kindData(db: Db, seasonId: number, kind: number) {
  // Retired records give neither pictures nor trait labels.
  const live = (q: any) => q.where('seasonId', '=', seasonId).where('retired', '=', 0)
  const confs = (confType: string) => db.selectFrom('gameConfs').select('confName').where('seasonId', '=', seasonId)
    .where('confType', '=', confType).orderBy('sort').execute().then((r) => r.map((c) => c.confName))
  // Labels already stored for this kind stay allowed even when the season's reference data no
  // longer lists them.
  const known = await db.selectFrom('statTypes').select('confName').where('seasonId', '=', seasonId).where('statisticsType', '=', kind)
    .orderBy('sort').execute()
  let pictures: { name: string; img: string }[] = []
  let types: string[] = []
  if (kind === STAT_HERO) {
    pictures = await live(db.selectFrom('legends').select(['legendName as name', 'headImg as img'])).execute()
    // A cost made only of digits gets the suffix, so "4" is offered as "4费"; other labels stay as
    // they are.
    types = (await confs(CONF_COST)).map((c) => (/^\d+$/.test(c) ? `${c}费` : c))
  } else if (kind === STAT_EQUIP) {
    pictures = await live(db.selectFrom('equips').select(['equipName as name', 'equipImg as img'])).execute()
    types = await confs(CONF_EQUIP_TYPE)
  } else if (kind === STAT_TRAIT) {
    pictures = await live(db.selectFrom('trammels').select(['galaxyName as name', 'nationImg as img'])).execute()
    // A trait row is typed by trait name, so the names just read double as the labels.
    types = pictures.map((p) => p.name)
  } else if (kind === STAT_RUNE) {
    pictures = await live(db.selectFrom('runes').select(['runeTitle as name', 'runeImg as img'])).execute()
    types = [...RUNE_TIERS]
  }
  // Stored labels come first and the Set keeps the first of each duplicate. This order later
  // decides the sort numbers of new labels. When two records share a name, the later picture wins.
  return { pictures: new Map(pictures.map((p) => [p.name, p.img])), types: [...new Set([...known.map((k) => k.confName), ...types])] }
}

/** Checks the file and, when it has no fault, replaces the version's rows of the kind. */
export async function importStatistics(db: Db, input: StatsImportInput): Promise<StatsImportResult> {
  // A wrong kind, season or version is thrown; faults in the file itself are collected and
  // returned with ok false.
  if (![STAT_HERO, STAT_EQUIP, STAT_TRAIT, STAT_RUNE].includes(input.statisticsType)) throw badRequest('统计类型须为 1 英雄、2 装备、3 羁绊、4 符文')
  const season = await db.selectFrom('seasons').select('id').where('seasonName', '=', input.seasonName.trim()).executeTakeFirst()
  if (!season) throw notFound(`赛季不存在：${input.seasonName}`)
  // The version number is looked up inside the season, so an equal number in another season does
  // not match.
  const version = await db.selectFrom('versions').select('id').where('seasonId', '=', season.id)
    .where('versionNo', '=', input.versionNo.trim()).executeTakeFirst()
  if (!version) throw notFound(`版本不存在：${input.versionNo}`)

  const [header, ...lines] = parseCsv(input.csv)
  const errors: BundleError[] = []
  if (!header) return { ok: false, errors: [{ path: '第 1 行', message: '文件是空的' }] }
  const cols = header.map((h) => h.trim())
  for (const c of cols) if (!(STAT_COLUMNS as readonly string[]).includes(c)) errors.push({ path: '第 1 行', message: `未知的列：${c}` })
  for (const c of REQUIRED) if (!cols.includes(c)) errors.push({ path: '第 1 行', message: `缺少列：${c}` })
  if (!lines.length) errors.push({ path: '第 2 行', message: '没有数据行' })
  // Row checks find cells by column name, so they start only once the header is sound.
  if (errors.length) return { ok: false, errors }

  const data = await kindData(db, season.id, input.statisticsType)
  const allowedTypes = new Set(data.types)
  const seen = new Set<string>()
  const rows: { statisticsName: string; typeName: string; img: string; activationNum: number; comeRate: number; frontRate: number; topRate: number; averageRank: number }[] = []
  for (const [i, line] of lines.entries()) {
    // The header counts as row 1, so entry 0 is reported as row 2.
    const at = `第 ${i + 2} 行`
    // An absent column has index -1 and a short row has no such cell; both read as an empty text.
    const get = (c: string) => (line[cols.indexOf(c)] ?? '').trim()
    if (line.length > cols.length) errors.push({ path: at, message: '列数多于表头' })
    // One trailing percent sign is dropped without dividing: "12.5%" and "12.5" both give 12.5. A
    // bad value is recorded and still returned, which is harmless because any error stops the
    // import before the write.
    const num = (c: string, lo: number, hi: number, integer = false): number => {
      const raw = get(c).replace(/%$/, '')
      if (raw === '' && !REQUIRED.includes(c)) return 0
      const n = Number(raw)
      if (raw === '' || !Number.isFinite(n) || n < lo || n > hi || (integer && !Number.isInteger(n))) {
        errors.push({ path: `${at} ${c}`, message: `须为 ${lo}–${hi} 的${integer ? '整数' : '数字'}：${get(c) || '（空）'}` })
      }
      return n
    }
    const statisticsName = get('statisticsName')
    if (!statisticsName || statisticsName.length > 60) errors.push({ path: `${at} statisticsName`, message: '名称须为 1–60 个字' })
    const typeName = get('typeName')
    if (typeName && !allowedTypes.has(typeName)) errors.push({ path: `${at} typeName`, message: `未知的类型：${typeName}` })
    let img = get('img')
    // A blank picture takes the one of the record with the same name, and stays empty when there
    // is none.
    if (img === '') img = data.pictures.get(statisticsName) ?? ''
    else if (img.startsWith('/files/')) {
      // Only the part below /files/ is kept, in the form safeRelative returns, and the server must
      // know it.
      const rel = safeRelative(img.slice('/files/'.length))
      if (!rel || !(await input.knownPath(rel))) errors.push({ path: `${at} img`, message: `图片不存在：${img}` })
      else img = rel
    } else errors.push({ path: `${at} img`, message: '图片须为 /files/ 下的路径，或留空' })
    const row = {
      statisticsName, typeName, img,
      activationNum: num('activationNum', 0, 99, true),
      comeRate: num('comeRate', 0, 100),
      frontRate: num('frontRate', 0, 100),
      topRate: num('topRate', 0, 100),
      averageRank: num('averageRank', 1, 8),
    }
    // A name may appear several times with different activationNum values, for example 2 and 4;
    // the same pair twice is an error.
    const id = `${statisticsName}\u0000${row.activationNum}`
    if (seen.has(id)) errors.push({ path: `${at} statisticsName`, message: `重复的行：${statisticsName}` })
    seen.add(id)
    rows.push(row)
  }
  // Nothing has been written yet. At most 200 errors are returned, though every row was checked.
  if (errors.length) return { ok: false, errors: errors.slice(0, 200) }

  const seasonId = season.id
  const kind = input.statisticsType
  // Labels, deletion and new rows succeed or fail together, so a failed insert leaves the old
  // ranking in place.
  await inTransaction(db, async (trx) => {
    const types = await trx.selectFrom('statTypes').select(['id', 'confName', 'sort']).where('seasonId', '=', seasonId)
      .where('statisticsType', '=', kind).execute()
    const typeIds = new Map(types.map((t) => [t.confName, t.id]))
    // Starting from -1 gives the first label of an empty list sort 0; with sorts 0 to 2 stored,
    // the next new label gets 3.
    let sort = Math.max(-1, ...types.map((t) => t.sort))
    // New type labels come in the order the season lists them.
    for (const name of data.types) {
      // Only labels that some row uses are created.
      if (typeIds.has(name) || !rows.some((r) => r.typeName === name)) continue
      const made = await trx.insertInto('statTypes').values({ seasonId, statisticsType: kind, confName: name, sort: ++sort })
        .returning('id').executeTakeFirstOrThrow()
      typeIds.set(name, made.id)
    }
    // Only this version's rows go. The labels stay, since they belong to the season and kind and
    // not to one version.
    await trx.deleteFrom('statistics').where('seasonId', '=', seasonId).where('statisticsType', '=', kind)
      .where('versionId', '=', version.id).execute()
    // The typeIds lookup cannot miss: each non-empty typeName passed the check against data.types,
    // and the loop above created those not yet stored. File order becomes the sort.
    await trx.insertInto('statistics').values(rows.map(({ typeName, ...r }, i) => ({
      ...r, seasonId, statisticsType: kind, versionId: version.id, typeId: typeName ? typeIds.get(typeName)! : null, sort: i,
    }))).execute()
    forgetGameData(db)
  })
  // Reads made between the first call and the end of the transaction could still see the old rows,
  // hence the second call.
  forgetGameData(db)
  return { ok: true, rows: rows.length }
}
