// The lineup poster, drawn on a canvas from the lineup's record (never from the screen): title and
// grade, the author, the final board's trait chips and board as the detail page draws them, the
// main carries with their items, the lineup code and a QR code of the lineup's address. Drawn at
// twice its size for sharp text. Pictures are loaded from their addresses; one that fails to load
// (or would taint the canvas) is drawn as a plain shape instead.
import QRCode from 'qrcode'
import type { LineupDetail, LineupTrait } from '@/api/types'
import { BOARD_COLUMNS, placeHeroes, startsShiftedRow, type EquipRecord, type HeroInLineup } from '@/utils/board'
import { isSet, pictureUrl } from '@/utils/picture'

/**
 * Layout below is in these unscaled units; only the canvas size and ctx.scale know about
 * POSTER_SCALE.
 */
export const POSTER_WIDTH = 375
export const POSTER_SCALE = 2
const ACCENT = '#5F68EA'
/**
 * A grade outside these four letters is painted in the S colour by drawGrade.
 */
const GRADE_COLORS: Record<string, string> = { S: '#FF9F1A', A: '#B069F5', B: '#3E9BFF', C: '#43B57B' }
const FONT = '"PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif'
const PAD = 16
const CARD_X = 12
/**
 * The content starts at 12 + 16 = 28 and is 375 - 56 = 319 wide.
 */
const INNER_X = CARD_X + PAD
const INNER_W = POSTER_WIDTH - 2 * INNER_X
const IMAGE_TIMEOUT_MS = 4000

type Ctx = CanvasRenderingContext2D
/**
 * Keyed by the address that pictureUrl returns, not by the raw one of the record; null marks a
 * picture that failed or timed out.
 */
type Pictures = Map<string, HTMLImageElement | null>

/**
 * Turns a missing list into an empty one and drops null entries, so the callbacks below can read
 * fields without checks.
 */
const list = <T>(v: T[] | null | undefined): T[] => (Array.isArray(v) ? v.filter((x) => x !== null && x !== undefined) : [])

/**
 * A load error or a timeout resolves to null instead of rejecting, so that one lost picture does
 * not fail the Promise.all in loadPictures.
 */
function loadPicture(src: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = new Image()
    // Pictures of another origin are asked with CORS so that the canvas stays readable.
    if (new URL(src, location.href).origin !== location.origin) img.crossOrigin = 'anonymous'
    // A picture that arrives after the timeout changes nothing, since a promise settles only once.
    const timer = setTimeout(() => resolve(null), IMAGE_TIMEOUT_MS)
    img.onload = () => {
      clearTimeout(timer)
      resolve(img)
    }
    img.onerror = () => {
      clearTimeout(timer)
      resolve(null)
    }
    // Set last: the request starts here, so crossOrigin and the handlers must already be in place.
    img.src = src
  })
}

async function loadPictures(srcs: string[]): Promise<Pictures> {
  // Empty addresses are dropped and repeated ones load once, such as the same item on several
  // heroes.
  const unique = [...new Set(srcs.filter(Boolean))]
  const loaded = await Promise.all(unique.map(loadPicture))
  // Promise.all keeps the input order, so loaded[i] belongs to unique[i].
  return new Map(unique.map((s, i) => [s, loaded[i]]))
}

const font = (size: number, weight = 400) => `${weight} ${size}px ${FONT}`

/** Text cut with "…" to fit the width. */
function fitText(ctx: Ctx, text: string, width: number): string {
  // Measured in the font currently set on the context, so the caller must set it first.
  if (ctx.measureText(text).width <= width) return text
  // Spreading splits by code point, so a surrogate pair is not cut in half. If not even one
  // character fits, the result is "…" alone.
  const chars = [...text]
  while (chars.length && ctx.measureText(chars.join('') + '…').width > width) chars.pop()
  return chars.join('') + '…'
}

