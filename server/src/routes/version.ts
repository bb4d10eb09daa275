// versionApi: the season's game versions, a version's changes, and the app update check.
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { badRequest, ok } from '../errors'
import { wholeOf } from '../domain/common/paging'
import { replyKept } from '../plugins/compression'
import { appVersionInfo, listVersions, versionChanges } from '../domain/game/versions'
import { DATA_TYPES } from '../db/schema/stats'
import { OptionalWhole } from './numbers'

/**
 * Answers three read-only GET routes about game versions and the app's own updates. The first two
 * turn the query into a normalised value, build a cache key from it and hand replyKept a loader
 * that queries the database. The update check works from configuration alone.
 */
const SeasonName = Type.String({ maxLength: 100 })

/**
 * The empty literal admits a blank `dataType=`; the other choices follow the values of DATA_TYPES,
 * so extending that table widens this check too.
 */
const DataType = Type.Union([Type.Literal(''), ...Object.values(DATA_TYPES).map((v) => Type.Literal(v))])

/** The version asked for, null for the season's current one. */
function versionIdOf(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null
  const id = wholeOf(value)
  // Written as a negated range so that NaN is refused as well: each comparison with NaN is false.
  // 2147483647 passes, 2147483648 does not.
  if (!(id >= 1 && id <= 2 ** 31 - 1)) throw badRequest('参数错误：versionId 取值无效')
  return id
}

export const versionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/qlzVersionInfo/queryNowVersion', {
    schema: { querystring: Type.Object({ seasonName: Type.Optional(SeasonName) }) },
  }, async (req, reply) => {
    const seasonName = req.query.seasonName ?? ''
    // An absent and an empty seasonName share one key, `versions:""`.
    return replyKept(req, reply, app.dbh.db, 'game', `versions:${JSON.stringify(seasonName)}`, async () => ok(await listVersions(app.dbh.db, seasonName)))
  })

  app.get('/qlzVersionInfo/getVersionInfo', {
    schema: {
      querystring: Type.Object({
        seasonName: Type.Optional(SeasonName),
        // Empty: the season's current version.
        versionId: OptionalWhole(),
        dataType: Type.Optional(DataType),
      }),
    },
  }, async (req, reply) => {
    const { seasonName = '', versionId = '', dataType = '' } = req.query
    // versionIdOf throws here, before a key exists. The key must carry each value the loader uses,
    // or different questions would share an answer.
    const q = { seasonName, versionId: versionIdOf(versionId), dataType }
    return replyKept(req, reply, app.dbh.db, 'game', `changes:${JSON.stringify(q)}`, async () => ok(await versionChanges(app.dbh.db, q)))
  })

  app.get('/qlzVersionInfo/queryAppVersionInfo', {
    schema: {
      querystring: Type.Object({
        versionNo: Type.String({ minLength: 1, maxLength: 40 }),
        type: OptionalWhole(),
      }),
    },
  }, async (req) => ok(appVersionInfo(req.query.versionNo, {
    latest: app.config.appLatestVersion,
    description: app.config.appUpdateDescription,
  })))
}
