// Account family: users and sign-in, SMS and picture codes, passwords, real name, closure, reviews, documents, feedback.
// Picture codes: a few characters drawn distorted over noise in an SVG, as an image data address.
// The app gets the picture and a key; the server keeps hashes of both for a few minutes and
// checks the typed text: a few tries at most, spent once right.
import crypto from 'node:crypto'
import type { Db } from '../../db'
import { badRequest } from '../../errors'

// No look-alikes (0/O, 1/l/I, 9/g ...), so a careful reader never fails.
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabdefhjkmnpqrstuvwxyz2345678'
const WIDTH = 120
const HEIGHT = 40

export interface PictureCode {
  imgStr: string
  codeStr: string
}

export type RandomInt = (min: number, max: number) => number

const cryptoInt: RandomInt = (min, max) => crypto.randomInt(min, max)

function color(rand: RandomInt, min: number, max: number): string {
  return `rgb(${rand(min, max)},${rand(min, max)},${rand(min, max)})`
}

export function drawPictureCode(length = 4, rand: RandomInt = cryptoInt): PictureCode {
  let codeStr = ''
  for (let i = 0; i < length; i++) codeStr += ALPHABET[rand(0, ALPHABET.length)]

  const parts: string[] = [`<rect width="${WIDTH}" height="${HEIGHT}" fill="${color(rand, 225, 250)}"/>`]
  for (let i = 0; i < 4; i++) {
    const y = () => rand(4, HEIGHT - 4)
    parts.push(
      `<path d="M${rand(0, 20)} ${y()} C${rand(20, 60)} ${y()},${rand(60, 100)} ${y()},${rand(100, WIDTH)} ${y()}" ` +
        `stroke="${color(rand, 90, 200)}" stroke-width="${rand(1, 3)}" fill="none"/>`,
    )
  }
  const step = (WIDTH - 16) / length
  for (let i = 0; i < length; i++) {
    const x = Math.round(10 + step * i + rand(0, 6))
    const yPos = rand(26, 34)
    parts.push(
      `<text x="${x}" y="${yPos}" font-family="Arial,Helvetica,sans-serif" font-size="${rand(24, 30)}" ` +
        `font-weight="bold" fill="${color(rand, 20, 140)}" ` +
        `transform="rotate(${rand(-28, 29)} ${x + 8} ${yPos - 10}) skewX(${rand(-12, 13)})">${codeStr[i]}</text>`,
    )
  }
  for (let i = 0; i < 30; i++) {
    parts.push(`<circle cx="${rand(0, WIDTH)}" cy="${rand(0, HEIGHT)}" r="${rand(1, 3) / 2}" fill="${color(rand, 60, 220)}"/>`)
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">${parts.join('')}</svg>`
  return { imgStr: `data:image/svg+xml;base64,${Buffer.from(svg, 'utf8').toString('base64')}`, codeStr }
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

/** Draws a picture code and keeps its hashes until it expires. */
export async function issuePictureCode(
  db: Db,
  settings: PictureCodeSettings,
  now = new Date(),
  draw: () => PictureCode = drawPictureCode,
): Promise<IssuedPictureCode> {
  const { imgStr, codeStr } = draw()
  const key = crypto.randomBytes(16).toString('base64url')
  await db
    .insertInto('pictureCodes')
    .values({ keyHash: sha256(key), codeHash: codeHash(key, codeStr), tries: 0, expiresAt: new Date(now.getTime() + settings.ttlMs).toISOString() })
    .execute()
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