/** Lines of `text` broken anywhere to fit the width (codes have no spaces). */
function wrapText(ctx: Ctx, text: string, width: number): string[] {
  const lines: string[] = []
  let line = ''
  for (const ch of text) {
    // The check on line keeps a character wider than the box from pushing an empty line; it gets a
    // line of its own.
    if (line && ctx.measureText(line + ch).width > width) {
      lines.push(line)
      line = ch
    } else line += ch
  }
  if (line) lines.push(line)
  return lines
}

function roundRect(ctx: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath()
  ctx.roundRect(x, y, w, h, r)
}

/**
 * Builds the path only, pointed at top and bottom, around the centre; the caller fills it or clips
 * to it.
 */
function hexPath(ctx: Ctx, cx: number, cy: number, w: number, h: number): void {
  ctx.beginPath()
  ctx.moveTo(cx, cy - h / 2)
  ctx.lineTo(cx + w / 2, cy - h / 4)
  ctx.lineTo(cx + w / 2, cy + h / 4)
  ctx.lineTo(cx, cy + h / 2)
  ctx.lineTo(cx - w / 2, cy + h / 4)
  ctx.lineTo(cx - w / 2, cy - h / 4)
  ctx.closePath()
}

/** A picture covering the box (cropped to its shape by the caller's clip). */
function drawCover(ctx: Ctx, img: HTMLImageElement, x: number, y: number, w: number, h: number): void {
  // An image that reports no natural size is taken as big as the box, which avoids a division by
  // zero.
  const iw = img.naturalWidth || w
  const ih = img.naturalHeight || h
  // The larger ratio fills both directions: a 100x50 picture in a 20x20 box gets 0.4, is drawn
  // 40x20 and starts 10 left of the box.
  const s = Math.max(w / iw, h / ih)
  const dw = iw * s
  const dh = ih * s
  ctx.drawImage(img, x + (w - dw) / 2, y + (h - dh) / 2, dw, dh)
}

/** A picture in a shape, or the shape filled with a placeholder and the name's first character. */
function pictureIn(ctx: Ctx, pics: Pictures, src: string | undefined, shape: () => void, box: [number, number, number, number], name = ''): void {
  // Takes the raw address and resolves it here, so it matches the keys under which loadPictures
  // stored the pictures.
  const img = src ? pics.get(pictureUrl(src)) : null
  // Keeps the clip and the text settings inside this call; without the matching restore, later
  // drawing would stay clipped.
  ctx.save()
  shape()
  ctx.clip()
  if (img) drawCover(ctx, img, ...box)
  else {
    ctx.fillStyle = '#8c92e8'
    ctx.fillRect(...box)
    if (name) {
      ctx.fillStyle = '#fff'
      ctx.font = font(Math.round(box[3] * 0.42), 600)
      ctx.textAlign = 'center'
      ctx.textBaseline = 'middle'
      ctx.fillText([...name][0] ?? '', box[0] + box[2] / 2, box[1] + box[3] / 2)
    }
  }
  ctx.restore()
}

/**
 * A trait ready to draw; tian adds a golden outline, and text holds the count and the name, such
 * as "3 灵木".
 */
interface Chip {
  img: string
  text: string
  tian: boolean
}

const CHIP_H = 24
const CHIP_GAP = 6

/**
 * Packs the chips greedily into rows and keeps each measured width, so the drawing loop need not
 * measure again. The font must equal the one the chips are drawn with, or the text would not fit
 * its pill.
 */
function chipRows(ctx: Ctx, chips: Chip[]): Array<Array<Chip & { w: number }>> {
  ctx.font = font(12, 500)
  const rows: Array<Array<Chip & { w: number }>> = []
  let row: Array<Chip & { w: number }> = []
  let used = 0
  for (const c of chips) {
    // Left margin 4, picture 18, gap 4, the text, right margin 10; the text is therefore drawn at
    // x + 26.
    const w = 4 + 18 + 4 + ctx.measureText(c.text).width + 10
    // used already holds the gap after each chip: three chips of 100 give 212 + 100 = 312, which
    // fits in 319. The row.length check stops an overlong chip from leaving an empty row before
    // it.
    if (row.length && used + w > INNER_W) {
      rows.push(row)
      row = []
      used = 0
    }
    row.push({ ...c, w })
    used += w + CHIP_GAP
  }
  if (row.length) rows.push(row)
  return rows
}

