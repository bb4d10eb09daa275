// Articles: teaching types and groups, and the guides of a game item or of a version.
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { badRequest, ok } from '../errors'
import { cardTypes, guideCards, noticeCards, STRENGTH_KINDS, subTypes, teachingGroups } from '../domain/cards'
import { seasonForQuery } from '../domain/lineupGame'
import { intArg } from './lineup'
import { replyKept } from '../plugins/compression'

const text = Type.Optional(Type.String({ maxLength: 200 }))
const number = Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Number()]))

export const cardRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = () => app.dbh.db

  app.get('/qlzCardInfo/queryTypeList', { schema: { querystring: Type.Object({}) } }, async () =>
    ok((await cardTypes(db())).map((t) => ({ id: t.id, confName: t.confName }))))

  app.get('/qlzCardInfo/querySubTypeList', { schema: { querystring: Type.Object({ id: number }) } }, async (req) => {
    const id = intArg('id', req.query.id, null, 1, 2 ** 31 - 1)
    if (id === null) throw badRequest('参数错误：缺少 id')
    return ok((await subTypes(db(), id)).map((t) => ({ id: t.id, confName: t.confName })))
  })

  app.get('/qlzCardInfo/list', { schema: { querystring: Type.Object({ seasonName: text, title: text, id: number }) } }, async (req, reply) => {
    const typeId = intArg('id', req.query.id, null, 1, 2 ** 31 - 1)
    const seasonName = String(req.query.seasonName ?? '')
    const title = String(req.query.title ?? '').trim()
    return replyKept(req, reply, db(), 'cards', `teaching:${JSON.stringify([seasonName, typeId, title])}`, async () => {
      const season = await seasonForQuery(db(), seasonName)
      return ok(season ? await teachingGroups(db(), season.id, typeId, title) : [])
    })
  })

  app.get('/qlzCardInfo/queryStrengthCardList', {
    schema: { querystring: Type.Object({ id: number, strengthType: number, versionNo: text, seasonName: text }) },
  }, async (req, reply) => {
    const targetId = intArg('id', req.query.id, null, 1, 2 ** 31 - 1)
    const strengthType = intArg('strengthType', req.query.strengthType, null, 1, 4)
    const kind = strengthType === null ? null : STRENGTH_KINDS[strengthType]
    if (kind === undefined) throw badRequest('参数错误：strengthType 取值无效')
    const seasonName = String(req.query.seasonName ?? '')
    const versionNo = String(req.query.versionNo ?? '').trim()
    return replyKept(req, reply, db(), 'cards', `guides:${JSON.stringify([seasonName, kind, targetId, versionNo])}`, async () => {
      const season = await seasonForQuery(db(), seasonName)
      return ok(season ? await guideCards(db(), { seasonId: season.id, kind, targetId, versionNo: versionNo || null }) : [])
    })
  })

  app.post('/qlzCardInfo/queryNoticeList', { schema: { querystring: Type.Object({ seasonName: text }) } }, async (req) => {
    const season = await seasonForQuery(db(), String(req.query.seasonName ?? ''))
    return ok(season ? await noticeCards(db(), season.id) : [])
  })
}
