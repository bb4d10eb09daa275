// Account family: users and sign-in, SMS and picture codes, passwords, real name, closure, reviews, documents, feedback.
// Picture codes: a few characters drawn from the glyph outlines of a shipped font, distorted over
// noise and rasterised to a PNG, as an image data address: its bytes hold no text to read back.
// The outlines are laid out here; rasterising and compressing the PNG run in the thread pool.
// The app gets the picture and a key; the server keeps hashes of both for a few minutes and
// checks the typed text: a few tries at most, spent once right.
import crypto from 'node:crypto'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import type opentype from 'opentype.js'
import type { renderAsync as RenderAsync } from '@resvg/resvg-js'
import type { Db } from '../../db'
import { badRequest } from '../../errors'
import { encodePng } from '../common/png'
import { WriteBatch } from '../common/writeBatch'

// No look-alikes (0/O, 1/l/I, 9/g ...), so a careful reader never fails.
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabdefhjkmnpqrstuvwxyz2345678'
const WIDTH = 120
const HEIGHT = 40
/** Pixels per unit of the drawing: sharp on phone screens. */
const PIXEL_RATIO = 2
const FONT_FILE = '@fontsource/dejavu-sans/files/dejavu-sans-latin-700-normal.woff'
/** Size the outlines are kept at; each character scales its own. */
const OUTLINE_SIZE = 100

export interface PictureCode {
  imgStr: string
  codeStr: string
}

export type RandomInt = (min: number, max: number) => number

const cryptoInt: RandomInt = (min, max) => crypto.randomInt(min, max)

interface Outline {
  commands: opentype.PathCommand[]
  cx: number
  cy: number
}

// The font parser and the rasteriser are loaded with the first picture code: a server that draws
// none does not hold them.
const load = createRequire(import.meta.url)
let font: opentype.Font | undefined
let renderAsync: typeof RenderAsync | undefined
const outlines = new Map<string, Outline>()

function outlineOf(ch: string): Outline {
  let o = outlines.get(ch)
  if (!o) {
    if (!font) {
      const bytes = fs.readFileSync(load.resolve(FONT_FILE))
      font = (load('opentype.js') as typeof opentype).parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength))
    }
    const path = font.charToGlyph(ch).getPath(0, 0, OUTLINE_SIZE)
    const box = path.getBoundingBox()
    o = { commands: path.commands, cx: (box.x1 + box.x2) / 2, cy: (box.y1 + box.y2) / 2 }
    outlines.set(ch, o)
  }
  return o
}

function color(rand: RandomInt, min: number, max: number): string {
  return `rgb(${rand(min, max)},${rand(min, max)},${rand(min, max)})`
}

const num = (n: number) => String(Math.round(n * 10) / 10)

/** The outline as path data, each point moved by `at`. */
function pathData(commands: opentype.PathCommand[], at: (x: number, y: number) => [number, number]): string {
  let d = ''
  for (const c of commands) {
    if (c.type === 'Z') {
      d += 'Z'
      continue
    }
    const points: Array<[number, number]> = []
    if (c.type === 'C') points.push(at(c.x1, c.y1), at(c.x2, c.y2))
    if (c.type === 'Q') points.push(at(c.x1, c.y1))
    points.push(at(c.x, c.y))
    d += c.type + points.map(([x, y]) => `${num(x)} ${num(y)}`).join(' ')
  }
  return d
}

