// The editor's trait tally and the chosen-trait bonus on top of it. The server counts the traits
// of the final heroes; the chosen trait adds its count here. Applying the choice drops what an
// earlier application added and recomputes every count from the server's, so it gives the same
// tally however often it runs and whichever of the two answers (tally, hero traits) came last.
import type { LineupTrait } from '@/api/types'

/** A chip of the tally. `count1` is the server's count, -1 on a chip the chosen trait added. */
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

const ADDED = -1

/** Whole number read from the start of a text ("3", " 2人" → 2); NaN when there is none. */
export function wholeNumber(value: unknown): number {
  return typeof value === 'number' ? Math.trunc(value) : parseInt(String(value ?? ''), 10)
}

function objects<T>(list: unknown): T[] {
  return Array.isArray(list) ? list.filter((e): e is T => !!e && typeof e === 'object') : []
}

/** The tally answer: each entry keeps the server's count in `count1`. */
export function tallyFromAnswer(list: unknown): TallyEntry[] {
  return objects<TallyEntry>(list).map((e) => ({ ...e, count1: e.count, isTian: 0 }))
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

/**
 * The tally with the chosen trait applied. `extra` is the count field as typed. In an editor
 * opened on a saved lineup (`savedLineup`) the saved counts already hold the bonus, so a trait
 * already in the tally keeps its count; a chosen trait the tally lacks is put in front either way.
 */
export function applyChosenTrait(
  jbs: readonly TallyEntry[],
  chosen: HeroTrait | undefined,
  extra: number | string,
  savedLineup: boolean,
): TallyEntry[] {
  if (!chosen) return [...jbs]
  const kept = jbs.filter((e) => Number(e.count1) !== ADDED)
  const add = numberOr0(extra)
  let matched = false
  const out = kept.map((e): TallyEntry => {
    const base = numberOr0(e.count1)
    if (e.name === chosen.jobName) {
      matched = true
      return { ...e, isTian: 1, count: savedLineup ? base : add + base }
    }
    return { ...e, isTian: 0, count: base }
  })
  if (!matched) out.unshift({ name: chosen.jobName, count: extra, count1: ADDED, img: chosen.jobImg ?? chosen.img, isTian: 1 })
  return out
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
