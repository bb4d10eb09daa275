// Game family: the game's reference data and season bundles, the season a read is about, statistics, versions.
// What a new season bundle changes against the published one, entry by entry and figure by figure,
// and the version-change records the 版本改动 pane reads, made from that: a figure that rose goes
// under 增强 (zq), one that fell under 减弱 (xr); added and removed entries, text, picture and link
// changes under 其他 (other).
import { DATA_TYPES, type ChangeList } from '../../db/schema/stats'
import { RUNE_TIERS } from '../../db/schema/game'
import { FAMILIES, entriesOf, type BundleEntry, type EntryFamily, type SeasonBundle } from './bundle'

/**
 * One figure of an entry's `stats` whose value differs. At most one side is null, and 0 is an
 * ordinary value, so 0 to 5 counts as a rise and not as a new figure.
 */
export interface FigureChange {
  name: string
  /** null: the figure is new, or gone. */
  from: number | null
  to: number | null
}

/**
 * `from` and `to` hold the text to show, not the value compared. For references the comparison is
 * by key and the text is by name, so both can read the same when two keys share a name.
 */
export interface FieldChange {
  field: string
  from: string
  to: string
}

/**
 * A key is unique only inside its family, so an entry is identified by both together. The season's
 * own settings use the family 'season' with an empty key.
 */
export interface DiffEntry {
  family: EntryFamily | 'season'
  key: string
  name: string
}

export interface ChangedEntry extends DiffEntry {
  figures: FigureChange[]
  fields: FieldChange[]
}

/**
 * Lists follow the order of FAMILIES. Inside a family, added and changed entries keep the new
 * bundle's order and removed ones the old bundle's; the season settings come last in `changed`.
 */
export interface BundleDiff {
  added: DiffEntry[]
  removed: DiffEntry[]
  changed: ChangedEntry[]
}

/** A version-change record before it is written (the editor may still move and edit it). */
export interface ChangeDraft {
  dataType: string
  changeList: ChangeList
  changeTitle: string
  /** Picture path below /files/, or "". */
  changeImg: string
  /**
   * Filled, like `extendF1` with the skill's name, only on the 'other' record of a hero whose
   * skill name or description changed; otherwise "".
   */
  skillImg: string
  extendF1: string
  /**
   * One line per change, joined with line breaks, each line HTML-escaped.
   */
  changeDesc: string
}

/**
 * Strengths are filed under the nations' type, since they live inside a nation. The Record type
 * makes a family added to FAMILIES fail to compile until it has an entry here.
 */
export const FAMILY_DATA_TYPE: Record<EntryFamily | 'season', string> = {
  heroes: DATA_TYPES.hero,
  items: DATA_TYPES.equip,
  traits: DATA_TYPES.trait,
  runes: DATA_TYPES.rune,
  powers: DATA_TYPES.power,
  nations: DATA_TYPES.nation,
  strengths: DATA_TYPES.nation,
  galaxies: DATA_TYPES.galaxy,
  season: DATA_TYPES.other,
}

/** A compared field: its label, the value compared, and (for references, compared by key) the value shown. */
type Field = [label: string, read: (e: any, b: SeasonBundle) => string, show?: (e: any, b: SeasonBundle) => string]
/**
 * Keys are joined with a NUL character, which the key pattern does not allow, so two lists compare
 * equal only with the same keys in the same order. Renaming a referenced entry therefore leaves
 * the entries that point to it unchanged.
 */
const ref = (label: string, family: EntryFamily, keys: (e: any) => string[], sep: string): Field =>
  [label, (e) => keys(e).join('\u0000'), (e, b) => namesOf(b, family, keys(e), sep)]

/**
 * Names come from the bundle passed in, so each side of a change shows the names of its own time.
 * A key without an entry is shown as it is.
 */
const namesOf = (b: SeasonBundle, family: EntryFamily, keys: string[], sep: string) => {
  const byKey = new Map(entriesOf(b, family).map((e) => [e.key, e.name]))
  return keys.map((k) => byKey.get(k) ?? k).join(sep)
}
/**
 * Property order counts: the same growth figures written in another order compare as different.
 */
const json = (v: unknown) => JSON.stringify(v)

