// Game family: the game's reference data and season bundles, the season a read is about, statistics, versions.
// The season bundle: one JSON document holding a season's whole game data, the format of the
// seed, of `season:export` and of `season:import`. Entries carry a stable `key` (unique in their
// family), so that a new bundle is matched with the data already published entry by entry.
import { Type, type Static } from '@sinclair/typebox'

export const BUNDLE_FORMAT = 1

const Key = Type.String({ pattern: '^[A-Za-z0-9][A-Za-z0-9_.-]{0,63}$', description: 'stable key, unique in its family' })
const Name = Type.String({ minLength: 1, maxLength: 60 })
const Text = (maxLength: number) => Type.String({ maxLength })
/** "/files/…" for a file the server already has, or a file name inside the bundle's folder or zip; "" for none. */
const Picture = Type.String({ maxLength: 300, description: '"/files/…" or a file name in the bundle folder or zip' })
/** Numeric figures by name, e.g. { "攻击力": 60 }. */
const Stats = Type.Record(Type.String({ minLength: 1, maxLength: 30 }), Type.Number(), { description: 'figure name → number' })
const Keys = Type.Array(Key, { maxItems: 50 })
const strict = { additionalProperties: false } as const

export const BundleHero = Type.Object({
  key: Key,
  name: Name,
  cost: Type.Integer({ minimum: 1, maximum: 10 }),
  /** Tier tag such as "T1", or "". */
  level: Text(10),
  /** Keys of the hero's traits ("特质") and classes ("职业"). */
  traits: Keys,
  classes: Keys,
  /** List picture, round portrait, large picture. */
  picture: Picture,
  headPicture: Picture,
  largePicture: Picture,
  skill: Type.Object({ name: Text(60), desc: Text(2000), picture: Picture }, strict),
  /** Keys of the recommended items. */
  items: Keys,
  /** One-star figures, shown in this order as the hero's data. */
  stats: Stats,
  /** Per-star growth of a figure (1.8: ×1.8 per star); figures without one are the same at every star. */
  starGrowth: Type.Optional(Type.Record(Type.String({ minLength: 1, maxLength: 30 }), Type.Number({ exclusiveMinimum: 0, maximum: 10 }))),
}, strict)

export const BundleTrait = Type.Object({
  key: Key,
  name: Name,
  kind: Type.Union([Type.Literal('特质'), Type.Literal('职业')]),
  picture: Picture,
  effect: Text(2000),
  /** Levels in order: the count at which each is active ("2") and what it gives. */
  levels: Type.Array(Type.Object({ at: Text(10), effect: Text(1000) }, strict), { maxItems: 20 }),
  stats: Stats,
}, strict)

export const BundleItem = Type.Object({
  key: Key,
  name: Name,
  picture: Picture,
  /** One of the season's `itemTypes`. */
  type: Name,
  /** Keys of the two items a combined item is made of; [] for others. */
  components: Type.Union([Type.Tuple([Key, Key]), Type.Array(Key, { maxItems: 0 })]),
  bonus: Text(500),
  effect: Text(2000),
  stats: Stats,
}, strict)

export const BundleRune = Type.Object({
  key: Key,
  name: Name,
  picture: Picture,
  /** 1 一级 (白银), 2 二级 (黄金), 3 三级 (棱彩). */
  tier: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]),
  level: Text(10),
  desc: Text(2000),
  stats: Stats,
}, strict)

export const BundlePower = Type.Object({
  key: Key,
  name: Name,
  picture: Picture,
  desc: Text(2000),
  /** Keys of the runes the power lists for the rounds 2-1, 3-2 and 4-2. */
  rounds: Type.Object({ 21: Keys, 32: Keys, 42: Keys }, strict),
  stats: Stats,
}, strict)

export const BundleStrength = Type.Object({
  key: Key,
  name: Name,
  picture: Picture,
  effect: Text(2000),
  stats: Stats,
}, strict)

export const BundleNation = Type.Object({
  key: Key,
  name: Name,
  picture: Picture,
  strengths: Type.Array(BundleStrength, { maxItems: 50 }),
  stats: Stats,
}, strict)

