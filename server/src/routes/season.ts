// Seasons and their attribute lists; also the query arguments the game-data routes share.
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db'
import { replyKept } from '../plugins/compression'
import { attrList, memo, seasonIdById, seasonList } from '../domain/game/gameData'
import { intParam } from '../domain/common/paging'
import { seasonIdByName } from '../domain/game/seasonLookup'
import { ok } from '../errors'
import { OptionalWhole } from './numbers'

/** A filter text; empty means no filter. */
export const FilterText = Type.Optional(Type.String({ maxLength: 100 }))
/** Page number and size (or empty); range-checked by pageArgs. */
export const Paging = { pageNo: OptionalWhole(), pageSize: OptionalWhole() }

/** Filter text without surrounding spaces. */
export const filterText = (v: string | undefined) => (v ?? '').trim()

/** The season named by `seasonName` (the default season when empty); null when there are no seasons. */
export const seasonOf = (db: Db, seasonName: string | undefined) =>
  memo(db, `season:${(seasonName ?? '').trim()}`, () => seasonIdByName(db, seasonName ?? ''))

/**
 * Replies with the successful answer made of reference data alone kept under `key` (the hot lists
 * skip serialising and compressing the same records again and again).
 */
export const replyGameData = (req: FastifyRequest, reply: FastifyReply, key: string, load: () => Promise<unknown>) =>
  replyKept(req, reply, req.server.dbh.db, 'game', key, async () => ok(await load()))

export const seasonRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = () => app.dbh.db

  app.get('/qlzSeason/list', { schema: { querystring: Type.Object({}) } }, async () => ok(await seasonList(db())))

  app.get('/qlzSeason/attrList', {
    schema: { querystring: Type.Object({ seasonId: OptionalWhole() }) },
  }, async (req, reply) => {
    const asked = intParam('seasonId', req.query.seasonId, null, 1, 2 ** 31 - 1)
    return replyGameData(req, reply, `attrList:${asked}`, async () => {
      const seasonId = await seasonIdById(db(), asked)
      return seasonId === null ? [] : attrList(db(), seasonId)
    })
  })
}