/** The compared fields of each family, with their labels; "图片" fields compare all pictures. */
const FIELDS: Record<EntryFamily, Field[]> = {
  heroes: [
    ['名称', (h) => h.name],
    ['费用', (h) => String(h.cost)],
    ['强度', (h) => h.level],
    ref('特质', 'traits', (h) => h.traits, '/'),
    ref('职业', 'traits', (h) => h.classes, '/'),
    ['技能名称', (h) => h.skill.name],
    ['技能描述', (h) => h.skill.desc],
    ref('推荐装备', 'items', (h) => h.items, '、'),
    ['星级成长', (h) => json(h.starGrowth ?? {})],
    ['图片', (h) => json([h.picture, h.headPicture, h.largePicture, h.skill.picture])],
  ],
  traits: [
    ['名称', (t) => t.name],
    ['类型', (t) => t.kind],
    ['效果', (t) => t.effect],
    ['等级效果', (t) => t.levels.map((l: { at: string; effect: string }) => `(${l.at}) ${l.effect}`).join('\n')],
    ['图片', (t) => t.picture],
  ],
  items: [
    ['名称', (e) => e.name],
    ['类别', (e) => e.type],
    ref('合成', 'items', (e) => e.components, ' + '),
    ['基础加成', (e) => e.bonus],
    ['效果', (e) => e.effect],
    ['图片', (e) => e.picture],
  ],
  runes: [
    ['名称', (r) => r.name],
    ['阶级', (r) => RUNE_TIERS[r.tier - 1] ?? ''],
    ['强度', (r) => r.level],
    ['效果', (r) => r.desc],
    ['图片', (r) => r.picture],
  ],
  powers: [
    ['名称', (p) => p.name],
    ['效果', (p) => p.desc],
    ['推荐符文', (p) => json(p.rounds), (p, b) => (['21', '32', '42'] as const).map((r) => namesOf(b, 'runes', p.rounds[r], '、')).join(' | ')],
    ['图片', (p) => p.picture],
  ],
  nations: [
    ['名称', (n) => n.name],
    ['图片', (n) => n.picture],
  ],
  strengths: [
    ['名称', (s) => s.name],
    ['国度', (s, b) => b.nations.find((n) => n.strengths.some((x) => x.key === s.key))?.key ?? '',
      (s, b) => b.nations.find((n) => n.strengths.some((x) => x.key === s.key))?.name ?? ''],
    ['效果', (s) => s.effect],
    ['图片', (s) => s.picture],
  ],
  galaxies: [
    ['名称', (g) => g.name],
    ['效果', (g) => g.effect],
    ['图片', (g) => g.picture],
  ],
}

/**
 * These readers ignore the entry and use only the bundle, which is why diffBundles passes null as
 * the entry.
 */
const SEASON_FIELDS: Field[] = [
  ['赛季名称', (_, b) => b.season.name],
  ['天选', (_, b) => (b.season.isTian ? b.season.tianName || '有' : '无')],
  ['分类设置', (_, b) => b.attributes.map((a) => [a.oneDirectory, a.twoDirectory, a.member ?? ''].join('/')).join('，')],
  ['费用档位', (_, b) => b.costs.join('，')],
  ['装备类别', (_, b) => b.itemTypes.join('，')],
]

/**
 * From { A: 60, B: 5 } to { A: 66, C: 1 } gives A 60 → 66, C null → 1, then B 5 → null: figures of
 * the new side in its order, then those that are gone.
 */
function figureChanges(from: Record<string, number>, to: Record<string, number>): FigureChange[] {
  const out: FigureChange[] = []
  for (const [name, v] of Object.entries(to)) {
    const old = from[name]
    if (old === undefined) out.push({ name, from: null, to: v })
    else if (old !== v) out.push({ name, from: old, to: v })
  }
  for (const [name, v] of Object.entries(from)) if (!(name in to)) out.push({ name, from: v, to: null })
  return out
}

/**
 * Each value is read with its own bundle, because references and a strength's nation are resolved
 * there. A field without `show` displays the compared value itself.
 */
function fieldChanges(fields: Field[], a: unknown, ab: SeasonBundle, b: unknown, bb: SeasonBundle): FieldChange[] {
  const out: FieldChange[] = []
  for (const [field, read, show = read] of fields) {
    if (read(a, ab) !== read(b, bb)) out.push({ field, from: show(a, ab), to: show(b, bb) })
  }
  return out
}

/** Entries added, removed and changed from `old` (null: nothing published yet) to `next`. */
export function diffBundles(old: SeasonBundle | null, next: SeasonBundle): BundleDiff {
  const diff: BundleDiff = { added: [], removed: [], changed: [] }
  for (const family of FAMILIES) {
    // With no old bundle the map is empty, so every entry counts as added and `old!` below is
    // never reached.
    const before = new Map((old ? entriesOf(old, family) : []).map((e) => [e.key, e]))
    const after = entriesOf(next, family)
    for (const e of after) {
      // Matching is by key alone: a new name under the same key is a change, while a new key is
      // one removal plus one addition. A strength moved to another nation stays the same entry and
      // differs in 国度.
      const prev = before.get(e.key)
      if (!prev) {
        diff.added.push({ family, key: e.key, name: e.name })
        continue
      }
      const figures = figureChanges(prev.stats, e.stats)
      const fields = fieldChanges(FIELDS[family], prev, old!, e, next)
      if (figures.length || fields.length) diff.changed.push({ family, key: e.key, name: e.name, figures, fields })
    }
    const keep = new Set(after.map((e) => e.key))
    for (const e of before.values()) if (!keep.has(e.key)) diff.removed.push({ family, key: e.key, name: e.name })
  }
  // Season settings are compared only when there is an old bundle; a first one yields additions
  // alone.
  if (old) {
    const fields = fieldChanges(SEASON_FIELDS, null, old, null, next)
    if (fields.length) diff.changed.push({ family: 'season', key: '', name: '赛季设置', figures: [], fields })
  }
  return diff
}

