// Records shared by the service objects and their callers.
import type { HeroInLineup } from '@/utils/board'

/** Every answer of the backend. */
export interface Envelope<T = unknown> {
  code: number
  message: string
  result: T
}

/** Paged answers: `records` hold the page's items. */
export interface PageRecord<T> {
  records: T[]
  current: number
  pages: number
  total: number
  size: number
}

/** Parameter record of an operation; absent or null values are left out of query strings. */
export type Params = Record<string, unknown>

/** One season, as listed by getSeasonList; the first one is the default season. */
export interface SeasonRecord {
  id: number
  seasonName: string
  /** Whether the season has the chosen-trait bonus. */
  isTian?: boolean | number | null
  tianName?: string | null
  [key: string]: unknown
}

/** One kind of game data or bonus system that a season has, and what the season calls it. */
export interface SeasonAttr {
  oneDirectory: string
  twoDirectory?: string | null
  member?: string | null
  [key: string]: unknown
}

/** Answer of queryAppVersionInfo. */
export interface AppVersionInfo {
  /** 1 when the installed version is the newest; anything else means an update exists. */
  isNew?: number | null
  description?: string | null
  [key: string]: unknown
}

/** A trait of a board, as the lineup detail lists it. */
export interface LineupTrait {
  jobName?: string
  jobImg?: string
  jobCount?: number | string
  /** 1 when the trait comes from the chosen-trait bonus. */
  isTian?: number | string
  [key: string]: unknown
}

/** One board of a lineup: its heroes and the traits they activate. */
export interface LineupBoard {
  positionList?: HeroInLineup[] | null
  jobVoList?: LineupTrait[] | null
}

/** A rune or bonus choice of a lineup: its name and picture. */
export interface NamedPicture {
  legendName?: string
  legendImg?: string
}

/** The lineup detail record (getStrongLineupDetail), read by the detail page and the editor. */
export interface LineupDetail {
  id?: number | string | null
  /** 1 public, 2 waiting for review, 3 visible to the author only (text or number). */
  state?: number | string | null
  seasonId?: number | string | null
  userName?: string | null
  userImg?: string | null
  lineupTitle?: string | null
  lineupLevel?: string | null
  lineupType?: string | null
  lineCode?: string | null
  positionMap?: Partial<Record<'zz' | 'qq' | 'zq', LineupBoard | null>> | null
  equipList?: string | null
  clegendList?: HeroInLineup[] | null
  otherLegendList?: HeroInLineup[] | null
  threeLegendList?: HeroInLineup[] | null
  power?: string | null
  nation?: string | null
  attrMap?: Partial<Record<'runeOne' | 'runeTwo' | 'galaxy' | 'nation' | 'power', NamedPicture[] | null>> | null
  positionDesc?: string | null
  equipDesc?: string | null
  runeDesc?: string | null
  earlyDesc?: string | null
  pace?: string | null
  restraintAnalysis?: string | null
  lineupDesc?: string | null
  [key: string]: unknown
}

/** A reply to a reply, as the post detail lists it. */
export interface SubReplyRecord {
  id?: number | string
  userId?: number | string | null
  userName?: string | null
  userImg?: string | null
  replyContent?: string | null
}

/** A reply to a post (questions, shares, articles and notices alike). */
export interface ReplyRecord extends SubReplyRecord {
  /** The caller's vote: 1 like, 2 dislike, anything else none. */
  isLike?: number | null
  likeCount?: number | null
  unlikeCount?: number | null
  /** The number shown beside the reply's reply action. */
  readCount?: number | null
  subReplyList?: SubReplyRecord[] | null
}

/** Any post the backend keeps: a question, a share, an article or a notice. */
export interface CardRecord {
  id?: number | string
  cardTitle?: string | null
  /** The body as HTML. */
  cardContent?: string | null
  /** 1 a video, 2 pictures, anything else neither. */
  isVideo?: number | null
  userId?: number | string | null
  userImg?: string | null
  userName?: string | null
  createTime?: string | null
  seasonName?: string | null
  pushTime?: string | null
  isLike?: number | null
  likeCount?: number | null
  unlikeCount?: number | null
  replyCount?: number | null
  replyList?: ReplyRecord[] | null
  readCount?: number | null
  type?: number | null
  cardType?: number | null
  color?: string | null
}

/** Answer of a vote on a card or a reply (`unLikeCount` with a capital L). */
export interface VoteAnswer {
  isLike?: number | null
  likeCount?: number | null
  unLikeCount?: number | null
}

/** A hero that carries a trait or class. */
export interface TraitHero {
  id?: number | string
  /** Round portrait. */
  legendImg?: string | null
  legendName?: string | null
}

/** One level of a trait: its threshold as a short text, and what it gives. */
export interface TraitLevel {
  huiHe?: string | null
  effectName?: string | null
}

/** A trait or class, as the hero detail and the trait panel read it. */
export interface TraitRecord {
  id?: number | string
  galaxyName?: string | null
  nationImg?: string | null
  effect?: string | null
  legendList?: TraitHero[] | null
  effectList?: TraitLevel[] | null
  /** Articles about it, in the article row's form. */
  cardList?: (CardRecord & Record<string, unknown>)[] | null
  [key: string]: unknown
}

/** An item of the equipment list and the item detail. */
export interface EquipmentRecord {
  id?: number | string | null
  equipName?: string | null
  /** Also identifies the item inside the combination grid. */
  equipImg?: string | null
  /** The two components' pictures joined by ","; empty for a base item. */
  subEquipImg?: string | null
  [key: string]: unknown
}
