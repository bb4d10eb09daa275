// Community family: cards and guides, questions and shares, votes, team-up posts, group pictures.
// Cards as lists read them: teaching types and groups, guides tied to game items or versions.
import type { Db } from '../../db'
import { CARD_GUIDE, CARD_NOTICE, CARD_TEACHING } from '../../db/schema/card'
import type { ExpressionBuilder } from 'kysely'
import type { Database } from '../../db/schema'
import { titleContains } from '../common/textSearch'

/** The app's strength types of the guide lookup, by the link kind they name. */
export const STRENGTH_KINDS: Record<number, string> = { 1: 'nation', 2: 'power', 3: 'rune', 4: 'galaxy' }

/** Card record as the article row, the post list and the detail header read it. */
export interface CardRecord {
  id: number
  cardTitle: string
  cardContent: string
  isVideo: number
  userId: number | null
  userImg: string
  userName: string
  createTime: string
  seasonName: string
  pushTime: string
  likeCount: number
  unlikeCount: number
  replyCount: number
  replyList: unknown[]
  readCount: number
  type: number
  cardType: number
  typeId: number | null
  color: string
}

/** Articles an editor scheduled are shown from their `pushTime` on. */
export const CARD_SHOWN = 1
export const CARD_SCHEDULED = 2
export const CARD_DRAFT = 0
/** A post an administrator hid (a report upheld): out of every list; its author is told so. */
export const CARD_HIDDEN = 5

/** Cards the app may show: published ones, and scheduled ones whose time has come. */
export function isShownCard(eb: ExpressionBuilder<Database, 'cards'>) {
  return eb.or([
    eb('cards.state', '=', CARD_SHOWN),
    eb.and([eb('cards.state', '=', CARD_SCHEDULED), eb('cards.pushTime', '<=', new Date().toISOString())]),
  ])
}

export function cardQuery(db: Db) {
  return db
    .selectFrom('cards')
    .leftJoin('users', 'users.id', 'cards.userId')
    .leftJoin('seasons', 'seasons.id', 'cards.seasonId')
    .select([
      'cards.id', 'cards.cardTitle', 'cards.cardContent', 'cards.isVideo', 'cards.userId', 'cards.createdAt',
      'cards.pushTime', 'cards.likeCount', 'cards.unlikeCount', 'cards.replyCount', 'cards.readCount',
      'cards.type', 'cards.cardType', 'cards.typeId', 'cards.color',
      'users.nickName', 'users.username', 'users.avatar', 'seasons.seasonName',
    ])
    .where(isShownCard)
}

type CardRow = Awaited<ReturnType<ReturnType<typeof cardQuery>['execute']>>[number]

export function toCardRecord(r: CardRow): CardRecord {
  return {
    id: r.id,
    cardTitle: r.cardTitle,
    cardContent: r.cardContent,
    isVideo: r.isVideo,
    userId: r.userId,
    userImg: r.avatar ?? '',
    userName: r.nickName || r.username || '',
    createTime: r.createdAt,
    seasonName: r.seasonName ?? '',
    pushTime: r.pushTime,
    likeCount: r.likeCount,
    unlikeCount: r.unlikeCount,
    replyCount: r.replyCount,
    replyList: [],
    readCount: r.readCount,
    type: r.type,
    cardType: r.cardType,
    typeId: r.typeId,
    color: r.color,
  }
}

const ordered = <Q extends { orderBy: (...a: any[]) => Q }>(q: Q): Q =>
  q.orderBy('cards.sort').orderBy('cards.pushTime', 'desc').orderBy('cards.id', 'desc')

