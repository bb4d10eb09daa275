import type { Generated } from 'kysely'

export interface MessageTable {
  id: Generated<number>
  /** The recipient. */
  userId: number
  kind: string
  /** What the message is about: a post's or lineup's title, a profile field, an amount. */
  subject: string
  /** A reply's excerpt, a refusal's reason, a notice's text. */
  detail: string
  /** Who did it (a replier's name), or "". */
  actor: string
  /** The app page the message opens, or "". */
  url: string
  /** Unread lines with the same key fold into one (replies to one post). */
  groupKey: string | null
  /** Events folded into this line. */
  count: number
  readAt: string | null
  createdAt: string
  updatedAt: string
}

export interface MessageTables {
  messages: MessageTable
}
