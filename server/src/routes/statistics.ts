// The statistics reads of lineupApi: ranking rows of one kind and each kind's type list.
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../errors'
import { intParam } from '../domain/common/paging'
import { replyKept } from '../plugins/compression'
import { statisticsRows, statTypes } from '../domain/game/statistics'
import { STAT_EQUIP, STAT_HERO, STAT_RUNE, STAT_TRAIT } from '../db/schema/stats'
import { Whole } from './numbers'

const SeasonQuery = Type.Object({ seasonName: Type.Optional(Type.String({ maxLength: 100 })) })

export const statisticsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/qlzStatistics/list', {
    schema: {
      querystring: Type.Object({
        statisticsType: Whole(),
        selectName: Type.Optional(Type.String({ maxLength: 100 })),
        seasonName: Type.Optional(Type.String({ maxLength: 100 })),
      }),
    },
  }, async (req, reply) => {
    // The defaults make a missing name equal to an empty one, so both give the same key. The names
    // are not trimmed here, so "a" and " a" are kept separately.
    const { selectName = '', seasonName = '' } = req.query
    // STAT_HERO and STAT_RUNE are the ends of the accepted range, so a kind numbered outside them
    // would need this line changed.
    const statisticsType = intParam('statisticsType', req.query.statisticsType, STAT_HERO, STAT_HERO, STAT_RUNE)
    // One object serves as both key and query, so a field added here reaches statisticsRows and
    // separates the kept answers at once.
    const q = { seasonName, statisticsType, selectName }
    return replyKept(req, reply, app.dbh.db, 'game', `stats:${JSON.stringify(q)}`, async () => ok(await statisticsRows(app.dbh.db, q)))
  })

  // Registers one GET route per call while the plugin loads; the kind is fixed by the path and is
  // not read from the request.
  const typeList = (path: string, kind: number) =>
    app.get(path, { schema: { querystring: SeasonQuery } }, async (req, reply) => {
      const seasonName = req.query.seasonName ?? ''
      // The three routes share this prefix, and the kind in the key keeps their lists apart for
      // the same season.
      return replyKept(req, reply, app.dbh.db, 'game', `statTypes:${JSON.stringify([seasonName, kind])}`,
        async () => ok(await statTypes(app.dbh.db, seasonName, kind)))
    })
  typeList('/qlzStatistics/queryCost', STAT_HERO)
  typeList('/qlzStatistics/queryEquipType', STAT_EQUIP)
  typeList('/qlzStatistics/queryRuneType', STAT_RUNE)

  // Traits are labelled `galaxyName` in this list, like trait options elsewhere.
  app.get('/qlzStatistics/getJiBan', { schema: { querystring: SeasonQuery } }, async (req, reply) => {
    const seasonName = req.query.seasonName ?? ''
    // A prefix of its own is needed because the records differ in shape from those under
    // `statTypes`.
    return replyKept(req, reply, app.dbh.db, 'game', `statTraits:${JSON.stringify(seasonName)}`, async () => {
      const types = await statTypes(app.dbh.db, seasonName, STAT_TRAIT)
      // The name goes out twice: a type with id 4 and confName "a" becomes id 4, galaxyName "a",
      // confName "a". Other fields of the type are dropped.
      return ok(types.map((t) => ({ id: t.id, galaxyName: t.confName, confName: t.confName })))
    })
  })
}
