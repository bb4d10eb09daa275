import type { Generated } from 'kysely'

// Property names are camelCase; CamelCasePlugin maps them to snake_case columns.

export interface UserTable {
  id: Generated<number>
  username: string
  phone: string | null
  nickName: string
  avatar: string
  createdAt: string
}

export interface SessionTable {
  id: Generated<number>
  userId: number
  tokenHash: string
  expiresAt: string
  createdAt: string
}

/** Fixed-window counters of the rate limiter, keyed by text. */
export interface RateLimitTable {
  key: string
  count: number
  resetAt: string
}

/** Who uploaded which file; `path` is relative to the files folder. */
export interface UploadTable {
  id: Generated<number>
  userId: number | null
  path: string
  mime: string
  size: number
  createdAt: string
}

/** Facts about the database itself, e.g. key 'seeded'. */
export interface MetaTable {
  key: string
  value: string
}

export interface CoreTables {
  users: UserTable
  sessions: SessionTable
  rateLimits: RateLimitTable
  uploads: UploadTable
  meta: MetaTable
}
