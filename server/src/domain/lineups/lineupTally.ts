// Lineups family: lineup lists and details, writing and review, trait tallies and the game data lineups read.
// Trait tallies of lineup boards: the detail record's active traits, the editor's tally of named
// heroes and the traits of one hero. One counting rule (traitTally.ts) for all of them.
import type { Db } from '../../db'
import { notFound } from '../../errors'
import { chosenTraitCount, tallyTraits, type JobVo, type TallyTrait } from './traitTally'
import * as game from './lineupGame'

export interface TalliedHero {
  legendId: number | null
  legendName: string
  tianJob: string
  tianJobCount: string
}

export const legendIdsOf = (heroes: Array<{ legendId: number | null }>): number[] =>
  [...new Set(heroes.map((h) => h.legendId).filter((x): x is number => x !== null))]

/** Active traits of one board's heroes, with the chosen-trait bonus on the final board. */
export async function boardTally(
  db: Db, seasonId: number, heroes: TalliedHero[], withChosen: boolean, known?: Map<number, TallyTrait[]>,
): Promise<JobVo[]> {
  const traitsOf = known ?? await game.traitsOfLegends(db, legendIdsOf(heroes))
  const chosenHero = withChosen ? heroes.find((h) => h.tianJob) : undefined
  let chosen: { trait: TallyTrait; count: number } | null = null
  if (chosenHero) {
    const trait = await game.traitByName(db, seasonId, chosenHero.tianJob)
    if (trait) chosen = { trait, count: chosenTraitCount(chosenHero.tianJobCount) }
  }
  return tallyTraits(
    heroes.map((h) => ({ key: h.legendId ?? `name:${h.legendName}`, traits: h.legendId !== null ? traitsOf.get(h.legendId) ?? [] : [] })),
    chosen,
  )
}

/** Tally entry as the editor reads it (`name`, `img`, `count`), with the detail record's names too. */
export interface EditorTallyEntry extends JobVo {
  name: string
  img: string
  count: number
}

const editorEntry = (j: JobVo): EditorTallyEntry => ({ ...j, name: j.jobName, img: j.jobImg, count: j.jobCount })

/**
 * The editor's tally of its final heroes, named in board order; names the season lacks count
 * nothing. With a chosen trait (and its count as typed) it is counted exactly as the saved
 * lineup's tally will be.
 */
export async function tallyOfNames(
  db: Db, seasonId: number, names: string[], chosen?: { tianJob: string; tianJobCount: string },
): Promise<EditorTallyEntry[]> {
  const legends = await game.legendsByName(db, seasonId, [...new Set(names)])
  const heroes = names.map((legendName) => ({ legendId: legends.get(legendName)?.id ?? null, legendName, tianJob: '', tianJobCount: '' }))
  if (chosen?.tianJob && heroes.length) Object.assign(heroes[0], chosen)
  return (await boardTally(db, seasonId, heroes, !!chosen?.tianJob)).map(editorEntry)
}

/** The traits and classes of one hero, each counting one unit, for the chosen-trait section. */
export async function traitsOfHero(db: Db, legendId: number) {
  const hero = await db.selectFrom('legends').select('id').where('id', '=', legendId).executeTakeFirst()
  if (!hero) throw notFound('英雄不存在')
  const traits = (await game.traitsOfLegends(db, [legendId])).get(legendId) ?? []
  return traits.map((t) => ({ id: t.id, jobName: t.name, jobImg: t.img, img: t.img, count: 1, jobCount: 1 }))
}
