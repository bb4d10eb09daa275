// The audit trail: every decision of an administrator, written in the transaction of the decision
// itself; the table refuses changes and removals (see its migration).
import type { Db } from '../../db'
import { ApiError } from '../../errors'
import { offsetOf, type PageArgs, type PageRecord } from '../common/paging'

/** Who decides: a console administrator, or the command line as "cli". */
export interface Actor {
  adminId: number | null
  name: string
  role: string
}

export const CLI_ACTOR: Actor = { adminId: null, name: 'cli', role: 'cli' }

/** A record decided by someone else first (or no longer waiting). */
export const alreadyDecided = (detail = '') => new ApiError(409, detail ? `已被处理（${detail}）` : '已被处理')

export interface AuditInput {
  action: string
  targetKind: string
  targetId: number | string
  reason?: string
  before?: unknown
  after?: unknown
}

const json = (v: unknown) => (v === undefined ? '' : JSON.stringify(v))

export async function recordAudit(trx: Db, actor: Actor, e: AuditInput, now = new Date()): Promise<void> {
  await trx.insertInto('auditLog').values({
    adminName: actor.name,
    adminRole: actor.role,
    action: e.action,
    targetKind: e.targetKind,
    targetId: String(e.targetId),
    reason: e.reason ?? '',
    before: json(e.before),
    after: json(e.after),
    createdAt: now.toISOString(),
  }).execute()
}

export interface AuditEntry {
  id: number
  adminName: string
  adminRole: string
  action: string
  targetKind: string
  targetId: string
  reason: string
  before: unknown
  after: unknown
  createdAt: string
}

export interface AuditQuery {
  adminName?: string
  action?: string
  targetKind?: string
  targetId?: string
}

const parse = (s: string): unknown => {
  if (s === '') return null
  try {
    return JSON.parse(s)
  } catch {
    return s
  }
}

/** The trail, newest first, narrowed by exact administrator, kind of action (prefix "lineup." or whole) and record. */
export async function auditPage(db: Db, q: AuditQuery, p: PageArgs): Promise<PageRecord<AuditEntry>> {
  let base = db.selectFrom('auditLog')
  if (q.adminName) base = base.where('adminName', '=', q.adminName)
  if (q.action) base = q.action.endsWith('.') ? base.where('action', 'like', `${q.action.replace(/[%_\\]/g, '')}%`) : base.where('action', '=', q.action)
  if (q.targetKind) base = base.where('targetKind', '=', q.targetKind)
  if (q.targetId) base = base.where('targetId', '=', q.targetId)
  const [{ total }] = await base.select((eb) => eb.fn.countAll<number>().as('total')).execute()
  const rows = await base.selectAll().orderBy('id', 'desc').limit(p.pageSize).offset(offsetOf(p)).execute()
  return {
    records: rows.map((r) => ({ ...r, before: parse(r.before), after: parse(r.after) })),
    current: p.pageNo,
    size: p.pageSize,
    total: Number(total),
    pages: Math.ceil(Number(total) / p.pageSize),
  }
}
