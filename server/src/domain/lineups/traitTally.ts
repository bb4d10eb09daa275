// Lineups family: lineup lists and details, writing and review, trait tallies and the game data lineups read.
// Trait tally of a board: which traits its heroes activate and with how many units.

export interface TallyTrait {
  id: number
  name: string
  img: string
  /** Unit counts at which the trait's levels start, ascending; empty when it has no levels. */
  levels: number[]
}

export interface TallyHero {
  /** Identity of the hero: copies of one hero count once. */
  key: string | number
  traits: TallyTrait[]
}

/** The chosen-trait bonus: the trait and the units it adds. */
export interface ChosenTrait {
  trait: TallyTrait
  count: number
}

export interface JobVo {
  jobName: string
  jobImg: string
  jobCount: number
  isTian: 0 | 1
}

/** Whole number read from the start of a text ("3", " 2人" → 2); NaN when there is none. */
export function wholeNumber(value: unknown): number {
  if (typeof value === 'number') return Math.trunc(value)
  const m = /^\s*([+-]?\d+)/.exec(String(value ?? ''))
  return m ? Number(m[1]) : Number.NaN
}

/** Units a chosen trait adds, from its count as typed: 1 when empty, 0 when it holds no number. */
export function chosenTraitCount(value: unknown): number {
  const n = wholeNumber(value === '' || value === undefined || value === null ? 1 : value)
  return Number.isNaN(n) ? 0 : n
}

/** Thresholds of a trait from its level tags ("2", "(4)", "6人"), ascending, tags without a number skipped. */
export function levelThresholds(tags: Array<string | null | undefined>): number[] {
  const out = new Set<number>()
  for (const t of tags) {
    const m = /\d+/.exec(t ?? '')
    if (m) out.add(Number(m[0]))
  }
  return [...out].sort((a, b) => a - b)
}

function isActive(trait: TallyTrait, count: number): boolean {
  return count >= (trait.levels.length ? trait.levels[0] : 1)
}

/**
 * Counts one unit per distinct hero for each of its traits and keeps the traits that reach their
 * first level. The chosen trait adds its count, is marked isTian 1 and is always listed. Sorted by
 * count, most first; ties by trait id.
 */
export function tallyTraits(heroes: TallyHero[], chosen?: ChosenTrait | null): JobVo[] {
  const seen = new Set<string | number>()
  const counts = new Map<number, { trait: TallyTrait; count: number }>()
  for (const h of heroes) {
    if (seen.has(h.key)) continue
    seen.add(h.key)
    const traitIds = new Set<number>()
    for (const t of h.traits) {
      if (traitIds.has(t.id)) continue
      traitIds.add(t.id)
      const e = counts.get(t.id) ?? { trait: t, count: 0 }
      e.count++
      counts.set(t.id, e)
    }
  }
  if (chosen) {
    const e = counts.get(chosen.trait.id) ?? { trait: chosen.trait, count: 0 }
    e.count += Number.isFinite(chosen.count) ? chosen.count : 0
    counts.set(chosen.trait.id, e)
  }
  return [...counts.values()]
    .filter((e) => (chosen && e.trait.id === chosen.trait.id) || isActive(e.trait, e.count))
    .sort((a, b) => b.count - a.count || a.trait.id - b.trait.id)
    .map((e) => ({
      jobName: e.trait.name,
      jobImg: e.trait.img,
      jobCount: e.count,
      isTian: chosen && e.trait.id === chosen.trait.id ? 1 : 0,
    }))
}
