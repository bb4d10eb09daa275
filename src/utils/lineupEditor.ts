// The lineup editor's data: boards and their hero lists, equipment slots, the item and bonus slot
// lists, picker reports, and a saved lineup laid out for editing.
import type { LineupDetail, NamedPicture } from '@/api/types'
import { BOARD_CELLS, cellPosition, placeHeroes, type HeroInLineup } from './board'
import type { Stage } from '@shared/lineupCode'
import { tallyFromSaved, type TallyEntry } from './chosenTrait'

export type { Stage }

/**
 * An equipment slot of a final hero: a picked item (`type` 1 core, 0 substitute), a placeholder
 * (an item record with an empty `equipImg` and a small number as `id`), or '' for a core slot that
 * a smaller core pick emptied.
 */
export interface EquipItem {
  id?: number | string
  equipImg?: string
  equipName?: string
  type?: number
  [field: string]: unknown
}
export type EquipSlot = EquipItem | ''

/** A hero on a board of the editor; an empty cell is the empty record. */
export interface EditorHero extends HeroInLineup {
  id?: number | string
  legendId?: number | string | null
  headImg?: string
  legendName?: string
  index?: number | null
  lineupTime?: Stage
  subLegend?: string
  subLegendPic?: string
  coreEquip?: string
  subEquip?: string
  /** Final heroes only: slots 1–3 core items, 4–6 substitute items. */
  zb?: EquipSlot[]
}
export type Cell = EditorHero

/** A slot of the rush-buy, rune or bonus lists: a picked record, an empty record, or ''. */
export type PickSlot = Record<string, unknown> | ''

/** Picture field that marks a filled slot, and the name shown under it, per slot list. */
export const SLOT_KINDS = {
  qzsxData: { picture: 'equipImg', name: '' },
  runeData: { picture: 'runeImg', name: 'runeTitle' },
  powerData: { picture: 'headImg', name: 'powerName' },
  nationData: { picture: 'nationImg', name: 'strengthName' },
  galaxyData: { picture: 'nationImg', name: 'galaxyName' },
} as const
export type SlotList = keyof typeof SLOT_KINDS

export const RUSH_SLOTS = 5
export const RUNE_SLOTS = 6
export const BONUS_SLOTS = 3
/** Rune slots 1–3 hold the first choice, 4–6 the second. */
export const FIRST_CHOICE_RUNES = 3

/** A slot counts as filled only when it carries its picture. */
export function slotFilled(slot: unknown, picture: string): boolean {
  if (!slot || typeof slot !== 'object') return false
  const v = (slot as Record<string, unknown>)[picture]
  return typeof v === 'string' && v !== ''
}

export function emptySlots(n: number): PickSlot[] {
  return Array.from({ length: n }, () => ({}))
}

/**
 * The slot list a picker report makes: null (nothing changes) for the empty report of a cancel,
 * otherwise one slot per reported slot, the picked record or '' for a slot left empty.
 */
export function reportedSlots<T>(report: readonly { item: T | '' }[]): (T | '')[] | null {
  if (!report.length) return null
  return report.map((r) => (r.item ? r.item : ''))
}

// ---------------------------------------------------------------- boards

export function emptyBoard(): Cell[] {
  return Array.from({ length: BOARD_CELLS }, () => ({}))
}

/** A cell holds a hero when it has an id. */
export function isOccupied(cell: Cell | null | undefined): boolean {
  return !!cell && cell.id !== undefined && cell.id !== null && cell.id !== ''
}

export function occupiedCells(board: readonly Cell[]): EditorHero[] {
  return board.filter(isOccupied)
}

/** Gives every occupied cell its position and index from its place; returns them in board order. */
export function stampPlaces(board: Cell[]): EditorHero[] {
  board.forEach((cell, index) => {
    if (!isOccupied(cell)) return
    cell.legendPosition = cellPosition(index)
    cell.index = index
  })
  return occupiedCells(board)
}

export interface PickedHero {
  id?: number | string
  legendName?: string
  headImg?: string
  [field: string]: unknown
}

