// What the editors write: teaching articles, guides and announcements (the cards users do not post),
// and the banners of the carousel with the notices they open. Each is saved as a draft, then
// published, scheduled for a time, or taken back. Bodies pass the same sanitiser as users' posts.
import type { Db } from '../../db'
import { inTransaction } from '../../db'
import { CARD_GUIDE, CARD_NOTICE, CARD_TEACHING, ICON_GUIDE, ICON_NOTICE } from '../../db/schema/card'
import { badRequest, notFound } from '../../errors'
import { answersChanged } from '../common/answerCache'
import { isOwnFile, sanitizeCardHtml, textOfHtml } from './cardHtml'
import { CARD_DRAFT, CARD_SCHEDULED, CARD_SHOWN } from './cards'

export const ARTICLE_KINDS = [CARD_TEACHING, CARD_GUIDE, CARD_NOTICE] as const

/** What an article may be written about (`card_links`), by the table its id is in. */
const LINK_TABLES = {
  legend: 'legends', equip: 'equips', trammel: 'trammels', rune: 'runes', power: 'powers', nation: 'nationStrengths', galaxy: 'galaxies',
} as const
export type LinkKind = keyof typeof LINK_TABLES
export const LINK_KINDS = Object.keys(LINK_TABLES) as LinkKind[]

export interface ArticleInput {
  /** 1 teaching article, 2 guide, 4 announcement. */
  cardType: number
  cardTitle: string
  /** The teaching group (a sub-type) of a teaching article; null for others. */
  typeId: number | null
  seasonName: string
  /** The game version a guide or announcement belongs to; "" for none. */
  versionNo: string
  /** Title colour "#RRGGBB", or "". */
  color: string
  /** Cover picture below /files/ ("upload/…"), or "". */
  cover: string
  /** HTML; cleaned before it is stored. */
  cardContent: string
  links: { kind: LinkKind; id: number }[]
}

const TITLE_MAX = 60
const BODY_MAX = 100_000

