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
  const encode = async (maxWidth: number, maxHeight: number, file: string) => {
    let img = sharp(input, { animated, limitInputPixels: MAX_INPUT_PIXELS })
    // Frames of an animation carry no orientation; a photo's EXIF orientation is applied.
    if (!animated) img = img.rotate()
    const info = await img
      .resize({ width: maxWidth, height: maxHeight, fit: 'inside', withoutEnlargement: true })
      .webp({ quality: 80, effort: 3 })
      .toFile(file)
    return info.size
  }
  try {
    const size = await encode(PICTURE_MAX_SIDE, PICTURE_MAX_SIDE, out)
    const smallSize = await encode(PICTURE_SMALL_WIDTH, PICTURE_MAX_SIDE, outSmall)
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