/** Puts exactly the picked hero into the cell (nothing of a former occupant stays). */
export function placeHero(board: Cell[], index: number, hero: PickedHero): EditorHero[] {
  board[index] = { headImg: hero.headImg, id: hero.id, legendName: hero.legendName }
  return stampPlaces(board)
}

/**
 * Drag rule: the hero of cell `from` goes to cell `to`; an occupant of `to` goes to `from`.
 * Returns the occupied cells with fresh places, or null when nothing moved (an empty source,
 * the same cell, or a cell off the board — dropping off the board is a removal).
 */
export function moveHero(board: Cell[], from: number, to: number): EditorHero[] | null {
  const inBoard = (i: number) => Number.isInteger(i) && i >= 0 && i < board.length
  if (!inBoard(from) || !inBoard(to) || from === to || !isOccupied(board[from])) return null
  const moving = board[from]
  board[from] = isOccupied(board[to]) ? board[to] : {}
  board[to] = moving
  return stampPlaces(board)
}

/** Six fresh equipment slots: core placeholders 0–2, substitute placeholders 3–5. */
export function freshEquipSlots(): EquipItem[] {
  return [...placeholders(1, 0, 3), ...placeholders(0, 3, 3)]
}

function placeholders(type: number, first: number, n: number): EquipItem[] {
  return Array.from({ length: n }, (_, k) => ({ type, equipImg: '', id: first + k }))
}

/** Whether a hero entry already carries its setup on the board of `stage`. */
function setUpFor(h: EditorHero, stage: Stage): boolean {
  return h.lineupTime === stage && (stage !== 'zz' || Array.isArray(h.zb))
}

/**
 * A board's hero list after a change of that board: the occupied cells in board order. A hero that
 * stays on the board (or moved on it) keeps its marks, substitute and items; a newly placed one
 * starts with its marks cleared, and on the final board with six fresh equipment slots. The
 * entries are the cells.
 */
export function heroListOf(cells: readonly EditorHero[], stage: Stage): EditorHero[] {
  for (const h of cells) {
    if (setUpFor(h, stage)) continue
    h.isThreeStar = 0
    h.isC = 0
    h.subEquip = ''
    h.subLegend = ''
    h.coreEquip = ''
    h.subLegendPic = ''
    h.lineupTime = stage
    if (stage === 'zz') h.zb = freshEquipSlots()
    else delete h.zb
  }
  return [...cells]
}

// ---------------------------------------------------------------- equipment table

/** Core pick: slots 1–3 are emptied, then the picks fill them from slot 1. An empty pick changes nothing. */
export function applyCorePick(hero: EditorHero, picks: readonly EquipItem[]): void {
  if (!picks.length) return
  const zb = hero.zb ?? freshEquipSlots()
  for (let k = 0; k < 3; k++) zb[k] = picks[k] ?? ''
  hero.zb = zb
}

/** Substitute pick: the k-th pick goes into slot 3 + k; later slots keep what they held. */
export function applySubPick(hero: EditorHero, picks: readonly EquipItem[]): void {
  if (!picks.length) return
  const zb = hero.zb ?? freshEquipSlots()
  picks.slice(0, 3).forEach((p, k) => {
    zb[3 + k] = p
  })
  hero.zb = zb
}

export const SUB_HERO_PREFIX = 'beixuan'

/** Substitute hero picked (or removed, with empty name and picture) for the row its `selectIndex` names. */
export function applySubHero(heroes: EditorHero[], payload: { selectIndex?: string; legendName?: string; headImg?: string }): void {
  const row = Number(String(payload.selectIndex ?? '').slice(SUB_HERO_PREFIX.length))
  const hero = Number.isInteger(row) ? heroes[row] : undefined
  if (!hero) return
  hero.subLegend = payload.legendName ?? ''
  hero.subLegendPic = payload.headImg ?? ''
}

// ---------------------------------------------------------------- loading a saved lineup

export const TEXT_FIELDS = ['positionDesc', 'equipDesc', 'runeDesc', 'pace', 'restraintAnalysis', 'lineupDesc'] as const
export type TextField = (typeof TEXT_FIELDS)[number]

