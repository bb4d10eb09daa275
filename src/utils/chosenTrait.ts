// The editor's trait tally and the chosen-trait bonus. The server counts the traits of the final
// heroes together with the chosen trait and its count, by the same rule as a saved lineup's tally;
// the editor keeps the choice across board changes and refuses a negative count.
import type { LineupTrait } from '@/api/types'

/** A chip of the tally. `count1` keeps the server's count. */
export interface TallyEntry {
  name?: string
  img?: string
  jobImg?: string
  count?: number | string
  count1?: number | string
  /** 1 on the chosen trait's chip. */
  isTian?: number
  [field: string]: unknown
}

/** A trait of the chosen hero. */
export interface HeroTrait {
  jobName?: string
  jobImg?: string
  img?: string
  count?: number | string
  jobCount?: number | string
  count1?: number | string
  [field: string]: unknown
}

/** Whole number read from the start of a text ("3", " 2人" → 2); NaN when there is none. */
export function wholeNumber(value: unknown): number {
  return typeof value === 'number' ? Math.trunc(value) : parseInt(String(value ?? ''), 10)
}

function objects<T>(list: unknown): T[] {
  return Array.isArray(list) ? list.filter((e): e is T => !!e && typeof e === 'object') : []
}

/** The tally answer: each entry keeps the server's count in `count1`; the chosen trait's is marked. */
export function tallyFromAnswer(list: unknown): TallyEntry[] {
  return objects<TallyEntry>(list).map((e) => ({ ...e, count1: e.count, isTian: Number(e.isTian) === 1 ? 1 : 0 }))
}

/** The tally of a saved lineup, from its final board's traits. */
export function tallyFromSaved(list: LineupTrait[] | null | undefined): TallyEntry[] {
  return objects<LineupTrait>(list).map((t) => ({
    name: t.jobName,
    img: t.jobImg,
    count: t.jobCount,
    count1: t.jobCount,
    isTian: 0,
  }))
}

/** The chosen hero's traits: a missing or zero `count` falls back to `jobCount`. */
export function traitsFromAnswer(list: unknown): HeroTrait[] {
  return objects<HeroTrait>(list).map((t) => {
    const count = t.count === undefined || t.count === null || t.count === '' || Number(t.count) === 0 ? t.jobCount : t.count
    return { ...t, count, count1: count }
  })
}

export const NEGATIVE_COUNT = '羁绊计数不能为负数'

/** A typed chosen-trait count that is refused: one that reads as a negative number. */
export function countRefused(typed: string): boolean {
  const n = wholeNumber(typed)
  return !Number.isNaN(n) && n < 0
}

/**
 * Index of the chosen hero in the final heroes after a board change, or -1 when it left the
 * board. Heroes are the board's entries, so a hero that stayed or moved is the same entry.
 */
export function keptChoice<T>(before: readonly T[], chosen: number, after: readonly T[]): number {
  const hero = before[chosen]
  return hero === undefined ? -1 : after.indexOf(hero)
}

function numberOr0(value: unknown): number {
  const n = wholeNumber(value)
  return Number.isNaN(n) ? 0 : n
}

/** What a chip shows as its count: the whole number it holds, or 0 when it holds none. */
export function chipCount(entry: TallyEntry): number {
  return numberOr0(entry.count)
}

/** Id under which a hero's traits are asked for: its hero id (`legendId`) or, for a placed hero, `id`. */
export function traitHeroId(hero: { legendId?: unknown; id?: unknown } | undefined): unknown {
  if (!hero) return ''
  return hero.legendId !== undefined && hero.legendId !== null && hero.legendId !== '' ? hero.legendId : hero.id
}
