import type { Generated } from 'kysely'

/** An operator of the console: its own account, never an app user. */
export interface AdminTable {
  id: Generated<number>
  name: string
  passwordHash: string
  /** Base32 TOTP secret. */
  otpSecret: string
  /** Time step of the last code accepted (a code is good once). */
  otpStep: Generated<number>
  role: string
  /** 1 enabled, 0 disabled. */
  enabled: Generated<number>
  createdAt: string
}

export interface AdminSessionTable {
  id: Generated<number>
  adminId: number
  tokenHash: string
  expiresAt: string
  createdAt: string
}

/** One decision of an administrator (or of the command line, as "cli"); rows are never changed. */
export interface AuditLogTable {
  id: Generated<number>
  adminName: string
  adminRole: string
  /** What was done, e.g. "lineup.approve". */
  action: string
  targetKind: string
  targetId: string
  reason: Generated<string>
  /** The record's state before and after, as JSON. */
  before: Generated<string>
  after: Generated<string>
  createdAt: string
}

/** Console columns of other families' tables. */
export interface ConsoleUserColumns {
  /** A ban's end (far future: for good); null when not banned. */
  banUntil: Generated<string | null>
  banReason: Generated<string>
}

export interface ConsoleTables {
  admins: AdminTable
  adminSessions: AdminSessionTable
  auditLog: AuditLogTable
  users: ConsoleUserColumns
  cardReports: { state: Generated<number> }
  feedback: { handledAt: Generated<string | null>; handledBy: Generated<string> }
  cashOuts: { approvedBy: Generated<string> }
}