export interface LoadedLineup {
  /** False for a public lineup: the editor is read-only. */
  canEdit: boolean
  seasonId: number | string | null
  lineupTitle: string
  texts: Partial<Record<TextField, string>>
  boards: [Cell[], Cell[], Cell[]]
  zzzrData: EditorHero[]
  qqzrData: EditorHero[]
  zqzrData: EditorHero[]
  runeData: PickSlot[]
  powerData: PickSlot[]
  nationData: PickSlot[]
  galaxyData: PickSlot[]
  qzsxData: PickSlot[]
  jbs: TallyEntry[]
}

function listOf<T>(value: T[] | null | undefined): T[] {
  return Array.isArray(value) ? value.filter((v) => v && typeof v === 'object') : []
}

function named(entries: NamedPicture[] | null | undefined, picture: string, name: string): PickSlot[] {
  return listOf(entries).map((e) => ({ [name]: e.legendName ?? '', [picture]: e.legendImg ?? '' }))
}

function padded(slots: PickSlot[], n: number): PickSlot[] {
  const out = [...slots]
  for (let i = 0; i < n; i++) if (out[i] === undefined) out[i] = {}
  return out
}

function equipGroup(items: unknown, type: number, firstPlaceholder: number): EquipSlot[] {
  const picked = listOf(items as EquipItem[]).slice(0, 3).map((e) => ({ ...e, type }))
  return [...picked, ...placeholders(type, firstPlaceholder, 3 - picked.length)]
}

/** A saved lineup (the detail record) laid out as the editor's data. */
export function loadLineup(saved: LineupDetail): LoadedLineup {
  const record = JSON.parse(JSON.stringify(saved)) as LineupDetail
  const texts: Partial<Record<TextField, string>> = {}
  for (const f of TEXT_FIELDS) {
    const v = record[f]
    if (typeof v === 'string' && v !== '') texts[f] = v
  }

  const attr = record.attrMap ?? {}
  const runeData: PickSlot[] = []
  named(attr.runeOne, 'runeImg', 'runeTitle').forEach((s, i) => (runeData[i] = s))
  named(attr.runeTwo, 'runeImg', 'runeTitle').forEach((s, i) => (runeData[FIRST_CHOICE_RUNES + i] = s))

  const equipList = typeof record.equipList === 'string' ? record.equipList : ''
  const qzsxData: PickSlot[] = equipList === '' ? [{}] : equipList.split(',').map((equipImg) => ({ equipImg }))

  const pm = record.positionMap ?? {}
  const heroesOf = (s: Stage) => listOf(pm[s]?.positionList as EditorHero[] | undefined)
  const layOut = (heroes: EditorHero[]): Cell[] => {
    for (const h of heroes) h.headImg = h.legendImg
    return placeHeroes(heroes) as Cell[]
  }
  const finals = heroesOf('zz')
  const boards: [Cell[], Cell[], Cell[]] = [layOut(finals), layOut(heroesOf('qq')), layOut(heroesOf('zq'))]
  for (const h of finals) {
    h.lineupTime = 'zz'
    h.zb = [...equipGroup(h.coreEquipList, 1, 0), ...equipGroup(h.subEquipList, 0, 3)]
  }

  return {
    canEdit: String(record.state) !== '1',
    seasonId: record.seasonId ?? null,
    lineupTitle: typeof record.lineupTitle === 'string' ? record.lineupTitle : '',
    texts,
    boards,
    zzzrData: finals,
    qqzrData: heroListOf(occupiedCells(boards[1]), 'qq'),
    zqzrData: heroListOf(occupiedCells(boards[2]), 'zq'),
    runeData: padded(runeData, RUNE_SLOTS),
    powerData: padded(named(attr.power, 'headImg', 'powerName'), BONUS_SLOTS),
    nationData: padded(named(attr.nation, 'nationImg', 'strengthName'), BONUS_SLOTS),
    galaxyData: padded(named(attr.galaxy, 'nationImg', 'galaxyName'), BONUS_SLOTS),
    qzsxData,
    jbs: tallyFromSaved(pm.zz?.jobVoList),
  }
}