/** The drawing of a new code as SVG, and its text. */
export function pictureCodeSvg(length = 4, rand: RandomInt = cryptoInt): { svg: string; codeStr: string } {
  let codeStr = ''
  for (let i = 0; i < length; i++) codeStr += ALPHABET[rand(0, ALPHABET.length)]

  // One wave bends the whole drawing, across characters.
  const wave = { ax: rand(10, 25) / 10, fx: rand(15, 30) / 100, px: rand(0, 628) / 100, ay: rand(15, 30) / 10, fy: rand(4, 8) / 100, py: rand(0, 628) / 100 }
  const bend = (x: number, y: number): [number, number] => [x + wave.ax * Math.sin(y * wave.fx + wave.px), y + wave.ay * Math.sin(x * wave.fy + wave.py)]
  const curve = (min: number, max: number, width: number) => {
    const y = () => rand(4, HEIGHT - 4)
    return `<path d="M${rand(0, 20)} ${y()} C${rand(20, 60)} ${y()},${rand(60, 100)} ${y()},${rand(100, WIDTH)} ${y()}" ` +
      `stroke="${color(rand, min, max)}" stroke-width="${width}" fill="none"/>`
  }

  const parts: string[] = [`<rect width="${WIDTH}" height="${HEIGHT}" fill="${color(rand, 225, 250)}"/>`]
  for (let i = 0; i < 4; i++) parts.push(curve(90, 200, rand(1, 3)))
  const step = (WIDTH - 16) / length
  for (let i = 0; i < length; i++) {
    const { commands, cx, cy } = outlineOf(codeStr[i])
    const scale = rand(23, 29) / OUTLINE_SIZE
    const angle = (rand(-25, 26) * Math.PI) / 180
    const skew = rand(-12, 13) / 100
    const [cos, sin] = [Math.cos(angle), Math.sin(angle)]
    const ox = 8 + step * (i + 0.5) + rand(-2, 3)
    const oy = HEIGHT / 2 + rand(-2, 3)
    const at = (x: number, y: number) => {
      const dy = (y - cy) * scale
      const dx = (x - cx) * scale + skew * dy
      return bend(ox + dx * cos - dy * sin, oy + dx * sin + dy * cos)
    }
    parts.push(`<path d="${pathData(commands, at)}" fill="${color(rand, 20, 130)}"/>`)
  }
  parts.push(curve(40, 120, 1))
  for (let i = 0; i < 30; i++) {
    parts.push(`<circle cx="${rand(0, WIDTH)}" cy="${rand(0, HEIGHT)}" r="${rand(1, 3) / 2}" fill="${color(rand, 60, 220)}"/>`)
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">${parts.join('')}</svg>`
  return { svg, codeStr }
}

export async function drawPictureCode(length = 4, rand: RandomInt = cryptoInt): Promise<PictureCode> {
  const { svg, codeStr } = pictureCodeSvg(length, rand)
  renderAsync ??= (load('@resvg/resvg-js') as { renderAsync: typeof RenderAsync }).renderAsync
  const image = await renderAsync(svg, { fitTo: { mode: 'zoom', value: PIXEL_RATIO }, font: { loadSystemFonts: false } })
  const png = await encodePng(image.pixels, image.width, image.height)
  return { imgStr: `data:image/png;base64,${png.toString('base64')}`, codeStr }
}

export interface PictureCodeSettings {
  ttlMs: number
  /** Typed entries after which a picture code is void. */
  maxTries: number
}

/** The picture and the key the app sends back with the typed text (`codeStr` stays here). */
export interface IssuedPictureCode extends PictureCode {
  key: string
}

export const PICTURE_WRONG = '图形验证码错误'
export const PICTURE_VOID = '图形验证码已失效，请换一张'

const sha256 = (text: string) => crypto.createHash('sha256').update(text, 'utf8').digest('hex')
const codeHash = (key: string, code: string) => sha256(`${key}\n${code.trim().toLowerCase()}`)

let issuedSincePrune = 0

interface PictureCodeRow { keyHash: string; codeHash: string; tries: number; expiresAt: string }
const batches = new WeakMap<Db, WriteBatch<PictureCodeRow>>()

/** Draws a picture code and keeps its hashes until it expires. */
export async function issuePictureCode(
  db: Db,
  settings: PictureCodeSettings,
  now = new Date(),
  draw: () => Promise<PictureCode> = drawPictureCode,
): Promise<IssuedPictureCode> {
  const { imgStr, codeStr } = await draw()
  const key = crypto.randomBytes(16).toString('base64url')
  let batch = batches.get(db)
  if (!batch) {
    batch = new WriteBatch((rows) => db.insertInto('pictureCodes').values(rows).execute())
    batches.set(db, batch)
  }
  await batch.add({ keyHash: sha256(key), codeHash: codeHash(key, codeStr), tries: 0, expiresAt: new Date(now.getTime() + settings.ttlMs).toISOString() })
  if (++issuedSincePrune >= 200) {
    issuedSincePrune = 0
    await db.deleteFrom('pictureCodes').where('expiresAt', '<=', now.toISOString()).execute()
  }
  return { imgStr, codeStr, key }
}

/**
 * Checks a typed picture code and spends it when right. Each try is counted by one statement
 * before the comparison, so parallel guesses cannot pass the limit; only one request can spend it.
 * Throws code 400: "请输入图形验证码", PICTURE_WRONG, or PICTURE_VOID (unknown, expired, used up).
 */
export async function usePictureCode(
  db: Db,
  key: string | undefined,
  typed: string | undefined,
  settings: PictureCodeSettings,
  now = new Date(),
): Promise<void> {
  if (!typed?.trim()) throw badRequest('请输入图形验证码')
  if (!key) throw badRequest(PICTURE_VOID)
  const keyHash = sha256(key)
  const row = await db
    .updateTable('pictureCodes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('keyHash', '=', keyHash)
    .where('tries', '<', settings.maxTries)
    .where('expiresAt', '>', now.toISOString())
    .returning('codeHash')
    .executeTakeFirst()
  if (!row) throw badRequest(PICTURE_VOID)
  const given = Buffer.from(codeHash(key, typed), 'hex')
  if (!crypto.timingSafeEqual(given, Buffer.from(row.codeHash, 'hex'))) throw badRequest(PICTURE_WRONG)
  const spent = await db.deleteFrom('pictureCodes').where('keyHash', '=', keyHash).executeTakeFirst()
  if (Number(spent.numDeletedRows) !== 1) throw badRequest(PICTURE_VOID)
}

/**
 * Development only: the texts of the picture codes issued in the last minutes, by key, in memory
 * and nowhere else, for tests that drive the server from outside and cannot read the picture.
 */
export class RecentPictureCodes {
  private readonly texts = new Map<string, { text: string; at: number }>()

  constructor(private readonly keepMs = 5 * 60_000, private readonly max = 10_000) {}

  remember(key: string, text: string, now = Date.now()): void {
    // Insertion order is issue order: the oldest go first.
    for (const [k, e] of this.texts) {
      if (now - e.at < this.keepMs && this.texts.size < this.max) break
      this.texts.delete(k)
    }
    this.texts.set(key, { text, at: now })
  }

  read(key: string, now = Date.now()): string | undefined {
    const e = this.texts.get(key)
    return e && now - e.at < this.keepMs ? e.text : undefined
  }
}
