// A lineup code pasted into the editor: its final board rebuilt with the season's heroes, with the
// carry and three-star marks and the core items the code carries.
import { decodeLineCode, LineCodeError } from '@shared/lineupCode'
import { applyCorePick, emptyBoard, heroListOf, placeHero, type Cell, type EditorHero, type EquipItem, type PickedHero } from './lineupEditor'

export const CODE_INVALID = '阵容码无效'
export const CODE_OTHER_SEASON = '该阵容码不属于当前赛季'
export const CODE_UNKNOWN_HERO = '阵容码中有当前赛季没有的英雄'
export const CODE_EMPTY = '阵容码中没有最终阵容'

export class CodeImportError extends Error {}

/** The final board of a code, checked against the season. Throws CodeImportError with the text to show. */
export function finalBoardOfCode(
  code: string,
  seasonId: number | string,
  heroes: ReadonlyMap<number, PickedHero>,
  equips: ReadonlyMap<number, EquipItem>,
): { board: Cell[]; heroes: EditorHero[] } {
  let decoded
  try {
    decoded = decodeLineCode(code)
  } catch (err) {
    throw new CodeImportError(err instanceof LineCodeError ? err.message : CODE_INVALID)
  }
  if (String(decoded.seasonId) !== String(seasonId)) throw new CodeImportError(CODE_OTHER_SEASON)
  const finals = decoded.boards.zz
  if (!finals.length) throw new CodeImportError(CODE_EMPTY)
  const board = emptyBoard()
  for (const h of finals) {
    const hero = heroes.get(h.legendId)
    if (!hero) throw new CodeImportError(CODE_UNKNOWN_HERO)
    placeHero(board, h.cell, hero)
  }
  const list = heroListOf(board.filter((c) => c.id !== undefined), 'zz')
  for (const h of finals) {
    const entry = board[h.cell]
    entry.isC = h.isC ? 1 : 0
    entry.isThreeStar = h.isThreeStar ? 1 : 0
    const items = h.equipIds.flatMap((id) => {
      const e = equips.get(id)
      return e ? [{ ...e, type: 1 }] : []
    })
    applyCorePick(entry, items)
  }
  return { board, heroes: list }
}
