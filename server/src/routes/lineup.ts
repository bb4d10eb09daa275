// Published lineups (list, detail, quick tags), the editor's writes and trait tallies, and the
// banners with their notices.
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { assertSameUser, currentUser } from '../plugins/auth'
import { ApiError, badRequest, notFound, ok } from '../errors'
import { intParam, pageRecord } from '../domain/common/paging'
import { runTask } from '../db'
import { banners, lineupDetail, listLineups, noticeById, pieces, publicListAnswer, quickTags } from '../domain/lineups/lineups'
import { addLineup, LINEUP_LIMITS, makeLineupPrivate, NEGATIVE_TRAIT_COUNT, type AddRequest } from '../domain/lineups/lineupWrite'
import { chosenTraitCount } from '../domain/lineups/traitTally'
import { tallyOfNames, traitsOfHero } from '../domain/lineups/lineupTally'
import { seasonForQuery } from '../domain/lineups/lineupGame'
import { keptAnswer, keptMadeAnswer } from '../domain/common/answerCache'
import { acceptedEncoding, replyKept, sendKept } from '../plugins/compression'
import { OptionalWhole } from './numbers'

const text = Type.Optional(Type.String({ maxLength: 200 }))
const number = OptionalWhole()

/** Authors of kept lineup details remembered at most. */
const AUTHORS_KEPT = 10_000

const Id = OptionalWhole()
/** A yes/no or state value as the editor sends it (a number or a text). */
const Flag = Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 20 }), Type.Null()]))
const Text = (maxLength: number) => Type.Optional(Type.String({ maxLength }))

// The lineup record as the editor's record builder makes it. Lengths here only bound the request;
// the domain's limits (with their own messages) are lower. Fields not named are accepted and
// ignored (userName and userImg among them: the author is the token's user).
const HeroEntry = Type.Object({
  id: Id,
  legendId: Id,
  legendName: Text(100),
  headImg: Text(500),
  legendImg: Text(500),
  legendPosition: Text(20),
  lineupTime: Text(10),
  isC: Flag,
  isThreeStar: Flag,
  subLegend: Text(100),
  subLegendPic: Text(500),
  coreEquip: Text(200),
  subEquip: Text(200),
  zb: Type.Optional(Type.Array(Type.Unknown(), { maxItems: 6 })),
  tianJob: Text(100),
  tianJobCount: Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 50 })])),
})
const AddBody = Type.Object({
  id: Id,
  userId: Id,
  state: Flag,
  seasonName: Text(100),
  isTian: Flag,
  legendList: Type.Optional(Type.Array(HeroEntry, { maxItems: 100 })),
  lineupTitle: Text(1000),
  positionDesc: Text(20000),
  equipDesc: Text(20000),
  runeDesc: Text(20000),
  pace: Text(20000),
  restraintAnalysis: Text(20000),
  earlyDesc: Text(20000),
  lineupDesc: Text(500000),
  equipList: Text(5000),
  runeOne: Text(5000),
  runeTwo: Text(5000),
  power: Text(5000),
  nation: Text(5000),
  galaxy: Text(5000),
  clegend: Text(500),
  cmustEquip: Text(5000),
  creplaceEquip: Text(5000),
  otherLegend: Text(500),
  otherLegendEquip: Text(5000),
})

const ListQuery = Type.Object({
  seasonName: text,
  lineupTitle: text,
  legendName: Type.Optional(Type.String({ maxLength: 500 })),
  power: text,
  nation: text,
  galaxy: text,
  special: text,
  job: text,
  lineType: text,
  userId: number,
  pageNo: number,
  pageSize: number,
})

