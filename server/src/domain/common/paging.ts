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

/** Whole number from a query value: absent or empty gives the fallback; anything else must be a number in range. */
export function intParam(name: string, value: unknown, fallback: number, min: number, max: number): number
export function intParam(name: string, value: unknown, fallback: null, min: number, max: number): number | null
export function intParam(name: string, value: unknown, fallback: number | null, min: number, max: number): number | null {
  if (value === undefined || value === null || value === '') return fallback
  const s = String(value).trim()
  if (s === '') return fallback
  if (!/^[+-]?\d+$/.test(s)) throw badRequest(`参数错误：${name} 应为整数`)
  const n = Number(s)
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
