// Lineup code: a short text that carries a lineup's three boards (hero ids, cells, carry and
// three-star marks, the final heroes' core items) so that the same boards can be rebuilt from it.
// Shared by the server (which writes it into the detail record) and the app (which imports it).
//
// Layout of the bytes before text encoding:
//   version (1) · season id (varint) · for each board zz, qq, zq: hero count (varint), then per
//   hero: hero id (varint), cell | carry << 5 | threeStar << 6 (byte), and on the final board an
//   item count (byte, 0–3) followed by the item ids (varints) · CRC-8 of everything before.
// The text is PREFIX followed by the bytes in unpadded base64url. No platform APIs are used, so
// the same code runs in the browser.

export const BOARD_CELLS = 28
export const BOARD_COLUMNS = 7
export const STAGES = ['zz', 'qq', 'zq'] as const
export type Stage = (typeof STAGES)[number]

const PREFIX = 'QL'
const VERSION = 1
const MAX_ITEMS = 3
const MAX_CODE_LENGTH = 2000

export interface CodeHero {
  legendId: number
  /** Board cell 0–27. */
  cell: number
  isC: boolean
  isThreeStar: boolean
  /** Core items, final board only; at most three. */
  equipIds: number[]
}

export interface CodeLineup {
  seasonId: number
  boards: Record<Stage, CodeHero[]>
}

export class LineCodeError extends Error {}

/** Cell index of a position text "row,column" (both from 1), or null when it names no cell. */
export function cellOf(position: string | null | undefined): number | null {
  const m = /^\s*(\d+)\s*,\s*(\d+)\s*$/.exec(position ?? '')
  if (!m) return null
  const row = Number(m[1])
  const col = Number(m[2])
  if (row < 1 || row > BOARD_CELLS / BOARD_COLUMNS || col < 1 || col > BOARD_COLUMNS) return null
  return (row - 1) * BOARD_COLUMNS + (col - 1)
}

/** Position text of a cell index: 0 → "1,1", 7 → "2,1", 27 → "4,7". */
export function positionOf(cell: number): string {
  return `${Math.floor(cell / BOARD_COLUMNS) + 1},${(cell % BOARD_COLUMNS) + 1}`
}

function isId(n: number): boolean {
  return Number.isSafeInteger(n) && n >= 0 && n <= 0xffffffff
}

function pushVarint(out: number[], n: number): void {
  let v = n
  while (v >= 0x80) {
    out.push((v % 0x80) | 0x80)
    v = Math.floor(v / 0x80)
  }
  out.push(v)
}

function crc8(bytes: number[]): number {
  let crc = 0
  for (const b of bytes) {
    crc ^= b
    for (let i = 0; i < 8; i++) crc = crc & 0x80 ? ((crc << 1) ^ 0x07) & 0xff : (crc << 1) & 0xff
  }
  return crc
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'

function toBase64Url(bytes: number[]): string {
  let s = ''
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0)
    const chars = bytes.length - i >= 3 ? 4 : bytes.length - i + 1
    for (let k = 0; k < chars; k++) s += ALPHABET[(n >> (18 - 6 * k)) & 63]
  }
  return s
}

function fromBase64Url(s: string): number[] {
  if (s.length % 4 === 1) throw new LineCodeError('阵容码无效')
  const out: number[] = []
  for (let i = 0; i < s.length; i += 4) {
    const chunk = s.slice(i, i + 4)
    let n = 0
    for (let k = 0; k < 4; k++) {
      const v = k < chunk.length ? ALPHABET.indexOf(chunk[k]) : 0
      if (v < 0) throw new LineCodeError('阵容码无效')
      n = (n << 6) | v
    }
    const bytes = chunk.length - 1
    for (let k = 0; k < bytes; k++) out.push((n >> (16 - 8 * k)) & 0xff)
  }
  return out
}

/**
 * Encodes the boards. Heroes are taken in list order; when two heroes share a cell the later one
 * stands, as on the drawn board.
 */
export function encodeLineCode(lineup: CodeLineup): string {
  if (!isId(lineup.seasonId)) throw new LineCodeError('赛季无效')
  const out: number[] = [VERSION]
  pushVarint(out, lineup.seasonId)
  for (const stage of STAGES) {
    const byCell = new Map<number, CodeHero>()
    for (const h of lineup.boards[stage] ?? []) {
      if (!Number.isInteger(h.cell) || h.cell < 0 || h.cell >= BOARD_CELLS) continue
      if (!isId(h.legendId)) throw new LineCodeError('英雄无效')
      byCell.delete(h.cell)
      byCell.set(h.cell, h)
    }
    pushVarint(out, byCell.size)
    for (const h of byCell.values()) {
      pushVarint(out, h.legendId)
      out.push(h.cell | (h.isC ? 0x20 : 0) | (h.isThreeStar ? 0x40 : 0))
      if (stage === 'zz') {
        const items = h.equipIds.slice(0, MAX_ITEMS)
        if (!items.every(isId)) throw new LineCodeError('装备无效')
        out.push(items.length)
        for (const id of items) pushVarint(out, id)
      }
    }
  }
  out.push(crc8(out))
  return PREFIX + toBase64Url(out)
}

/** Rebuilds the boards from a code; throws LineCodeError for anything that is not a valid code. */
export function decodeLineCode(code: string): CodeLineup {
  const text = code.trim()
  if (!text.startsWith(PREFIX) || text.length > MAX_CODE_LENGTH) throw new LineCodeError('阵容码无效')
  const bytes = fromBase64Url(text.slice(PREFIX.length))
  if (bytes.length < 2 || crc8(bytes.slice(0, -1)) !== bytes[bytes.length - 1]) throw new LineCodeError('阵容码无效')
  const end = bytes.length - 1
  let at = 0
  const byte = (): number => {
    if (at >= end) throw new LineCodeError('阵容码无效')
    return bytes[at++]
  }
  const varint = (): number => {
    let n = 0
    let scale = 1
    for (let i = 0; i < 5; i++) {
      const b = byte()
      n += (b & 0x7f) * scale
      if (!(b & 0x80)) {
        if (!isId(n)) break
        return n
      }
      scale *= 0x80
    }
    throw new LineCodeError('阵容码无效')
  }
  if (byte() !== VERSION) throw new LineCodeError('阵容码版本不支持')
  const seasonId = varint()
  const boards = { zz: [], qq: [], zq: [] } as Record<Stage, CodeHero[]>
  for (const stage of STAGES) {
    const count = varint()
    if (count > BOARD_CELLS) throw new LineCodeError('阵容码无效')
    for (let i = 0; i < count; i++) {
      const legendId = varint()
      const b = byte()
      const cell = b & 0x1f
      if (cell >= BOARD_CELLS || b & 0x80) throw new LineCodeError('阵容码无效')
      const equipIds: number[] = []
      if (stage === 'zz') {
        const n = byte()
        if (n > MAX_ITEMS) throw new LineCodeError('阵容码无效')
        for (let k = 0; k < n; k++) equipIds.push(varint())
      }
      boards[stage].push({ legendId, cell, isC: !!(b & 0x20), isThreeStar: !!(b & 0x40), equipIds })
    }
  }
  if (at !== end) throw new LineCodeError('阵容码无效')
  return { seasonId, boards }
}
