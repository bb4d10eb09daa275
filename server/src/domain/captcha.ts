// Picture codes: a few characters drawn distorted over noise in an SVG, as an image data address.
// The app compares what the user types with `codeStr` itself; the server keeps nothing.
import crypto from 'node:crypto'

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
