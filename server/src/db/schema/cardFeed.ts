import type { Generated } from 'kysely'

/** `cardType` of the question feed's sub-types in `cardTypes`. */
export const QUESTION_SUBTYPE_KIND = 13

/** Replies to a card; a reply with a parent answers that top-level reply of the same card. */
export interface CardReplyTable {
  id: Generated<number>
  cardId: number
  parentId: number | null
  userId: number
  replyContent: string
  likeCount: number
  unlikeCount: number
  createdAt: string
}

/** One user's vote on one card or reply: 1 like, 2 dislike (no row: none). */
export interface CardVoteTable {
  cardId: number
  userId: number
  vote: number
}

export interface ReplyVoteTable {
  replyId: number
  userId: number
  vote: number
}

/** Posts a user has hidden from their feed. */
export interface CardShieldTable {
  userId: number
  cardId: number
  createdAt: string
}

/** Authors a user has hidden from their feed. */
export interface AuthorShieldTable {
  userId: number
  authorId: number
  createdAt: string
}

/** Reports of posts, kept for the administrators. */
export interface CardReportTable {
  id: Generated<number>
  cardId: number
  userId: number
  reason: string
  createdAt: string
}

export interface CardFeedTables {
  cardReplies: CardReplyTable
  cardVotes: CardVoteTable
  replyVotes: ReplyVoteTable
  cardShields: CardShieldTable
  authorShields: AuthorShieldTable
  cardReports: CardReportTable
}
