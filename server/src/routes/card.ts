// Cards: teaching types and groups, guides of a game item or a version, announcements; and the
// community feed with its posts, replies, votes, hiding and reports.
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { badRequest, ok } from '../errors'
import { cardTypes, guideCards, noticeCards, STRENGTH_KINDS, subTypes, teachingGroups } from '../domain/community/cards'
import { seasonForQuery } from '../domain/lineups/lineupGame'
import { replyKept } from '../plugins/compression'
import { assertSameUser } from '../plugins/auth'
import { intParam, pageArgs } from '../domain/common/paging'
import { addQuestion, addReply, postDetail, questionFeed, reportCard, shield, subReplies } from '../domain/community/questions'
import { castVote } from '../domain/community/votes'
import { CARD_QUESTION } from '../db/schema/card'
import { QUESTION_SUBTYPE_KIND } from '../db/schema/cardFeed'
import { isVoteCode, type VoteCode } from '../../../shared/votes'
import { OptionalWhole } from './numbers'

/**
 * Serves the editors' cards through `cardRoutes` and the community's posts through
 * `cardFeedRoutes`. Numbers from the request are narrowed by `intParam`, where null stands for a
 * value not given; each route then treats that as an error, a default or an absent filter. Most
 * lists first resolve the season name, and answer with an empty list when no season is found.
 * Writes pass `app.requireUser` and then `assertSameUser`, and the id that returns is the one
 * handed to the domain functions.
 */
const text = Type.Optional(Type.String({ maxLength: 200 }))
const number = OptionalWhole()

export const cardRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // A function, so `app.dbh.db` is read at each use and not fixed at registration.
  const db = () => app.dbh.db

  app.get('/qlzCardInfo/queryTypeList', { schema: { querystring: Type.Object({}) } }, async () =>
    ok((await cardTypes(db())).map((t) => ({ id: t.id, confName: t.confName }))))

  app.get('/qlzCardInfo/querySubTypeList', { schema: { querystring: Type.Object({ id: number }) } }, async (req) => {
    // The range ends at 2^31 - 1, the largest signed 32-bit integer. Null means that no id was
    // sent, which is an error here but merely no type filter in the list route below.
    const id = intParam('id', req.query.id, null, 1, 2 ** 31 - 1)
    if (id === null) throw badRequest('参数错误：缺少 id')
    return ok((await subTypes(db(), id)).map((t) => ({ id: t.id, confName: t.confName })))
  })

  app.get('/qlzCardInfo/list', { schema: { querystring: Type.Object({ seasonName: text, title: text, id: number }) } }, async (req, reply) => {
    const typeId = intParam('id', req.query.id, null, 1, 2 ** 31 - 1)
    const seasonName = String(req.query.seasonName ?? '')
    const title = String(req.query.title ?? '').trim()
    // The key holds every request value that the callback uses; a new filter must go into both, or
    // different queries would carry the same key. Encoding the values as a JSON array keeps their
    // borders clear, so `["a",null,"b"]` can't be mistaken for another split of the same letters.
    // The title is trimmed beforehand, so extra spaces around it make no new key.
    return replyKept(req, reply, db(), 'cards', `teaching:${JSON.stringify([seasonName, typeId, title])}`, async () => {
      const season = await seasonForQuery(db(), seasonName)
      return ok(season ? await teachingGroups(db(), season.id, typeId, title) : [])
    })
  })

  app.get('/qlzCardInfo/queryStrengthCardList', {
    schema: { querystring: Type.Object({ id: number, strengthType: number, versionNo: text, seasonName: text }) },
  }, async (req, reply) => {
    const targetId = intParam('id', req.query.id, null, 1, 2 ** 31 - 1)
    const strengthType = intParam('strengthType', req.query.strengthType, null, 1, 4)
    // Three outcomes: null when no type was sent, the kind for a known number, and undefined for a
    // number with no entry in `STRENGTH_KINDS`. Only undefined is refused, so the check on the
    // next line must not be loosened to cover null.
    const kind = strengthType === null ? null : STRENGTH_KINDS[strengthType]
    if (kind === undefined) throw badRequest('参数错误：strengthType 取值无效')
    const seasonName = String(req.query.seasonName ?? '')
    const versionNo = String(req.query.versionNo ?? '').trim()
    return replyKept(req, reply, db(), 'cards', `guides:${JSON.stringify([seasonName, kind, targetId, versionNo])}`, async () => {
      const season = await seasonForQuery(db(), seasonName)
      // A blank version becomes null for the query, while the key keeps the empty string; both
      // stand for a request without a version.
      return ok(season ? await guideCards(db(), { seasonId: season.id, kind, targetId, versionNo: versionNo || null }) : [])
    })
  })

  // Although this is a POST, the season is read from the query string, not from a body.
  app.post('/qlzCardInfo/queryNoticeList', { schema: { querystring: Type.Object({ seasonName: text }) } }, async (req) => {
    const season = await seasonForQuery(db(), String(req.query.seasonName ?? ''))
    return ok(season ? await noticeCards(db(), season.id) : [])
  })
}