export const isEmptyDiff = (d: BundleDiff) => !d.added.length && !d.removed.length && !d.changed.length

/**
 * A single pass over the text, so the & of an inserted entity is not escaped again: "a<b & c"
 * becomes "a&lt;b &amp; c".
 */
const escapeHtml = (s: string) => s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!)
const fmt = (n: number | null) => (n === null ? '—' : String(n))
/**
 * Longest text, in string length, that either side may have to be shown as "from → to".
 */
const SHORT = 24

/**
 * Pictures and star growth are answered first because their texts can be raw JSON. A short change
 * reads "费用 3 → 4"; when either side is long, or the new text has a line break, only the new text
 * is given.
 */
function fieldLine(f: FieldChange): string {
  if (f.field === '图片') return '图片更新'
  if (f.field === '星级成长') return '星级成长调整'
  if (f.from.length <= SHORT && f.to.length <= SHORT && !f.to.includes('\n')) return `${f.field} ${f.from || '无'} → ${f.to || '无'}`
  return `${f.field}：${f.to || '无'}`
}

/** The entry's picture (below /files/) and, for a hero, its skill's. */
function looks(b: SeasonBundle, family: EntryFamily | 'season', key: string) {
  const rel = (p: string) => (p.startsWith('/files/') ? p.slice('/files/'.length) : p)
  if (family === 'season') return { img: '', skillImg: '', skillName: '' }
  const e = entriesOf(b, family).find((x) => x.key === key) as (BundleEntry & { picture?: string; headPicture?: string; skill?: { name: string; picture: string } }) | undefined
  if (!e) return { img: '', skillImg: '', skillName: '' }
  // The round portrait wins over the list picture; families without one, and an empty portrait,
  // fall back to `picture`.
  return { img: rel(e.headPicture || e.picture || ''), skillImg: rel(e.skill?.picture ?? ''), skillName: e.skill?.name ?? '' }
}

/** The version-change records of a diff, in the order of the diff. */
export function changeDrafts(diff: BundleDiff, old: SeasonBundle | null, next: SeasonBundle): ChangeDraft[] {
  const out: ChangeDraft[] = []
  // `from` is the bundle the pictures are looked up in, so it must be one that still contains the
  // entry.
  const draft = (e: DiffEntry, list: ChangeList, lines: string[], from: SeasonBundle, skill = false) => {
    const l = looks(from, e.family, e.key)
    out.push({
      dataType: FAMILY_DATA_TYPE[e.family],
      changeList: list,
      changeTitle: e.name,
      changeImg: l.img,
      skillImg: skill ? l.skillImg : '',
      extendF1: skill ? l.skillName : '',
      changeDesc: lines.map(escapeHtml).join('\n'),
    })
  }
  // One changed entry gives up to three records. A hero with one figure 700 → 750, another 60 → 55
  // and a cost of 3 → 4 gets one each under zq, xr and other.
  for (const e of diff.changed) {
    const up = e.figures.filter((f) => f.from !== null && f.to !== null && f.to > f.from)
    const down = e.figures.filter((f) => f.from !== null && f.to !== null && f.to < f.from)
    const line = (f: FigureChange) => `${f.name} ${fmt(f.from)} → ${fmt(f.to)}`
    if (up.length) draft(e, 'zq', up.map(line), next)
    if (down.length) draft(e, 'xr', down.map(line), next)
    // A figure that is new or gone has no direction, so it is listed here with "—" for the side it
    // lacks.
    const other = [
      ...e.figures.filter((f) => f.from === null || f.to === null).map(line),
      ...e.fields.map(fieldLine),
    ]
    // Relies on the labels 技能名称 and 技能描述 in FIELDS sharing this prefix. A new skill picture alone
    // is reported under 图片 and does not set it.
    const skill = e.family === 'heroes' && e.fields.some((f) => f.field.startsWith('技能'))
    if (other.length) draft(e, 'other', other, next, skill)
  }
  for (const e of diff.added) draft(e, 'other', ['新增'], next)
  // Removed entries exist only in the old bundle, so their pictures come from there. `old` must be
  // the bundle the diff was made from; it is non-null whenever something was removed.
  for (const e of diff.removed) draft(e, 'other', ['移除'], old!)
  return out
}