export const lineupRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = () => app.dbh.db

  app.get('/qlzStrongLineup/list', { schema: { querystring: ListQuery } }, async (req, reply) => {
    const q = req.query
    const pageNo = intParam('pageNo', q.pageNo, 1, 1, 100000)!
    const pageSize = intParam('pageSize', q.pageSize, 10, 1, 100)!
    // With userId the user's own lineups of every state, and only the signed-in user's.
    const ownerId = q.userId === undefined || q.userId === '' ? null : assertSameUser(req, q.userId)
    const filters = {
      lineupTitle: String(q.lineupTitle ?? '').trim(),
      legendNames: pieces(String(q.legendName ?? '')),
      power: String(q.power ?? '').trim(),
      nation: String(q.nation ?? '').trim(),
      galaxy: String(q.galaxy ?? '').trim(),
      special: String(q.special ?? '').trim(),
      job: String(q.job ?? '').trim(),
      lineType: String(q.lineType ?? '').trim(),
      pageNo,
      pageSize,
    }
    const seasonName = String(q.seasonName ?? '').trim()
    if (ownerId !== null) {
      const season = await seasonForQuery(db(), seasonName)
      if (!season) return ok(pageRecord([], 0, filters))
      const { records, total } = await listLineups(db(), { ...filters, seasonId: season.id, ownerId })
      return ok(pageRecord(records, total, filters))
    }
    const key = JSON.stringify([seasonName, filters])
    const made = () => runTask(db(), publicListAnswer, { seasonName, filters, encoding: acceptedEncoding(req.headers['accept-encoding']) })
    return sendKept(req, reply, await keptMadeAnswer(db(), 'lineups', key, made))
  })

  // A public lineup's detail is the same for every reader but its author (who also sees why it
  // was once sent back): kept in the lineups family. The author, the readers of a lineup that is
  // not public and a lineup whose author is not known yet get a fresh one.
  const authors = new Map<number, number>()
  app.get('/qlzStrongLineup/getLineDetail', { schema: { querystring: Type.Object({ id: number }) } }, async (req, reply) => {
    const id = intParam('id', req.query.id, null, 1, 2 ** 31 - 1)
    if (id === null) throw badRequest('参数错误：缺少 id')
    const viewer = req.userId
    const fresh = async () => ok(await lineupDetail(db(), id, viewer))
    if (viewer !== null && authors.get(id) === viewer) return fresh()
    let kept
    try {
      kept = await keptAnswer(db(), 'lineups', `detail:${id}`, async () => {
        const detail = await lineupDetail(db(), id, null)
        if (authors.size >= AUTHORS_KEPT) authors.clear()
        authors.set(id, detail.userId)
        return ok(detail)
      })
    } catch (err) {
      // Not public: each reader is checked on their own.
      if (err instanceof ApiError && err.code === 401) return fresh()
      throw err
    }
    if (viewer !== null && (!authors.has(id) || authors.get(id) === viewer)) return fresh()
    return sendKept(req, reply, kept)
  })

  app.get('/qlzStrongLineup/queryFastType', { schema: { querystring: Type.Object({}) } }, async (req, reply) =>
    replyKept(req, reply, db(), 'lineups', 'quickTags', async () => ok(await quickTags(db()))))

  app.post('/qlzConfig/queryLinePic', async (req, reply) => replyKept(req, reply, db(), 'cards', 'banners', async () => ok(await banners(db()))))

  app.post('/qlzConfig/queryLinePicDetail', { schema: { querystring: Type.Object({ id: number }) } }, async (req) => {
    const id = intParam('id', req.query.id, null, 1, 2 ** 31 - 1)
    if (id === null) throw badRequest('参数错误：缺少 id')
    const notice = await noticeById(db(), id)
    if (!notice) throw notFound('公告不存在')
    return ok(notice)
  })

  // Creates the signed-in user's lineup, or with `id` replaces their own lineup that is not public.
  // Reading of the record: heroes are taken by name (pictures follow the season's hero), a final
  // hero's items from its `zb` slots (a slot with a picture holds the item of its `id`; the
  // numbers in `coreEquip`/`subEquip` are not read), runes, bonuses and the rush-buy order as
  // comma-joined pictures, `runeOne` holding slots 1–3 and `runeTwo` slots 4–6. An entry sent back
  // with the `legendId` and `id` the detail record gave it keeps that entry id. The answer's
  // result is the lineup's id.
  app.post('/qlzStrongLineup/add', { preHandler: app.requireUser, schema: { body: AddBody } }, async (req) => {
    const userId = assertSameUser(req, req.body.userId)
    return ok(await addLineup(db(), userId, req.body as AddRequest))
  })

  // The author takes a lineup down (or withdraws it from review): state 3 is the only one accepted.
  app.post('/qlzStrongLineup/updateState', {
    preHandler: app.requireUser,
    schema: { body: Type.Object({ id: Id, state: Id }) },
  }, async (req) => {
    const id = intParam('id', req.body.id, null, 1, 2 ** 31 - 1)
    if (id === null) throw badRequest('参数错误：缺少 id')
    await makeLineupPrivate(db(), currentUser(req), id, req.body.state)
    return ok(null)
  })

  // The editor's trait tally of its final heroes, named in board order.
  app.get('/qlzStrongLineup/queryLineupTrammels', {
    schema: {
      querystring: Type.Object({
        seasonName: text,
        legendNames: Type.Optional(Type.String({ maxLength: 3000 })),
        // the chosen trait and its count as typed, counted as the saved lineup will be
        tianJob: Type.Optional(Type.String({ maxLength: 100 })),
        tianJobCount: Type.Optional(Type.String({ maxLength: LINEUP_LIMITS.tianJobCount })),
      }),
    },
  }, async (req) => {
    const season = await seasonForQuery(db(), String(req.query.seasonName ?? ''))
    if (!season) return ok([])
    const names = String(req.query.legendNames ?? '').split(',').map((n) => n.trim()).filter(Boolean)
    if (names.length > 100) throw badRequest('英雄数量过多')
    const tianJob = String(req.query.tianJob ?? '').trim()
    const tianJobCount = String(req.query.tianJobCount ?? '')
    if (tianJob && chosenTraitCount(tianJobCount) < 0) throw badRequest(NEGATIVE_TRAIT_COUNT)
    return ok(await tallyOfNames(db(), season.id, names, tianJob ? { tianJob, tianJobCount } : undefined))
  })

  // The traits of one hero, for the chosen-trait section.
  app.get('/qlzStrongLineup/queryJiBanById', { schema: { querystring: Type.Object({ id: number }) } }, async (req) => {
    const id = intParam('id', req.query.id, null, 1, 2 ** 31 - 1)
    if (id === null) throw badRequest('参数错误：缺少 id')
    return ok(await traitsOfHero(db(), id))
  })
}
