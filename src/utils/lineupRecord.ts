// The lineup record the editor sends to `add`, built from a copy of the editor's data so that
// building it changes nothing in the editor.
import type { HeroTrait } from './chosenTrait'
import { FIRST_CHOICE_RUNES, SLOT_KINDS, slotFilled, type EditorHero, type EquipSlot, type PickSlot } from './lineupEditor'

export interface EditorData {
  zzzrData: EditorHero[]
  qqzrData: EditorHero[]
  zqzrData: EditorHero[]
  qzsxData: PickSlot[]
  runeData: PickSlot[]
  powerData: PickSlot[]
  nationData: PickSlot[]
  galaxyData: PickSlot[]
  positionDesc: string
  equipDesc: string
  runeDesc: string
  pace: string
  restraintAnalysis: string
  lineupDesc: string
}

export interface RecordContext {
  /** 1 when the season has the chosen-trait bonus. */
  isTian: number
  /** The id of the lineup being edited; empty for a new one. */
  id: string | number
  /** Index of the chosen hero in the final heroes, the chosen trait, and its count as typed. */
  selectTianxuan: number
  chosenTrait: HeroTrait | undefined
  tianxuanCount: number | string
  seasonName: string
  userId: unknown
  userName: string
  userImg: string
}

/** 2 submits for review, 3 keeps the lineup visible to its author only. */
export type SaveState = 2 | 3

export type LineupRecord = Record<string, unknown> & { legendList: Record<string, unknown>[] }

type SlotKind = 'filled' | 'placeholder' | 'emptied'

function kindOf(slot: EquipSlot | undefined): SlotKind {
  if (!slot || typeof slot !== 'object') return 'emptied'
  return slotFilled(slot, 'equipImg') ? 'filled' : 'placeholder'
}

/**
 * One comma-joined list from equipment slots. `pick` gives a slot's element: a text (possibly
 * empty, which leaves an element without value) or null to leave the slot out.
 */
function joinSlots(slots: readonly (EquipSlot | undefined)[], pick: (slot: EquipSlot | undefined, kind: SlotKind) => string | null): string {
  const parts: string[] = []
  for (const s of slots) {
    const p = pick(s, kindOf(s))
    if (p !== null) parts.push(p)
  }
  return parts.join(',')
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
const field = (slot: EquipSlot | undefined, name: 'id' | 'equipImg'): string => (slot && typeof slot === 'object' ? text(slot[name]) : '')

/** `coreEquip` / `subEquip`: item ids, placeholder numbers, nothing for an emptied slot. */
const idList = (slots: readonly (EquipSlot | undefined)[]) => joinSlots(slots, (s, k) => (k === 'emptied' ? '' : field(s, 'id')))
/** `cmustEquip` / `creplaceEquip`: item pictures; placeholders left out. */
const carryList = (slots: readonly (EquipSlot | undefined)[]) =>
  joinSlots(slots, (s, k) => (k === 'filled' ? field(s, 'equipImg') : k === 'emptied' ? '' : null))
/** `otherLegendEquip`: item pictures; placeholders as empty elements, emptied slots left out. */
const otherList = (slots: readonly (EquipSlot | undefined)[]) =>
  joinSlots(slots, (s, k) => (k === 'filled' ? field(s, 'equipImg') : k === 'placeholder' ? '' : null))

const core = (h: EditorHero) => (h.zb ?? []).slice(0, 3)
const subs = (h: EditorHero) => (h.zb ?? []).slice(3, 6)

/** Pictures of the filled slots of a list, in slot order. */
function pictures(slots: readonly PickSlot[], picture: string): string {
  return slots.filter((s) => slotFilled(s, picture)).map((s) => text((s as Record<string, unknown>)[picture])).join(',')
}

const isSet = (v: unknown) => Number(v) === 1

function copy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value ?? null)) as T
}

export function buildLineupRecord(editor: EditorData, title: string, state: SaveState, ctx: RecordContext): LineupRecord {
  const data = copy(editor)
  const editing = ctx.id !== '' && ctx.id !== undefined && ctx.id !== null
  const chosenHero = ctx.isTian === 1 && ctx.chosenTrait ? data.zzzrData[ctx.selectTianxuan] : undefined

  const finals = data.zzzrData.map((h) => {
    const e: Record<string, unknown> = { ...h, legendImg: h.headImg, coreEquip: idList(core(h)), subEquip: idList(subs(h)) }
    if (chosenHero && h.legendName === chosenHero.legendName) {
      e.tianJob = ctx.chosenTrait!.jobName
      e.tianJobCount = ctx.tianxuanCount
    } else {
      delete e.tianJob
      delete e.tianJobCount
    }
    if (!editing) delete e.id
    return e
  })
  const others = [...data.qqzrData, ...data.zqzrData].map((h) => {
    const e: Record<string, unknown> = {
      ...h, legendImg: h.headImg, isC: 0, isThreeStar: 0, subLegend: '', subLegendPic: '', coreEquip: '', subEquip: '',
    }
    delete e.id
    delete e.zb
    delete e.tianJob
    delete e.tianJobCount
    return e
  })

  const runes = data.runeData
  const record: LineupRecord = {
    legendList: [...finals, ...others],
    lineupTitle: title,
    state,
    seasonName: ctx.seasonName,
    isTian: ctx.isTian,
    positionDesc: data.positionDesc,
    equipDesc: data.equipDesc,
    runeDesc: data.runeDesc,
    pace: data.pace,
    restraintAnalysis: data.restraintAnalysis,
    lineupDesc: data.lineupDesc,
    equipList: pictures(data.qzsxData, SLOT_KINDS.qzsxData.picture),
    power: pictures(data.powerData, SLOT_KINDS.powerData.picture),
    nation: pictures(data.nationData, SLOT_KINDS.nationData.picture),
    galaxy: pictures(data.galaxyData, SLOT_KINDS.galaxyData.picture),
    userId: ctx.userId,
    userName: ctx.userName,
    userImg: ctx.userImg,
  }

  const carry = data.zzzrData.find((h) => isSet(h.isC))
  if (carry) {
    record.clegend = carry.headImg
    record.cmustEquip = carryList(core(carry))
    record.creplaceEquip = carryList(subs(carry))
  }
  const other = data.zzzrData.find((h) => !isSet(h.isC) && (h.zb ?? []).some((s) => kindOf(s) !== 'placeholder'))
  if (other) {
    record.otherLegend = other.headImg
    record.otherLegendEquip = otherList(other.zb ?? [])
  }
  const three = data.zzzrData.find((h) => isSet(h.isThreeStar))
  if (three) record.threeLegend = three.headImg
  record.runeOne = pictures(runes.slice(0, FIRST_CHOICE_RUNES), SLOT_KINDS.runeData.picture)
  record.runeTwo = pictures(runes.slice(FIRST_CHOICE_RUNES), SLOT_KINDS.runeData.picture)
  if (editing) record.id = ctx.id
  return record
}
