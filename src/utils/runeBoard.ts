// The rune panel's rules: rune tiers and the tier selector, a power's round groups, and the
// galaxy list's own paging.

export interface RuneRecord {
  id?: number | string | null
  runeImg?: string | null
  runeTitle?: string | null
  runeDesc?: string | null
  runeType?: string | null
  level?: string | null
  isCardNum?: number | string | null
  [field: string]: unknown
}

export const RUNE_TIERS = [
  { tier: 1, runeType: '一级强化符文', label: '白银阶' },
  { tier: 2, runeType: '二级强化符文', label: '黄金阶' },
  { tier: 3, runeType: '三级强化符文', label: '棱彩阶' },
] as const

export type Tier = 1 | 2 | 3

export function runeTypeOf(tier: Tier): string {
  return RUNE_TIERS[tier - 1].runeType
}

/** Tier number of a rune type; null for none of the three. */
export function exactTier(runeType: string | null | undefined): Tier | null {
  const found = RUNE_TIERS.find((t) => t.runeType === runeType)
  return found ? found.tier : null
}

/** The tint of a rune card: anything other than the first two tiers counts as the third. */
export function tintTier(runeType: string | null | undefined): Tier {
  return exactTier(runeType) ?? 3
}

/** A tap on a tier label: that tier, or tier 1 again when it was already chosen. */
export function nextTier(chosen: Tier, tapped: Tier): Tier {
  return tapped === chosen ? 1 : tapped
}

/** The strength tag on a rune icon. */
export function runeLevel(level: string | null | undefined): string {
  return level ? String(level) : 'T0'
}

export interface PowerRecord {
  id?: number | string | null
  headImg?: string | null
  powerName?: string | null
  isCardNum?: number | string | null
  rune21?: RuneRecord[] | null
  rune32?: RuneRecord[] | null
  rune42?: RuneRecord[] | null
  [field: string]: unknown
}

export interface RoundGroup {
  title: string
  /** Runes of tier 1, 2 and 3, each in the source's order. */
  tiers: [RuneRecord[], RuneRecord[], RuneRecord[]]
}

const ROUNDS = [
  { title: '2-1回合', key: 'rune21' },
  { title: '3-2回合', key: 'rune32' },
  { title: '4-2回合', key: 'rune42' },
] as const

/** The three round groups of a power; a rune of no known tier goes into no list. */
export function powerRoundGroups(power: PowerRecord | null | undefined): RoundGroup[] {
  return ROUNDS.map(({ title, key }) => {
    const tiers: RoundGroup['tiers'] = [[], [], []]
    const source = power?.[key]
    for (const rune of Array.isArray(source) ? source : []) {
      const tier = rune ? exactTier(rune.runeType) : null
      if (tier !== null) tiers[tier - 1].push(rune)
    }
    return { title, tiers }
  })
}

/** Groups shown: only those whose tier-1 list has runes. */
export function shownRoundGroups(groups: readonly RoundGroup[]): RoundGroup[] {
  return groups.filter((g) => g.tiers[0].length > 0)
}

/**
 * The galaxy list's paging. Page 1 (a reload) restarts it; a further page is asked for only when
 * the scroll area reaches its end, the more flag is set and no request is on its way. An answer
 * whose `current` equals its `pages` clears the flag (so `pages` 0 never does).
 */
export class GalaxyPager {
  page = 1
  more = true
  private inFlight = false
  private generation = 0

  /** A reload: back to page 1 with the flag set; answers of earlier pages no longer count. */
  restart(): void {
    this.page = 1
    this.more = true
    this.inFlight = false
    this.generation++
  }

  /** At the end of the scroll area: the page to ask for, or null. Marks that page in flight. */
  next(): { page: number; generation: number } | null {
    if (!this.more || this.inFlight) return null
    this.inFlight = true
    this.page++
    return { page: this.page, generation: this.generation }
  }

  /** An answer arrived; false when it belongs to an earlier restart and must be dropped. */
  answered(generation: number, answer: { current?: unknown; pages?: unknown } | null | undefined): boolean {
    if (generation !== this.generation) return false
    this.inFlight = false
    if (answer && answer.current !== undefined && Number(answer.current) === Number(answer.pages)) this.more = false
    return true
  }

  /** A further page failed: the same page is asked for on the next reach of the end. */
  failed(generation: number): void {
    if (generation !== this.generation) return
    this.inFlight = false
    this.page--
  }

  /** Page 1 arrived (through the list's own reload). */
  firstAnswered(answer: { current?: unknown; pages?: unknown } | null | undefined): void {
    this.answered(this.generation, answer)
  }
}