export const BundleGalaxy = Type.Object({
  key: Key,
  name: Name,
  picture: Picture,
  effect: Text(2000),
  stats: Stats,
}, strict)

export const SeasonBundle = Type.Object({
  format: Type.Literal(BUNDLE_FORMAT),
  season: Type.Object({
    name: Name,
    /** Whether the season has the chosen-trait bonus, and its name for it. */
    isTian: Type.Boolean(),
    tianName: Text(30),
  }, strict),
  /** The kinds the season has and its own labels for them (`member`, null for the fixed name). */
  attributes: Type.Array(Type.Object({
    oneDirectory: Text(30),
    twoDirectory: Text(30),
    member: Type.Union([Text(30), Type.Null()]),
  }, strict), { maxItems: 50 }),
  /** Cost tiers of the hero filter ("1" … "5") and the item categories, in order. */
  costs: Type.Array(Name, { maxItems: 20 }),
  itemTypes: Type.Array(Name, { maxItems: 20 }),
  heroes: Type.Array(BundleHero, { maxItems: 500 }),
  traits: Type.Array(BundleTrait, { maxItems: 200 }),
  items: Type.Array(BundleItem, { maxItems: 1000 }),
  runes: Type.Array(BundleRune, { maxItems: 1000 }),
  powers: Type.Array(BundlePower, { maxItems: 200 }),
  nations: Type.Array(BundleNation, { maxItems: 100 }),
  galaxies: Type.Array(BundleGalaxy, { maxItems: 200 }),
}, strict)

export type SeasonBundle = Static<typeof SeasonBundle>
export type BundleHero = Static<typeof BundleHero>
export type BundleTrait = Static<typeof BundleTrait>
export type BundleItem = Static<typeof BundleItem>
export type BundleRune = Static<typeof BundleRune>
export type BundlePower = Static<typeof BundlePower>
export type BundleNation = Static<typeof BundleNation>
export type BundleStrength = Static<typeof BundleStrength>
export type BundleGalaxy = Static<typeof BundleGalaxy>

/** The entry families of a bundle (strengths live inside their nations). */
export const FAMILIES = ['heroes', 'traits', 'items', 'runes', 'powers', 'nations', 'strengths', 'galaxies'] as const
export type EntryFamily = (typeof FAMILIES)[number]

export interface BundleEntry {
  key: string
  name: string
  stats: Record<string, number>
}

/** Every entry of a family, strengths flattened out of their nations. */
export function entriesOf(b: SeasonBundle, family: EntryFamily): BundleEntry[] {
  if (family === 'strengths') return b.nations.flatMap((n) => n.strengths)
  return b[family]
}

/** Every picture field of a bundle, with its path in the document (for errors) and a setter. */
export function picturesOf(b: SeasonBundle): { path: string; value: string; set(v: string): void }[] {
  const out: { path: string; value: string; set(v: string): void }[] = []
  const add = (obj: Record<string, any>, field: string, path: string) =>
    out.push({ path: `${path}/${field}`, value: obj[field] as string, set: (v) => { obj[field] = v } })
  b.heroes.forEach((h, i) => {
    for (const f of ['picture', 'headPicture', 'largePicture']) add(h, f, `/heroes/${i}`)
    add(h.skill, 'picture', `/heroes/${i}/skill`)
  })
  for (const family of ['traits', 'items', 'runes', 'powers', 'galaxies'] as const) b[family].forEach((e, i) => add(e, 'picture', `/${family}/${i}`))
  b.nations.forEach((n, i) => {
    add(n, 'picture', `/nations/${i}`)
    n.strengths.forEach((s, k) => add(s, 'picture', `/nations/${i}/strengths/${k}`))
  })
  return out
}

/** A hero's data line as the app reads it: "生命：750/1350/2430,法力值：60/60/60,…". */
export function heroAttribute(stats: Record<string, number>, growth: Record<string, number> = {}): string {
  return Object.entries(stats).map(([name, v]) => {
    const g = growth[name]
    const parts = g === undefined ? [v, v, v] : [v, Math.round(v * g), Math.round(v * g * g)]
    return `${name}：${parts.join('/')}`
  }).join(',')
}
