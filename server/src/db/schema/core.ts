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

export interface CoreTables {
  users: UserTable
  sessions: SessionTable
}