async function checkedArticle(db: Db, a: ArticleInput, fileBases: readonly string[]) {
  if (!(ARTICLE_KINDS as readonly number[]).includes(a.cardType)) throw badRequest('文章类型无效')
  const cardTitle = a.cardTitle.trim()
  if (!cardTitle || cardTitle.length > TITLE_MAX) throw badRequest(`标题须为 1–${TITLE_MAX} 个字`)
  if (a.color && !/^#[0-9a-fA-F]{6}$/.test(a.color)) throw badRequest('标题颜色须为 #RRGGBB')
  if (a.cover && !isOwnFile(`/files/${a.cover}`)) throw badRequest('封面须为已上传的图片')
  if (a.cardContent.length > BODY_MAX) throw badRequest('正文过长')
  const season = await db.selectFrom('seasons').select('id').where('seasonName', '=', a.seasonName.trim()).executeTakeFirst()
  if (!season) throw badRequest('赛季不存在')
  let typeId: number | null = null
  if (a.cardType === CARD_TEACHING) {
    if (a.typeId === null) throw badRequest('请选择教学分组')
    const group = await db.selectFrom('cardTypes').select('id').where('id', '=', a.typeId)
      .where('cardType', '=', CARD_TEACHING).where('parentId', 'is not', null).executeTakeFirst()
    if (!group) throw badRequest('教学分组不存在')
    typeId = group.id
  }
  for (const l of a.links) {
    const table = LINK_TABLES[l.kind]
    if (!table) throw badRequest('关联类型无效')
    const found = table === 'nationStrengths'
      ? await db.selectFrom('nationStrengths').innerJoin('nations', 'nations.id', 'nationStrengths.nationId')
        .select('nationStrengths.id').where('nationStrengths.id', '=', l.id).where('nations.seasonId', '=', season.id).executeTakeFirst()
      : await db.selectFrom(table).select('id').where('id', '=', l.id).where('seasonId', '=', season.id).executeTakeFirst()
    if (!found) throw badRequest('关联的条目不存在')
  }
  const cardContent = sanitizeCardHtml(a.cardContent, fileBases)
  return {
    cardType: a.cardType,
    type: a.cardType === CARD_NOTICE ? ICON_NOTICE : ICON_GUIDE,
    typeId,
    seasonId: season.id,
    versionNo: a.versionNo.trim(),
    cardTitle,
    cardContent,
    isVideo: /<video[\s>]/i.test(cardContent) ? 1 : /<img[\s>]/i.test(cardContent) ? 2 : 0,
    color: a.color,
    cover: a.cover,
  }
}

/** Saves an article: a new one as a draft, an existing one keeping its state. Answers its id. */
export async function saveArticle(db: Db, id: number | null, a: ArticleInput, fileBases: readonly string[] = [], now = new Date()): Promise<number> {
  const values = await checkedArticle(db, a, fileBases)
  const at = now.toISOString()
  const saved = await inTransaction(db, async (trx) => {
    let cardId: number
    if (id === null) {
      cardId = (await trx.insertInto('cards').values({
        ...values, userId: null, readCount: 0, likeCount: 0, unlikeCount: 0, replyCount: 0, sort: 0,
        state: CARD_DRAFT, pushTime: '', createdAt: at, updatedAt: at,
      }).returning('id').executeTakeFirstOrThrow()).id
    } else {
      const done = await trx.updateTable('cards').set({ ...values, updatedAt: at }).where('id', '=', id)
        .where('cardType', 'in', [...ARTICLE_KINDS]).executeTakeFirst()
      if (!done.numUpdatedRows) throw notFound('文章不存在')
      cardId = id
      await trx.deleteFrom('cardLinks').where('cardId', '=', id).execute()
    }
    const links = [...new Map(a.links.map((l) => [`${l.kind}:${l.id}`, l])).values()]
    if (links.length) await trx.insertInto('cardLinks').values(links.map((l) => ({ cardId, targetKind: l.kind, targetId: l.id }))).execute()
    return cardId
  })
  answersChanged(db, 'cards')
  return saved
}

/**
 * Publishes an article now, or from `at` on when that lies ahead (scheduled); the app lists it
 * from then, dated then.
 */
export async function publishArticle(db: Db, id: number, at: Date | null = null, now = new Date()): Promise<void> {
  const when = at && at.getTime() > now.getTime() ? at : now
  const done = await db.updateTable('cards')
    .set({ state: when === now ? CARD_SHOWN : CARD_SCHEDULED, pushTime: when.toISOString(), updatedAt: now.toISOString() })
    .where('id', '=', id).where('cardType', 'in', [...ARTICLE_KINDS]).executeTakeFirst()
  if (!done.numUpdatedRows) throw notFound('文章不存在')
  answersChanged(db, 'cards')
}

/** Takes an article back: a draft again, out of every list. */
export async function unpublishArticle(db: Db, id: number, now = new Date()): Promise<void> {
  const done = await db.updateTable('cards').set({ state: CARD_DRAFT, updatedAt: now.toISOString() })
    .where('id', '=', id).where('cardType', 'in', [...ARTICLE_KINDS]).executeTakeFirst()
  if (!done.numUpdatedRows) throw notFound('文章不存在')
  answersChanged(db, 'cards')
}

export type ArticleState = 'draft' | 'scheduled' | 'published'

const stateOf = (state: number, pushTime: string, now: Date): ArticleState =>
  state === CARD_DRAFT ? 'draft' : state === CARD_SCHEDULED && pushTime > now.toISOString() ? 'scheduled' : 'published'

/** The editors' articles, newest change first, in every state. */
export async function editorialArticles(db: Db, q: { cardType?: number; seasonName?: string }, now = new Date()) {
  let rows = db.selectFrom('cards').leftJoin('seasons', 'seasons.id', 'cards.seasonId')
    .select(['cards.id', 'cards.cardType', 'cards.cardTitle', 'cards.typeId', 'cards.versionNo', 'cards.state', 'cards.pushTime',
      'cards.updatedAt', 'cards.readCount', 'seasons.seasonName'])
    .where('cards.cardType', 'in', [...ARTICLE_KINDS])
  if (q.cardType) rows = rows.where('cards.cardType', '=', q.cardType)
  if (q.seasonName) rows = rows.where('seasons.seasonName', '=', q.seasonName)
  return (await rows.orderBy('cards.updatedAt', 'desc').orderBy('cards.id', 'desc').limit(500).execute())
    .map((r) => ({ ...r, seasonName: r.seasonName ?? '', status: stateOf(r.state, r.pushTime, now) }))
}

/** One article as the editor opens it again. */
export async function editorialArticle(db: Db, id: number, now = new Date()) {
  const row = await db.selectFrom('cards').leftJoin('seasons', 'seasons.id', 'cards.seasonId')
    .select(['cards.id', 'cards.cardType', 'cards.cardTitle', 'cards.typeId', 'cards.versionNo', 'cards.color', 'cards.cover',
      'cards.cardContent', 'cards.state', 'cards.pushTime', 'seasons.seasonName'])
    .where('cards.id', '=', id).where('cards.cardType', 'in', [...ARTICLE_KINDS]).executeTakeFirst()
  if (!row) throw notFound('文章不存在')
  const links = await db.selectFrom('cardLinks').select(['targetKind as kind', 'targetId as id']).where('cardId', '=', id).execute()
  return { ...row, seasonName: row.seasonName ?? '', status: stateOf(row.state, row.pushTime, now), links }
}

// ---------------------------------------------------------------- banners

export interface BannerInput {
  /** The carousel picture, below /files/. */
  picture: string
  /** The notice the banner opens: its title and rich content. */
  title: string
  content: string
  sort: number
  /** ISO times of the window it is shown in; null for open. */
  startAt: string | null
  endAt: string | null
}

function checkedBanner(b: BannerInput, fileBases: readonly string[]) {
  if (!b.picture || !isOwnFile(`/files/${b.picture}`)) throw badRequest('请上传轮播图片')
  const title = b.title.trim()
  if (!title || title.length > TITLE_MAX) throw badRequest(`标题须为 1–${TITLE_MAX} 个字`)
  const iso = (v: string | null, label: string) => {
    if (v === null || v === '') return ''
    const t = Date.parse(v)
    if (!Number.isFinite(t)) throw badRequest(`${label}无效`)
    return new Date(t).toISOString()
  }
  const startAt = iso(b.startAt, '开始时间')
  const endAt = iso(b.endAt, '结束时间')
  if (startAt && endAt && endAt <= startAt) throw badRequest('结束时间须晚于开始时间')
  const content = sanitizeCardHtml(b.content, fileBases)
  if (!textOfHtml(content).trim() && !/<(img|video)[\s>]/i.test(content)) throw badRequest('请填写公告内容')
  return { picture: b.picture, title, content, sort: Math.trunc(b.sort) || 0, startAt, endAt }
}

/** Saves a banner and its notice: a new one as a draft. Answers the banner's id. */
export async function saveBanner(db: Db, id: number | null, b: BannerInput, fileBases: readonly string[] = [], now = new Date()): Promise<number> {
  const v = checkedBanner(b, fileBases)
  const saved = await inTransaction(db, async (trx) => {
    if (id === null) {
      const notice = await trx.insertInto('notices').values({ title: v.title, noticeContent: v.content, createdAt: now.toISOString(), state: 0 })
        .returning('id').executeTakeFirstOrThrow()
      return (await trx.insertInto('banners').values({
        noticeTitle: v.picture, noticeId: notice.id, sort: v.sort, state: 0, startAt: v.startAt, endAt: v.endAt,
      }).returning('id').executeTakeFirstOrThrow()).id
    }
    const banner = await trx.selectFrom('banners').select('noticeId').where('id', '=', id).executeTakeFirst()
    if (!banner) throw notFound('轮播不存在')
    await trx.updateTable('banners').set({ noticeTitle: v.picture, sort: v.sort, startAt: v.startAt, endAt: v.endAt }).where('id', '=', id).execute()
    await trx.updateTable('notices').set({ title: v.title, noticeContent: v.content }).where('id', '=', banner.noticeId).execute()
    return id
  })
  answersChanged(db, 'cards')
  return saved
}

/** Shows a banner (within its window) and its notice, or takes both back. */
export async function setBannerShown(db: Db, id: number, shown: boolean): Promise<void> {
  await inTransaction(db, async (trx) => {
    const banner = await trx.selectFrom('banners').select('noticeId').where('id', '=', id).executeTakeFirst()
    if (!banner) throw notFound('轮播不存在')
    await trx.updateTable('banners').set({ state: shown ? 1 : 0 }).where('id', '=', id).execute()
    await trx.updateTable('notices').set({ state: shown ? 1 : 0 }).where('id', '=', banner.noticeId).execute()
  })
  answersChanged(db, 'cards')
}

/** Every banner with its notice, for the editors, in carousel order. */
export async function editorialBanners(db: Db) {
  const rows = await db.selectFrom('banners').innerJoin('notices', 'notices.id', 'banners.noticeId')
    .select(['banners.id', 'banners.noticeTitle as picture', 'banners.sort', 'banners.state', 'banners.startAt', 'banners.endAt',
      'notices.title', 'notices.noticeContent as content'])
    .orderBy('banners.sort').orderBy('banners.id').execute()
  return rows
}
