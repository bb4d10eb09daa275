/*
 * Runs the picture helpers on images generated in memory, so no sample files are needed. The
 * re-encoding cases write an image to a temporary folder, have it converted to a main and a narrow
 * WebP, then read both back with sharp to compare size, page count and metadata. The limiter and
 * the PNG encoder are tested without that folder.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, describe, expect, it } from 'vitest'
import { limiter, PICTURE_UNREADABLE, reencodePicture } from '../src/domain/common/pictures'
import { encodePng } from '../src/domain/common/png'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlz-pictures-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

/**
 * The stored pixels are 3000 × 1000, but orientation 6 asks for a quarter turn, so the upright
 * picture is 1000 × 3000. The maker and GPS tags give the metadata check something that has to
 * disappear.
 */
const lyingPhoto = () =>
  sharp({ create: { width: 3000, height: 1000, channels: 3, background: '#c03030' } })
    .jpeg()
    .withExif({ IFD0: { Make: 'PhoneMaker' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 0/1' } })
    .withMetadata({ orientation: 6 })
    .toBuffer()
const widePng = () => sharp({ create: { width: 2500, height: 100, channels: 4, background: '#3050c0a0' } }).png().toBuffer()
async function animatedGif(): Promise<Buffer> {
  const frame = (background: string) => sharp({ create: { width: 600, height: 200, channels: 3, background } }).png().toBuffer()
  return sharp([await frame('#00c000'), await frame('#0000c0')], { join: { animated: true } }).gif({ delay: [100, 100] }).toBuffer()
}

describe('reencodePicture', () => {
  // The photo shrinks by 2048/3000 to 683 × 2048. Its narrow copy is 1439 high, which is 2048 ×
  // 480/683; scaling straight from 1000 × 3000 would give 1440. The GIF is under the limit, so its
  // main copy keeps 600 × 200.
  it.each([
    // Upright by its orientation, then at most 2048 on the long side.
    ['an EXIF-rotated photo', lyingPhoto, { width: 683, height: 2048, pages: 1 }, { width: 480, height: 1439, pages: 1 }],
    ['a wide picture', widePng, { width: 2048, height: 82, pages: 1 }, { width: 480, height: 19, pages: 1 }],
    ['an animated GIF', animatedGif, { width: 600, height: 200, pages: 2 }, { width: 480, height: 160, pages: 2 }],
  ])('stores %s as WebP within the sizes, with a narrow copy, without metadata', async (name, make, main, small) => {
    const input = path.join(dir, `${name}.in`)
    fs.writeFileSync(input, await make())
    const [out, outSmall] = [path.join(dir, `${name}.webp`), path.join(dir, `${name}.480.webp`)]
    const encoded = await reencodePicture(input, out, outSmall)
    expect(encoded).toEqual({ size: fs.statSync(out).size, smallSize: fs.statSync(outSmall).size, animated: main.pages > 1 })
    for (const [file, want] of [[out, main], [outSmall, small]] as const) {
      // Without the animated option sharp reads just the first page. With it, height spans the
      // stacked frames, so pageHeight is preferred and height serves still pictures.
      const meta = await sharp(file, { animated: true }).metadata()
      expect({ format: meta.format, width: meta.width, height: meta.pageHeight ?? meta.height, pages: meta.pages ?? 1 }).toEqual({ format: 'webp', ...want })
      expect([meta.exif, meta.xmp, meta.icc, meta.orientation]).toEqual([undefined, undefined, undefined, undefined])
    }
  })

  it('refuses what cannot be decoded with 图片无法识别', async () => {
    const input = path.join(dir, 'broken.jpg')
    // A JPEG's start with nothing after it.
    fs.writeFileSync(input, Buffer.concat([Buffer.from('ffd8ffe000104a46494600', 'hex'), Buffer.alloc(2000, 7)]))
    await expect(reencodePicture(input, path.join(dir, 'b.webp'), path.join(dir, 'b.480.webp'))).rejects.toMatchObject({ message: PICTURE_UNREADABLE })
  })
})

describe('limiter', () => {
  it('runs one task at a time in order, and a failing one hands its turn on', async () => {
    const slot = limiter(1)
    let running = 0
    let most = 0
    const done: number[] = []
    // The 5 ms pause would make tasks overlap if more than one were admitted, and most would then
    // pass 1. The counter drops before the throw, so the failing task does not stay counted as
    // running.
    const task = (n: number) => slot(async () => {
      most = Math.max(most, ++running)
      await new Promise((r) => setTimeout(r, 5))
      running--
      if (n === 1) throw new Error('broken picture')
      done.push(n)
      return n
    })
    const results = await Promise.allSettled([0, 1, 2, 3].map(task))
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled'])
    expect(done).toEqual([0, 2, 3])
    expect(most).toBe(1)
  })
})

describe('encodePng', () => {
  it('writes a PNG that decodes to the same pixels', async () => {
    const [width, height] = [3, 2]
    // Alpha is a constant 128, so a decoder or encoder that dropped or flattened transparency
    // would show. The colour bytes differ: 0, 37, 74, then 148 for the next pixel.
    const rgba = Uint8Array.from({ length: width * height * 4 }, (_, i) => (i % 4 === 3 ? 128 : (i * 37) % 256))
    const { data, info } = await sharp(await encodePng(rgba, width, height)).raw().toBuffer({ resolveWithObject: true })
    expect([info.width, info.height, info.channels]).toEqual([width, height, 4])
    expect([...data]).toEqual([...rgba])
    // 23 bytes instead of 3 × 2 × 4 = 24 must be rejected.
    await expect(encodePng(rgba.subarray(1), width, height)).rejects.toThrow(/RGBA/)
  })
})
