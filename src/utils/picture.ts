// Picture addresses and lengths for the display components.
import { BASE_URL_FILE } from '@/config'

/** Address to show: complete, root-relative, data and blob addresses as given; others are files of the backend. */
export function pictureUrl(src: string | null | undefined): string {
  if (!src) return ''
  if (/^([a-z][a-z\d+.-]*:|\/)/i.test(src)) return src
  return `${BASE_URL_FILE.replace(/\/+$/, '')}/${src}`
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