// The board: a cell's pitch fits 7 cells and the half-cell shift of rows 2 and 4 into the card.
const CELL = INNER_W / (BOARD_COLUMNS + 0.5)
/**
 * With seven columns CELL is about 42.5, so a hexagon is about 38.3 wide and 41.7 high, and the
 * whole board about 207.5 high.
 */
const HEX_W = CELL * 0.9
const HEX_H = HEX_W * 1.09
const NAME_H = 11
/**
 * Rows sit 8% of a hexagon closer than their full height, because the pointed tips of shifted rows
 * interlock.
 */
const ROW_H = NAME_H + HEX_H * 0.92
const BOARD_H = 4 * ROW_H + 10

/**
 * Draws cell by cell from the index: picture or empty hexagon first, then the carry dot, the items
 * and the name, so the later ones lie on top. top is the upper edge of the first row's name strip.
 */
function drawBoard(ctx: Ctx, pics: Pictures, heroes: HeroInLineup[], top: number): void {
  placeHeroes(heroes).forEach((cell, index) => {
    const row = Math.floor(index / BOARD_COLUMNS)
    const col = index % BOARD_COLUMNS
    // The row is tested by the index of its first cell.
    const shifted = startsShiftedRow(row * BOARD_COLUMNS)
    const cx = INNER_X + CELL / 2 + col * CELL + (shifted ? CELL / 2 : 0)
    const cy = top + row * ROW_H + NAME_H + HEX_H / 2
    const src = cell.legendImg
    if (!src) {
      hexPath(ctx, cx, cy, HEX_W, HEX_H)
      ctx.fillStyle = '#e4e6f8'
      ctx.fill()
      // A cell without a picture ends here, so it shows no dot, items or name.
      return
    }
    pictureIn(ctx, pics, src, () => hexPath(ctx, cx, cy, HEX_W * 0.94, HEX_H), [cx - HEX_W / 2, cy - HEX_H / 2, HEX_W, HEX_H], cell.legendName)
    if (isSet(cell.iscarry)) {
      ctx.fillStyle = '#e8453c'
      ctx.beginPath()
      ctx.arc(cx - HEX_W / 2 + 5, cy - HEX_H / 2 + 6, 5, 0, Math.PI * 2)
      ctx.fill()
    }
    const equips = isSet(cell.coreEquip) ? list(cell.coreEquipList).map((e) => e.equipImg ?? '').filter(Boolean) : []
    const size = 9
    equips.forEach((e, i) => {
      // Centres the strip under the hero: three items of 9 start at cx - 13.5, cx - 4.5 and cx +
      // 4.5.
      const x = cx - (equips.length * size) / 2 + i * size
      const y = cy + HEX_H / 2 - size + 3
      pictureIn(ctx, pics, e, () => ctx.rect(x, y, size, size), [x, y, size, size])
      ctx.strokeStyle = '#333'
      ctx.lineWidth = 0.5
      ctx.strokeRect(x, y, size, size)
    })
    if (cell.legendName) {
      ctx.font = font(8.5, 500)
      ctx.textAlign = 'center'
      ctx.textBaseline = 'alphabetic'
      const name = fitText(ctx, cell.legendName, CELL + 4)
      ctx.lineWidth = 2.5
      ctx.strokeStyle = '#fff'
      // The white outline goes first; stroked after the fill, it would cover part of the red
      // letters.
      ctx.strokeText(name, cx, cy - HEX_H / 2 - 2)
      ctx.fillStyle = '#d90c0c'
      ctx.fillText(name, cx, cy - HEX_H / 2 - 2)
    }
  })
}

