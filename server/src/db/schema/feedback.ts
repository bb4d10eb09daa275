import type { Generated } from 'kysely'

/** One message to the service centre. */
export interface FeedbackTable {
  id: Generated<number>
  /** null once the account is gone. */
  userId: number | null
  content: string
  /** An upload's path under /files/, or "". */
  picture: string
  contact: string
  createdAt: string
}

export interface FeedbackTables {
  feedback: FeedbackTable
}
