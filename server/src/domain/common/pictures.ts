// Uploaded pictures are stored re-encoded: turned upright, without any metadata (EXIF with its
// position, XMP, colour profiles: colours are converted to sRGB), at most PICTURE_MAX_SIDE on the
// long side, as WebP, plus a PICTURE_SMALL_WIDTH-wide copy. Animated pictures stay animated.
//
// Memory: sharp (libvips) is loaded on the first picture, not at start-up. The stored picture is
// made in one pass from the upload (JPEG and WebP decode straight at a reduced scale where the
// size allows); the narrow copy is made from that stored picture, never by decoding the upload
// again. Callers run one re-encoding at a time per server (`limiter`): a 12-megapixel photo
// needs tens of MB of native memory while it is turned and encoded.
import type { Metadata, Sharp, SharpOptions } from 'sharp'
import { PICTURE_MAX_SIDE, PICTURE_SMALL_WIDTH } from '../../../../shared/pictureNames'
import { badRequest } from '../../errors'

export const PICTURE_UNREADABLE = '图片无法识别'

/** Pixels (of all frames together) a picture may have: a small file can unpack to a huge one. */
const MAX_INPUT_PIXELS = 64_000_000
/** Frames of an animated picture. */
const MAX_FRAMES = 300

type SharpFactory = (input: string, options?: SharpOptions) => Sharp
let loaded: Promise<SharpFactory> | undefined

function loadSharp(): Promise<SharpFactory> {
  loaded ??= import('sharp').then(({ default: sharp }) => {
    // Each picture is decoded once per output; nothing is worth keeping between uploads.
    sharp.cache(false)
    return sharp
  })
  return loaded
}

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
  const sharp = await loadSharp()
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
  // Effort 2 of 6: a third faster than 3 for files some 3 % larger.
  const webp = { quality: 80, effort: 2 }
  const options = { animated, limitInputPixels: MAX_INPUT_PIXELS }
  try {
    // Upright by its EXIF orientation (frames of an animation carry none) and at the stored size in
    // one pipeline: libvips decodes, shrinks and turns in strips, reducing at load where it can.
    const size = (await sharp(input, { ...options, autoOrient: !animated }).resize(fit(PICTURE_MAX_SIDE)).webp(webp).toFile(out)).size
    // The narrow copy from the stored picture: already upright and small, and decoded at scale.
    const smallSize = (await sharp(out, options).resize(fit(PICTURE_SMALL_WIDTH)).webp(webp).toFile(outSmall)).size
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