function drawGrade(ctx: Ctx, grade: string, x: number, y: number, size: number): void {
  ctx.beginPath()
  const c = size / 2
  // The corners are given in a 40x40 square and scaled: at size 26 the top one, (20, 2), lands at
  // x + 13, y + 1.3.
  const pts = [[20, 2], [36, 11], [36, 29], [20, 38], [4, 29], [4, 11]].map(([px, py]) => [x + (px / 40) * size, y + (py / 40) * size])
  ctx.moveTo(pts[0][0], pts[0][1])
  for (const [px, py] of pts.slice(1)) ctx.lineTo(px, py)
  ctx.closePath()
  ctx.fillStyle = GRADE_COLORS[grade] ?? GRADE_COLORS.S
  ctx.fill()
  ctx.fillStyle = '#fff'
  ctx.font = font(size * 0.5, 700)
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  ctx.fillText(grade, x + c, y + c + 1)
}

/**
 * Paints the code module by module into a white square that includes a margin of two modules on
 * each side. A code of 21 modules at size 108 has cells of 108 / 25 = 4.32.
 */
function drawQr(ctx: Ctx, text: string, x: number, y: number, size: number): void {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const n = qr.modules.size
  const quiet = 2
  const cell = size / (n + 2 * quiet)
  ctx.fillStyle = '#fff'
  ctx.fillRect(x, y, size, size)
  ctx.fillStyle = '#000'
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      // Rounding the size up makes neighbouring modules overlap, so fractional cells leave no pale
      // seams between them.
      if (qr.modules.get(r, c)) ctx.fillRect(x + (c + quiet) * cell, y + (r + quiet) * cell, Math.ceil(cell), Math.ceil(cell))
    }
  }
}

export interface PosterInput {
  record: LineupDetail
  /** The lineup's address, which the QR code holds. */
  address: string
}

