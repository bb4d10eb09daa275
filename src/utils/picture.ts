// Picture addresses and lengths for the display components.
import { BASE_URL_FILE } from '@/config'
import { PICTURE_MAX_SIDE, PICTURE_SMALL_WIDTH, smallPictureOf } from '@shared/pictureNames'

/** Address to show: complete, root-relative, data and blob addresses as given; others are files of the backend. */
export function pictureUrl(src: string | null | undefined): string {
  if (!src) return ''
  if (/^([a-z][a-z\d+.-]*:|\/)/i.test(src)) return src
  return `${BASE_URL_FILE.replace(/\/+$/, '')}/${src}`
}

/**
 * Candidates of an uploaded picture's address for `srcset`: its narrow copy and itself, so that a
 * small place loads the narrow one; '' for other pictures (artwork, outside addresses).
 */
export function pictureSrcset(url: string): string {
  const small = smallPictureOf(url)
  return small ? `${small} ${PICTURE_SMALL_WIDTH}w, ${url} ${PICTURE_MAX_SIDE}w` : ''
}

/** `sizes` for a picture drawn `width` wide: points and screen units as lengths, anything else the column's width. */
export function pictureSizes(width: string | number | null | undefined): string {
  if (typeof width === 'number') return `${width}px`
  const rpx = /^(\d*\.?\d+)rpx$/.exec(String(width ?? '').trim())
  if (rpx) return `calc(${rpx[1]} * min(100vw, 480px) / 750)`
  const px = /^(\d*\.?\d+)(px)?$/.exec(String(width ?? '').trim())
  if (px) return `${px[1]}px`
  return 'min(100vw, 480px)'
}

/** CSS length: numbers are points (px), "Nrpx" becomes the screen-width unit, other texts pass through. */
export function cssLength(value: string | number | null | undefined): string | undefined {
  if (value === undefined || value === null || value === '') return undefined
  if (typeof value === 'number') return `${value}px`
  const rpx = /^(-?\d*\.?\d+)rpx$/.exec(value.trim())
  if (rpx) return `calc(${rpx[1]} * var(--rpx))`
  if (/^-?\d*\.?\d+$/.test(value.trim())) return `${value.trim()}px`
  return value
}

/** 1 for the value 1 or the text "1". */
export function isOne(value: unknown): boolean {
  return value === 1 || value === '1'
}

/** A set flag: true, 1 or "1" (and any non-empty text other than "0" and "false"). */
export function isSet(value: unknown): boolean {
  if (typeof value === 'string') return value !== '' && value !== '0' && value !== 'false'
  return Boolean(value)
}
