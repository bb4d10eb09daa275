// A tap on a hero or an item shown in a lineup opens its detail page.
import { $go, toHeroDetail } from '@/frame/pageOps'
import { encodeValue } from '@/utils/query'
import type { EquipRecord, HeroInLineup } from '@/utils/board'

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/** The hero's detail, by its hero id (`legendId`); a hero without one opens nothing. */
export function openHero(hero: HeroInLineup): void {
  if (present(hero.legendId)) toHeroDetail(encodeValue(hero.legendId))
}

/** The item's detail, by its id; an item known only by its picture opens nothing. */
export function openEquip(item: EquipRecord): void {
  if (present(item.id)) $go('/pages/info/equip-detail/equip-detail?id=' + encodeValue(item.id))
}