// ---------------------------------------------------------------- drafts

/** What of the editor a draft keeps (the tally and the chosen hero's traits are asked again). */
export interface EditorWork {
  zrData1: Cell[]
  zrData2: Cell[]
  zrData3: Cell[]
  zzzrData: EditorHero[]
  qqzrData: EditorHero[]
  zqzrData: EditorHero[]
  qzsxData: PickSlot[]
  runeData: PickSlot[]
  powerData: PickSlot[]
  nationData: PickSlot[]
  galaxyData: PickSlot[]
  selectTianxuan: number
  positionDesc: string
  equipDesc: string
  runeDesc: string
  pace: string
  restraintAnalysis: string
  lineupDesc: string
}

const BOARDS = ['zrData1', 'zrData2', 'zrData3'] as const
const HERO_LISTS = ['zzzrData', 'qqzrData', 'zqzrData'] as const
const SLOT_LISTS = ['qzsxData', 'runeData', 'powerData', 'nationData', 'galaxyData'] as const

/** A hero of a list that stands on a board is kept as its place there, so it is that cell again. */
type KeptHero = EditorHero | { onBoard: [number, number] }

export interface EditorDraft {
  boards: Cell[][]
  lists: KeptHero[][]
  slots: PickSlot[][]
  texts: Record<TextField, string>
  selectTianxuan: number
  /** The chosen trait's name and the count as typed. */
  tianJob: string
  tianxuanCount: number | string
}

/** The editor's work as plain data. */
export function editorDraft(work: EditorWork, tianJob: string, tianxuanCount: number | string): EditorDraft {
  const boards = BOARDS.map((b) => work[b])
  const place = (h: EditorHero): KeptHero => {
    for (let b = 0; b < boards.length; b++) {
      const at = boards[b].indexOf(h)
      if (at >= 0) return { onBoard: [b, at] }
    }
    return h
  }
  return JSON.parse(JSON.stringify({
    boards,
    lists: HERO_LISTS.map((l) => work[l].map(place)),
    slots: SLOT_LISTS.map((l) => work[l]),
    texts: Object.fromEntries(TEXT_FIELDS.map((f) => [f, work[f]])),
    selectTianxuan: work.selectTianxuan,
    tianJob,
    tianxuanCount,
  })) as EditorDraft
}

/** A kept draft as the editor's work: heroes of the lists that stood on a board are those cells. */
export function workOfDraft(draft: EditorDraft): EditorWork {
  const boards = BOARDS.map((_, b) => (Array.isArray(draft.boards?.[b]) && draft.boards[b].length === BOARD_CELLS ? draft.boards[b] : emptyBoard()))
  const hero = (k: KeptHero): EditorHero | undefined =>
    'onBoard' in k && Array.isArray(k.onBoard) ? boards[k.onBoard[0]]?.[k.onBoard[1]] : (k as EditorHero)
  const list = (i: number) => listOf(draft.lists?.[i]).map(hero).filter((h): h is EditorHero => !!h && isOccupied(h))
  const slots = (i: number, n: number) => (Array.isArray(draft.slots?.[i]) ? draft.slots[i] : emptySlots(n))
  const texts = draft.texts ?? {}
  const text = (f: TextField) => (typeof texts[f] === 'string' ? texts[f] : '')
  return {
    zrData1: boards[0], zrData2: boards[1], zrData3: boards[2],
    zzzrData: list(0), qqzrData: list(1), zqzrData: list(2),
    qzsxData: slots(0, RUSH_SLOTS), runeData: slots(1, RUNE_SLOTS),
    powerData: slots(2, BONUS_SLOTS), nationData: slots(3, BONUS_SLOTS), galaxyData: slots(4, BONUS_SLOTS),
    selectTianxuan: Number.isInteger(draft.selectTianxuan) ? draft.selectTianxuan : 0,
    positionDesc: text('positionDesc'), equipDesc: text('equipDesc'), runeDesc: text('runeDesc'),
    pace: text('pace'), restraintAnalysis: text('restraintAnalysis'), lineupDesc: text('lineupDesc'),
  }
}
