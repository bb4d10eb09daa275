// Common to every family: rate limits, answer cache, keys, secrets, sanitiser, paging, file types.
// Page numbers and sizes from query values, and the page record every paged answer carries.
import { badRequest } from '../../errors'

export interface PageRecord<T> {
  records: T[]
  current: number
  pages: number
  total: number
  size: number
}

export interface PageArgs {
  pageNo: number
  pageSize: number
}

/**
 * A whole number sent as a JSON integer or as a text of decimal digits (a minus sign before them
 * for a negative one); NaN for anything else, such as "0x10", "1e1", ".5e1", " 5" or 1.5.
 */
export function wholeOf(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : NaN
  if (typeof value === 'string' && /^-?[0-9]{1,20}$/.test(value)) return Number(value)
  return NaN
}

/** Whole number from a request value: absent or empty gives the fallback; anything else must be a number in range. */
export function intParam(name: string, value: unknown, fallback: number, min: number, max: number): number
export function intParam(name: string, value: unknown, fallback: null, min: number, max: number): number | null
export function intParam(name: string, value: unknown, fallback: number | null, min: number, max: number): number | null {
  if (value === undefined || value === null || value === '') return fallback
  const n = wholeOf(value)
  if (Number.isNaN(n)) throw badRequest(`参数错误：${name} 应为整数`)
  if (n < min || n > max) throw badRequest(`参数错误：${name} 超出范围`)
  return n
}

export const DEFAULT_PAGE_SIZE = 10
export const MAX_PAGE_SIZE = 1000

export function pageArgs(q: { pageNo?: unknown; pageSize?: unknown }, defaultSize = DEFAULT_PAGE_SIZE): PageArgs {
  return {
    pageNo: intParam('pageNo', q.pageNo, 1, 1, 1_000_000),
    pageSize: intParam('pageSize', q.pageSize, defaultSize, 1, MAX_PAGE_SIZE),
  }
}

export const offsetOf = (p: PageArgs) => (p.pageNo - 1) * p.pageSize

export function pageRecord<T>(records: T[], total: number, p: PageArgs): PageRecord<T> {
  return { records, current: p.pageNo, pages: Math.ceil(total / p.pageSize), total, size: p.pageSize }
}

/** One page of a list that is already in memory. */
export function pageOf<T>(all: T[], p: PageArgs): PageRecord<T> {
  return pageRecord(all.slice(offsetOf(p), offsetOf(p) + p.pageSize), all.length, p)
}