/** Draws the poster of the lineup on a new canvas (POSTER_SCALE times POSTER_WIDTH wide). */
export async function drawLineupPoster({ record, address }: PosterInput): Promise<HTMLCanvasElement> {
  // Without a final board, heroes and traits become empty lists and the poster is still drawn.
  const final = record.positionMap?.zz
  const heroes = list(final?.positionList)
  const traits = list<LineupTrait>(final?.jobVoList)
  const carries = list(record.clegendList)
  const code = record.lineCode ?? ''
  // A missing or empty grade counts as S, and a lower-case one is raised to match the keys of
  // GRADE_COLORS.
  const grade = (record.lineupLevel || 'S').toUpperCase()
  const title = record.lineupTitle ?? ''
  // trim leaves the bare name when there is no count; String lets isTian be the number 1 or the
  // text '1'.
  const chips: Chip[] = traits.map((t) => ({ img: t.jobImg ?? '', text: `${t.jobCount ?? ''} ${t.jobName ?? ''}`.trim(), tian: String(t.isTian) === '1' }))
  // Returns raw addresses: the loading list maps them through pictureUrl, while pictureIn does so
  // by itself.
  const carryItems = (h: HeroInLineup) => list<EquipRecord>(h.coreEquipList).map((e) => e.equipImg ?? '').filter(Boolean)

  // Loading finishes before any drawing, which then runs without waiting. A picture drawn below
  // must also be listed here, or pictureIn finds nothing in the map and paints the placeholder.
  const pics = await loadPictures([
    ...heroes.map((h) => pictureUrl(h.legendImg)),
    ...heroes.flatMap((h) => list(h.coreEquipList).map((e) => pictureUrl(e.equipImg))),
    ...traits.map((t) => pictureUrl(t.jobImg)),
    ...carries.flatMap((h) => [pictureUrl(h.legendImg), ...carryItems(h).map(pictureUrl)]),
  ])

  const canvas = document.createElement('canvas')
  const measure = canvas.getContext('2d')!
  // Chips and code lines are measured before the canvas has its size, since its height depends on
  // how many rows and lines they take.
  const rows = chipRows(measure, chips)
  measure.font = font(12)
  const codeLines = code ? wrapText(measure, code, INNER_W - 24) : []

  // Heights of the parts, top to bottom.
  const HEADER = 44
  const TITLE = 56
  // These heights must equal what y advances by in the drawing below, or parts overlap or run off
  // the card. Two chip rows take 2 * 30 + 4 = 64, and no rows take nothing.
  const CHIPS = rows.length ? rows.length * (CHIP_H + CHIP_GAP) + 4 : 0
  const BOARD = 20 + BOARD_H
  const CARRY_ROW = 44
  const CARRIES = carries.length ? 28 + carries.length * CARRY_ROW : 0
  // Three lines take 30 + 51 + 12 = 93, matching the steps below: 26 for the heading, 63 for the
  // box and 4 after it.
  const CODE = codeLines.length ? 30 + codeLines.length * 17 + 12 : 0
  const QR_SIZE = 108
  const QR = QR_SIZE + 24
  const cardH = PAD + TITLE + CHIPS + BOARD + CARRIES + CODE + QR + PAD
  // The last 36 are the coloured strip under the card, and the closing line sits in its middle at
  // height - 18.
  const height = Math.ceil(HEADER + cardH + 36)

  // Setting the size clears the canvas and resets its context, so the scale and the fonts have to
  // be set afterwards.
  canvas.width = POSTER_WIDTH * POSTER_SCALE
  canvas.height = height * POSTER_SCALE
  const ctx = canvas.getContext('2d')!
  ctx.scale(POSTER_SCALE, POSTER_SCALE)

  ctx.fillStyle = ACCENT
  ctx.fillRect(0, 0, POSTER_WIDTH, height)
  ctx.fillStyle = '#fff'
  ctx.font = font(15, 600)
  ctx.textAlign = 'left'
  ctx.textBaseline = 'middle'
  ctx.fillText('棋澜助手 · 阵容分享', CARD_X + 4, HEADER / 2 + 2)

  roundRect(ctx, CARD_X, HEADER, POSTER_WIDTH - 2 * CARD_X, cardH, 12)
  ctx.fillStyle = '#fff'
  ctx.fill()
  let y = HEADER + PAD

  // Title row: grade badge, title, type tag; the author below.
  drawGrade(ctx, grade, INNER_X, y, 26)
  // Stays 0 without a type, which leaves the title 319 - 34 - 8 = 277 to fill.
  let tagW = 0
  if (record.lineupType) {
    ctx.font = font(11)
    tagW = ctx.measureText(record.lineupType).width + 14
    roundRect(ctx, INNER_X + INNER_W - tagW, y + 4, tagW, 18, 4)
    ctx.fillStyle = '#eceefd'
    ctx.fill()
    ctx.fillStyle = '#4a52d1'
    ctx.textAlign = 'center'
    ctx.textBaseline = 'middle'
    ctx.fillText(record.lineupType, INNER_X + INNER_W - tagW / 2, y + 13.5)
  }
  ctx.font = font(17, 700)
  ctx.fillStyle = '#222'
  ctx.textAlign = 'left'
  ctx.textBaseline = 'middle'
  ctx.fillText(fitText(ctx, title, INNER_W - 34 - tagW - 8), INNER_X + 34, y + 13)
  ctx.font = font(12)
  ctx.fillStyle = '#888'
  ctx.fillText(fitText(ctx, `作者：${record.userName ?? ''}`, INNER_W), INNER_X, y + 42)
  y += TITLE

  // Trait chips of the final board.
  for (const row of rows) {
    let x = INNER_X
    for (const c of row) {
      roundRect(ctx, x, y, c.w, CHIP_H, CHIP_H / 2)
      ctx.fillStyle = '#2f3252'
      ctx.fill()
      if (c.tian) {
        ctx.strokeStyle = '#ffc34d'
        ctx.lineWidth = 1.5
        ctx.stroke()
      }
      // The last word of the text is the name, so the placeholder shows its first character and
      // not the count.
      pictureIn(ctx, pics, c.img, () => ctx.arc(x + 4 + 9, y + CHIP_H / 2, 9, 0, Math.PI * 2), [x + 4, y + 3, 18, 18], c.text.split(' ').pop())
      ctx.fillStyle = '#fff'
      ctx.font = font(12, 500)
      ctx.textAlign = 'left'
      ctx.textBaseline = 'middle'
      ctx.fillText(c.text, x + 26, y + CHIP_H / 2 + 0.5)
      x += c.w + CHIP_GAP
    }
    y += CHIP_H + CHIP_GAP
  }
  if (rows.length) y += 4

  // The final board.
  ctx.fillStyle = '#222'
  ctx.font = font(14, 600)
  ctx.textAlign = 'left'
  ctx.textBaseline = 'middle'
  ctx.fillText('阵容站位', INNER_X, y + 8)
  y += 20
  drawBoard(ctx, pics, heroes, y)
  y += BOARD_H

  // Main carries and their items.
  if (carries.length) {
    ctx.fillStyle = ACCENT
    ctx.font = font(13, 600)
    ctx.textAlign = 'left'
    ctx.textBaseline = 'middle'
    ctx.fillText('主C装备', INNER_X, y + 12)
    y += 28
    for (const h of carries) {
      const r = 17
      pictureIn(ctx, pics, h.legendImg, () => ctx.arc(INNER_X + r, y + r, r, 0, Math.PI * 2), [INNER_X, y, 2 * r, 2 * r], h.legendName)
      ctx.fillStyle = '#333'
      ctx.font = font(12, 500)
      ctx.textAlign = 'left'
      ctx.fillText(fitText(ctx, h.legendName ?? '', 70), INNER_X + 2 * r + 8, y + r)
      carryItems(h).forEach((src, i) => {
        // The name is cut to 70 and starts 8 after the portrait, so it ends at 78, before the
        // items at 84; each item takes 28 plus a gap of 4.
        const x = INNER_X + 2 * r + 84 + i * 32
        pictureIn(ctx, pics, src, () => roundRect(ctx, x, y + 3, 28, 28, 5), [x, y + 3, 28, 28])
      })
      y += CARRY_ROW
    }
  }

  // The lineup code.
  if (codeLines.length) {
    ctx.fillStyle = ACCENT
    ctx.font = font(13, 600)
    ctx.textAlign = 'left'
    ctx.fillText('阵容口令', INNER_X, y + 12)
    y += 26
    roundRect(ctx, INNER_X, y, INNER_W, codeLines.length * 17 + 12, 8)
    ctx.fillStyle = '#f3f4fd'
    ctx.fill()
    ctx.fillStyle = '#333'
    ctx.font = font(12)
    // The lines are placed by their upper edge, 17 apart; the baseline is put back to middle after
    // the QR code.
    ctx.textBaseline = 'top'
    codeLines.forEach((l, i) => ctx.fillText(l, INNER_X + 12, y + 7 + i * 17))
    y += codeLines.length * 17 + 12 + 4
  }

  // The QR code of the lineup's address.
  y += 12
  // Aligned to the right edge of the content, leaving the left side for the two lines of text.
  drawQr(ctx, address, INNER_X + INNER_W - QR_SIZE, y, QR_SIZE)
  ctx.textBaseline = 'middle'
  ctx.textAlign = 'left'
  ctx.fillStyle = '#222'
  ctx.font = font(15, 600)
  ctx.fillText('扫码查看完整攻略', INNER_X, y + 36)
  ctx.fillStyle = '#888'
  ctx.font = font(12)
  ctx.fillText('装备、强化与运营思路尽在棋澜助手', INNER_X, y + 60)

  ctx.fillStyle = 'rgba(255,255,255,0.85)'
  ctx.font = font(11)
  ctx.textAlign = 'center'
  ctx.fillText('棋澜助手 · 你的阵容攻略库', POSTER_WIDTH / 2, height - 18)
  return canvas
}
