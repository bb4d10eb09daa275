// Uploaded pictures are stored re-encoded: turned upright, without any metadata (EXIF with its
// position, XMP, colour profiles: colours are converted to sRGB), at most PICTURE_MAX_SIDE on the
// long side, as WebP, plus a PICTURE_SMALL_WIDTH-wide copy. Animated pictures stay animated.
import sharp, { type Metadata } from 'sharp'
import { PICTURE_MAX_SIDE, PICTURE_SMALL_WIDTH } from '../../../../shared/pictureNames'
import { badRequest } from '../../errors'

// Each picture is decoded once per output; nothing is worth keeping between uploads.
sharp.cache(false)

export const PICTURE_UNREADABLE = '图片无法识别'

/** Pixels (of all frames together) a picture may have: a small file can unpack to a huge one. */
const MAX_INPUT_PIXELS = 64_000_000
/** Frames of an animated picture. */
const MAX_FRAMES = 300

export interface EncodedPicture {
  /** Sizes in bytes of the two files written. */
  size: number
  smallSize: number
  animated: boolean
}

/**
 * Re-encodes the picture in `input` into `out` and `outSmall`. Throws code 400 PICTURE_UNREADABLE
 * when it cannot be decoded (or is too large once decoded).
 */
export async function reencodePicture(input: string, out: string, outSmall: string): Promise<EncodedPicture> {
  let meta: Metadata
  try {
    meta = await sharp(input, { limitInputPixels: MAX_INPUT_PIXELS }).metadata()
  } catch {
    throw badRequest(PICTURE_UNREADABLE)
  }
  const pages = meta.pages ?? 1
  const animated = pages > 1
  if (!meta.width || !meta.height || pages > MAX_FRAMES || meta.width * (meta.pageHeight ?? meta.height) * pages > MAX_INPUT_PIXELS) {
    throw badRequest(PICTURE_UNREADABLE)
  }
  const fit = (maxWidth: number) => ({ width: maxWidth, height: PICTURE_MAX_SIDE, fit: 'inside', withoutEnlargement: true }) as const
  const webp = { quality: 80, effort: 3 }
  try {
    if (animated) {
      // Frames of an animation carry no orientation; each output decodes the frames anew.
      const encode = async (maxWidth: number, file: string) =>
        (await sharp(input, { animated, limitInputPixels: MAX_INPUT_PIXELS }).resize(fit(maxWidth)).webp(webp).toFile(file)).size
      return { size: await encode(PICTURE_MAX_SIDE, out), smallSize: await encode(PICTURE_SMALL_WIDTH, outSmall), animated }
    }
    // A photo is decoded once, turned upright by its EXIF orientation and brought to the stored
    // size; both files are encoded from those pixels.
    const { data, info } = await sharp(input, { limitInputPixels: MAX_INPUT_PIXELS })
      .rotate().resize(fit(PICTURE_MAX_SIDE)).raw().toBuffer({ resolveWithObject: true })
    const pixels = () => sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } })
    const size = (await pixels().webp(webp).toFile(out)).size
    const smallSize = (await pixels().resize(fit(PICTURE_SMALL_WIDTH)).webp(webp).toFile(outSmall)).size
    return { size, smallSize, animated }
  } catch {
    throw badRequest(PICTURE_UNREADABLE)
  }
}

/** Runs at most `n` tasks at once; the others wait in order. */
export function limiter(n: number): <T>(task: () => Promise<T>) => Promise<T> {
  let running = 0
  const waiting: (() => void)[] = []
  return async (task) => {
    // A finished task hands its place straight to the next waiting one.
    if (running >= n) await new Promise<void>((resolve) => waiting.push(resolve))
    else running++
    try {
      return await task()
    } finally {
      const next = waiting.shift()
      if (next) next()
      else running--
    }
  }
}
