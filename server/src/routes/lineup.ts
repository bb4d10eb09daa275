// Published lineups (list, detail, quick tags) and the banners with their notices.
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { assertSameUser } from '../plugins/auth'
import { badRequest, notFound, ok } from '../errors'
import { banners, cachedListAnswer, lineupDetail, listLineups, noticeById, pieces, quickTags } from '../domain/lineups'
import { seasonForQuery } from '../domain/lineupGame'

const text = Type.Optional(Type.String({ maxLength: 200 }))
const number = Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Number()]))

/** Whole number from a query value: absent or empty gives the fallback; anything else must be in range. */
export function intArg(name: string, value: unknown, fallback: number | null, min: number, max: number): number | null {
  if (value === undefined || value === null || value === '') return fallback
  const s = String(value).trim()
  if (!/^-?\d+$/.test(s)) throw badRequest(`参数错误：${name} 应为整数`)
  const n = Number(s)
  if (n < min || n > max) throw badRequest(`参数错误：${name} 超出范围`)
  return n
}

export function pageRecord<T>(records: T[], total: number, current: number, size: number) {
  return { records, current, pages: Math.ceil(total / size), total, size }
}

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
    const pageNo = intArg('pageNo', q.pageNo, 1, 1, 100000)!
    const pageSize = intArg('pageSize', q.pageSize, 10, 1, 100)!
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
    const page = async () => {
      const season = await seasonForQuery(db(), seasonName)
      if (!season) return pageRecord([], 0, pageNo, pageSize)
      const { records, total } = await listLineups(db(), { ...filters, seasonId: season.id, ownerId })
      return pageRecord(records, total, pageNo, pageSize)
    }
    if (ownerId !== null) return ok(await page())
    const key = JSON.stringify([seasonName, filters])
    const answer = await cachedListAnswer(db(), key, async () => JSON.stringify(ok(await page())))
    return reply.type('application/json; charset=utf-8').send(answer)
  })

  app.get('/qlzStrongLineup/getLineDetail', { schema: { querystring: Type.Object({ id: number }) } }, async (req) => {
    const id = intArg('id', req.query.id, null, 1, 2 ** 31 - 1)
    if (id === null) throw badRequest('参数错误：缺少 id')
    return ok(await lineupDetail(db(), id, req.userId))
  })

  app.get('/qlzStrongLineup/queryFastType', { schema: { querystring: Type.Object({}) } }, async () => ok(await quickTags(db())))

  app.post('/qlzConfig/queryLinePic', async () => ok(await banners(db())))

  app.post('/qlzConfig/queryLinePicDetail', { schema: { querystring: Type.Object({ id: number }) } }, async (req) => {
    const id = intArg('id', req.query.id, null, 1, 2 ** 31 - 1)
    if (id === null) throw badRequest('参数错误：缺少 id')
    const notice = await noticeById(db(), id)
    if (!notice) throw notFound('公告不存在')
    return ok(notice)
  })
}
