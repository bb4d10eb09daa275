// Names of uploaded pictures: every picture is stored re-encoded as WebP under a random name in a
// dated folder ("2026/05/<32 hex>.webp"), with a narrower copy beside it ("….480.webp") that
// small places (cards, thumbnails, lists) show instead.

/** Widest side of a stored picture. */
export const PICTURE_MAX_SIDE = 2048
/** Width of the narrow copy. */
export const PICTURE_SMALL_WIDTH = 480

const UPLOADED = /^(.*\/)?(\d{4}\/\d{2}\/[0-9a-f]{32})\.webp$/

/** The narrow copy's address of an uploaded picture's address (any prefix kept), or null. */
export function smallPictureOf(address: string): string | null {
  const m = UPLOADED.exec(address)
  return m ? `${m[1] ?? ''}${m[2]}.${PICTURE_SMALL_WIDTH}.webp` : null
}

const SMALL = new RegExp(`^(\\d{4}/\\d{2}/[0-9a-f]{32})\\.${PICTURE_SMALL_WIDTH}\\.webp$`)

/** The stored picture a narrow copy's key belongs to, or null for any other key. */
export function pictureOfSmall(key: string): string | null {
  const m = SMALL.exec(key)
  return m ? `${m[1]}.webp` : null
}
