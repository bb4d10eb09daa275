import type { Generated } from 'kysely'

/** Kinds of card (`cardType`). */
export const CARD_TEACHING = 1
export const CARD_GUIDE = 2
export const CARD_QUESTION = 3
export const CARD_NOTICE = 4

/** Article icon kinds (`type`). */
export const ICON_GUIDE = 1
export const ICON_NOTICE = 2

/**
 * Types and sub-types of cards. Teaching types have no parent; their children are the groups the
 * teaching list is split into. `cardType` tells which kind of card a type belongs to.
 */
export interface CardTypeTable {
  id: Generated<number>
  parentId: number | null
  cardType: number
  confName: string
  sort: number
}

/** Every post: teaching articles, guides, questions and shares, notices. */
export interface CardTable {
  id: Generated<number>
  cardType: number
  /** Icon kind of the article row. */
  type: number
  /** The card's type or group, when it has one. */
  typeId: number | null
  seasonId: number | null
  /** Number of the game version a guide or notice belongs to (`versionNo`); "" for none. */
  versionNo: string
  userId: number | null
  cardTitle: string
  /** HTML. */
  cardContent: string
  /** 1 video, 2 pictures, 0 neither. */
  isVideo: number
  /** Title colour, or "". */
  color: string
  readCount: number
  likeCount: number
  unlikeCount: number
  replyCount: number
  /** Smaller first within a list. */
  sort: number
  /** 1 shown; 2 shown from `pushTime` on (scheduled); 0 a draft; other values hidden. */
  state: number
  /** Cover picture (path below /files/), or "". */
  cover: Generated<string>
  pushTime: string
  createdAt: string
  updatedAt: string
}

/**
 * What a card is written about: `rune`, `power`, `nation` (a nation strength), `galaxy`,
 * `legend`, `trammel` (trait or class) or `equip`, by that record's id.
 */
export interface CardLinkTable {
  cardId: number
  targetKind: string
  targetId: number
}

export interface CardTables {
  cardTypes: CardTypeTable
  cards: CardTable
  cardLinks: CardLinkTable
}
