// The trait record as the hero detail page and the trait panel read it.
import type { NewsCardRecord } from '@/components/common/newsCard/newsCard.vue'

export interface TraitHero {
  id?: number | string
  legendImg?: string | null
  legendName?: string | null
}

export interface TraitLevel {
  huiHe?: string | null
  effectName?: string | null
}

export interface TraitRecord {
  id?: number | string
  galaxyName?: string | null
  nationImg?: string | null
  effect?: string | null
  legendList?: TraitHero[] | null
  effectList?: TraitLevel[] | null
  cardList?: NewsCardRecord[] | null
  [field: string]: unknown
}

/** Level tag colours by position: the first three their own, the fourth and later one more. */
const LEVEL_COLOURS = ['#8C6A43', '#7C8798', '#D4A017', '#B069F5']

export function levelColour(index: number): string {
  return LEVEL_COLOURS[Math.min(index, LEVEL_COLOURS.length - 1)]
}

export function listOf<T>(value: T[] | null | undefined): T[] {
  return Array.isArray(value) ? value.filter((v) => v !== null && v !== undefined) : []
}
