// versionApi: the season's game versions, a version's changes, and the app update check.
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../errors'
import { replyKept } from '../plugins/compression'
import { appVersionInfo, listVersions, versionChanges } from '../domain/game/versions'
import { DATA_TYPES } from '../db/schema/stats'

const SeasonName = Type.String({ maxLength: 100 })

const DataType = Type.Union([Type.Literal(''), ...Object.values(DATA_TYPES).map((v) => Type.Literal(v))])

export const versionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/qlzVersionInfo/queryNowVersion', {
    schema: { querystring: Type.Object({ seasonName: Type.Optional(SeasonName) }) },
  }, async (req, reply) => {
    const seasonName = req.query.seasonName ?? ''
    return replyKept(req, reply, app.dbh.db, 'game', `versions:${JSON.stringify(seasonName)}`, async () => ok(await listVersions(app.dbh.db, seasonName)))
  })

  app.get('/qlzVersionInfo/getVersionInfo', {
    schema: {
      querystring: Type.Object({
        seasonName: Type.Optional(SeasonName),
        // Empty: the season's current version.
        versionId: Type.Optional(Type.Union([Type.Literal(''), Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1 })])),
        dataType: Type.Optional(DataType),
      }),
    },
  }, async (req, reply) => {
    const { seasonName = '', versionId = '', dataType = '' } = req.query
    const q = { seasonName, versionId: versionId === '' ? null : versionId, dataType }
    return replyKept(req, reply, app.dbh.db, 'game', `changes:${JSON.stringify(q)}`, async () => ok(await versionChanges(app.dbh.db, q)))
  })

  app.get('/qlzVersionInfo/queryAppVersionInfo', {
    schema: {
      querystring: Type.Object({
        versionNo: Type.String({ minLength: 1, maxLength: 40 }),
        type: Type.Optional(Type.Union([Type.Literal(''), Type.Integer()])),
      }),
    },
  }, async (req) => ok(appVersionInfo(req.query.versionNo, {
    latest: app.config.appLatestVersion,
    description: app.config.appUpdateDescription,
  })))
}