const Id = OptionalWhole()
const MAX_ID = 2 ** 31 - 1
// Generous bounds against oversized input; the exact limits are checked with their own messages.
const Body = Type.Optional(Type.String({ maxLength: 200_000 }))
const Reply = Type.Optional(Type.String({ maxLength: 5000 }))

/** An id that must be given. */
function requiredId(name: string, value: unknown): number {
  // The name serves both the range check and the message, so a missing `cardId` is reported under
  // that name.
  const id = intParam(name, value, null, 1, MAX_ID)
  if (id === null) throw badRequest(`参数错误：缺少 ${name}`)
  return id
}

function voteCodeArg(value: unknown): VoteCode {
  // The range 1 to 4 is a first check; `isVoteCode` then narrows the number to the `VoteCode` type
  // that `castVote` takes. A missing value reaches it as null.
  const code = intParam('operateType', value, null, 1, 4)
  if (!isVoteCode(code)) throw badRequest('参数错误：operateType 取值无效')
  return code
}

/** The question feed, a post with its replies, posting, replying, votes, hiding and reports. */
export const cardFeedRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = () => app.dbh.db

  app.get('/qlzCardInfo/querySubType', { schema: { querystring: Type.Object({ cardType: Id }) } }, async (req) => {
    // Without `cardType` the question kind is used, so the plain call lists the subtypes for
    // questions.
    const kind = intParam('cardType', req.query.cardType, QUESTION_SUBTYPE_KIND, 1, 1000)
    return ok((await cardTypes(db(), kind)).map((t) => ({ id: t.id, confName: t.confName })))
  })

  app.post('/qlzCardInfo/queryAskList', {
    schema: { querystring: Type.Object({ pageNo: Id, pageSize: Id, seasonName: text, cardTitle: text, typeId: Id }) },
  }, async (req) => {
    const q = req.query
    // Paging and type are read before the season lookup, so they are handled before any database
    // call.
    const page = pageArgs(q)
    const typeId = intParam('typeId', q.typeId, null, 1, MAX_ID)
    const season = await seasonForQuery(db(), String(q.seasonName ?? ''))
    if (!season) return ok([])
    // There is no `requireUser` on this route, so `req.userId` is passed as it stands, whether or
    // not somebody is signed in. The detail route does the same.
    return ok(await questionFeed(db(), { seasonId: season.id, typeId, title: String(q.cardTitle ?? '').trim(), viewerId: req.userId, page }))
  })

  app.get('/qlzCardInfo/queryAskDetail', { schema: { querystring: Type.Object({ id: Id }) } }, async (req) =>
    ok(await postDetail(db(), requiredId('id', req.query.id), req.userId)))

  app.get('/qlzCardInfo/querySubReply', { schema: { querystring: Type.Object({ id: Id }) } }, async (req) =>
    ok(await subReplies(db(), requiredId('id', req.query.id))))

  app.post('/qlzCardInfo/addReply', {
    preHandler: app.requireUser,
    schema: { body: Type.Object({ cardId: Id, replyContent: Reply, subId: Id, userId: Id, userImg: text, userName: text }) },
  }, async (req) => {
    const b = req.body
    // The author is the token's user; name and picture come from that user's record.
    const userId = assertSameUser(req, b.userId)
    // The arguments are evaluated before `addReply` is called, so a missing `cardId` is refused
    // before anything is written. A missing `subId` is passed as null and missing text as an empty
    // string.
    const id = await addReply(db(), userId, {
      cardId: requiredId('cardId', b.cardId),
      subId: intParam('subId', b.subId, null, 1, MAX_ID),
      replyContent: b.replyContent ?? '',
    }, app.config.cardReply)
    return ok({ id })
  })

  app.post('/qlzCardInfo/addCardInfo', {
    preHandler: app.requireUser,
    schema: {
      body: Type.Object({
        cardType: Id, cardTitle: text, cardContent: Body, seasonName: text, typeId: Id, userId: Id, userImg: text, userName: text,
      }),
    },
  }, async (req) => {
    const b = req.body
    const userId = assertSameUser(req, b.userId)
    // Users post questions and shares only; articles and notices come from the editors.
    if (intParam('cardType', b.cardType, CARD_QUESTION, 1, 1000) !== CARD_QUESTION) throw badRequest('参数错误：cardType 取值无效')
    // A post needs a season id to be stored under, so a season that isn't found is an error here,
    // where the feed would answer with an empty list.
    const season = await seasonForQuery(db(), String(b.seasonName ?? ''))
    if (!season) throw badRequest('请先选择赛季')
    // The limits and the public file addresses come from config and are handed in, so
    // `addQuestion` gets them from its caller.
    const id = await addQuestion(db(), userId, {
      cardTitle: b.cardTitle ?? '',
      cardContent: b.cardContent ?? '',
      seasonId: season.id,
      typeId: intParam('typeId', b.typeId, null, 1, MAX_ID),
    }, { limits: app.config.cardPost, fileBases: app.config.filesPublicUrls })
    return ok({ id })
  })

  app.post('/qlzCardInfo/updateLikeCount', {
    preHandler: app.requireUser,
    schema: { querystring: Type.Object({ cardId: Id, operateType: Id, userId: Id }) },
  }, async (req) => {
    const userId = assertSameUser(req, req.query.userId)
    // The word `card` tells `castVote` what the id refers to; the reply route passes `reply` with
    // a `replyId`. The two must stay paired, since a card and a reply may have the same number.
    // The id is checked before the vote code, so if both are missing the error names `cardId`.
    return ok(await castVote(db(), 'card', requiredId('cardId', req.query.cardId), userId, voteCodeArg(req.query.operateType)))
  })

  app.post('/qlzCardInfo/updateReplyLikeCount', {
    preHandler: app.requireUser,
    schema: { querystring: Type.Object({ replyId: Id, operateType: Id, userId: Id }) },
  }, async (req) => {
    const userId = assertSameUser(req, req.query.userId)
    return ok(await castVote(db(), 'reply', requiredId('replyId', req.query.replyId), userId, voteCodeArg(req.query.operateType)))
  })

  app.post('/qlzCardInfo/blackCardOrUser', {
    preHandler: app.requireUser,
    schema: { body: Type.Object({ cardId: Id, blackUserId: Id, userId: Id, blackType: Id }) },
  }, async (req) => {
    const b = req.body
    const userId = assertSameUser(req, b.userId)
    const blackType = intParam('blackType', b.blackType, null, 1, 2)
    // Type 2 reads the user id; type 1 and a missing type both read the card id. The field that
    // isn't chosen is ignored, even when it was sent.
    const target = blackType === 2 ? intParam('blackUserId', b.blackUserId, null, 1, MAX_ID) : intParam('cardId', b.cardId, null, 1, MAX_ID)
    // A missing type is passed as 0, which lies outside the accepted 1 and 2, so `shield` can tell
    // it from both. The target may be null as well.
    await shield(db(), userId, blackType ?? 0, target)
    return ok(null)
  })

  app.post('/qlzCardInfo/report', {
    preHandler: app.requireUser,
    schema: { body: Type.Object({ cardId: Id, reason: text, userId: Id }) },
  }, async (req) => {
    const b = req.body
    const userId = assertSameUser(req, b.userId)
    // The reason is optional; without one, `reportCard` receives an empty string.
    await reportCard(db(), userId, requiredId('cardId', b.cardId), b.reason ?? '')
    return ok(null)
  })
}