/** Top-level types of a card kind (teaching types by default), in their order. */
export async function cardTypes(db: Db, cardType = CARD_TEACHING) {
  return db
    .selectFrom('cardTypes')
    .select(['id', 'confName', 'parentId', 'cardType'])
    .where('cardType', '=', cardType)
    .where('parentId', 'is', null)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/** Sub-types (groups) of one type, in their order. */
export async function subTypes(db: Db, parentId: number) {
  return db
    .selectFrom('cardTypes')
    .select(['id', 'confName', 'parentId', 'cardType'])
    .where('parentId', '=', parentId)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

export interface TeachingGroup {
  id: number
  typeName: string
  cardInfoList: CardRecord[]
}

/**
 * Teaching articles of a season in their groups: the groups of one teaching type, or of every
 * type when typeId is null. Only groups with matching articles are listed.
 */
export async function teachingGroups(db: Db, seasonId: number, typeId: number | null, title: string): Promise<TeachingGroup[]> {
  let groupsQ = db
    .selectFrom('cardTypes as g')
    .innerJoin('cardTypes as t', 't.id', 'g.parentId')
    .select(['g.id', 'g.confName'])
    .where('g.cardType', '=', CARD_TEACHING)
    .orderBy('t.sort')
    .orderBy('t.id')
    .orderBy('g.sort')
    .orderBy('g.id')
  if (typeId !== null) groupsQ = groupsQ.where('t.id', '=', typeId)
  const groups = await groupsQ.execute()
  if (!groups.length) return []
  let cardsQ = cardQuery(db)
    .where('cards.cardType', '=', CARD_TEACHING)
    .where('cards.seasonId', '=', seasonId)
    .where('cards.typeId', 'in', groups.map((g) => g.id))
  if (title) cardsQ = cardsQ.where(titleContains(db, 'cards', title))
  const rows = await ordered(cardsQ).execute()
  const byGroup = new Map<number, CardRecord[]>()
  for (const r of rows) {
    const list = byGroup.get(r.typeId!) ?? []
    list.push(toCardRecord(r))
    byGroup.set(r.typeId!, list)
  }
  return groups
    .filter((g) => byGroup.has(g.id))
    .map((g) => ({ id: g.id, typeName: g.confName, cardInfoList: byGroup.get(g.id)! }))
}

export interface GuideQuery {
  seasonId: number
  /** A link kind ("rune", "power", ...) or null for any. */
  kind: string | null
  /** The linked item's id, or null for guides and notices not narrowed to an item. */
  targetId: number | null
  /** Only cards of this version number; null for every version. */
  versionNo: string | null
}

/**
 * Guides of one item (by kind and id), or — without an item — the season's guides and notices,
 * each narrowed to a version when one is given.
 */
export async function guideCards(db: Db, q: GuideQuery): Promise<CardRecord[]> {
  let query = cardQuery(db).where('cards.seasonId', '=', q.seasonId)
  if (q.versionNo !== null) query = query.where('cards.versionNo', '=', q.versionNo)
  if (q.targetId !== null || q.kind !== null) {
    query = query.where('cards.cardType', '=', CARD_GUIDE).where((eb) =>
      eb.exists(
        eb
          .selectFrom('cardLinks')
          .select('cardLinks.cardId')
          .whereRef('cardLinks.cardId', '=', 'cards.id')
          .$if(q.kind !== null, (s) => s.where('cardLinks.targetKind', '=', q.kind!))
          .$if(q.targetId !== null, (s) => s.where('cardLinks.targetId', '=', q.targetId!)),
      ),
    )
  } else {
    query = query.where('cards.cardType', 'in', [CARD_GUIDE, CARD_NOTICE])
  }
  return (await ordered(query).execute()).map(toCardRecord)
}

/** Articles written about one game record (hero, trait, item, rune ...), for detail pages. */
export async function cardsAbout(db: Db, kind: string, targetId: number): Promise<CardRecord[]> {
  const rows = await ordered(
    cardQuery(db)
      .innerJoin('cardLinks', 'cardLinks.cardId', 'cards.id')
      .where('cardLinks.targetKind', '=', kind)
      .where('cardLinks.targetId', '=', targetId),
  ).execute()
  return rows.map(toCardRecord)
}

/** Ids of the records of one kind that have at least one guide (for `isCardNum`). */
export async function idsWithGuides(db: Db, kind: string): Promise<Set<number>> {
  const rows = await db
    .selectFrom('cardLinks')
    .innerJoin('cards', 'cards.id', 'cardLinks.cardId')
    .select('cardLinks.targetId')
    .distinct()
    .where('cardLinks.targetKind', '=', kind)
    .where(isShownCard)
    .execute()
  return new Set(rows.map((r) => r.targetId))
}

/** The season's announcements, all at once, in list order. */
export async function noticeCards(db: Db, seasonId: number): Promise<CardRecord[]> {
  const rows = await ordered(cardQuery(db).where('cards.cardType', '=', CARD_NOTICE).where('cards.seasonId', '=', seasonId)).execute()
  return rows.map(toCardRecord)
}
