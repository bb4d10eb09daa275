// teamApi: team-up posts and the seasons, modes and zones they are filed under.
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../errors'
import { assertSameUser } from '../plugins/auth'
import { intParam, pageArgs } from '../domain/common/paging'
import { addTeamPost, listTeamPosts, selectLists, teamModes, teamSeasons, teamServers } from '../domain/community/team'
import { replyKept } from '../plugins/compression'
import { OptionalWhole } from './numbers'

const Id = OptionalWhole()
// Generous bounds against oversized input; the exact limits are checked with their own messages.
const Text = Type.Optional(Type.String({ maxLength: 500 }))
const MAX_ID = 2 ** 31 - 1

/** An option's id: absent, empty or 0 ("全部") is no choice. */
const optionId = (name: string, value: unknown): number | null => intParam(name, value, null, 0, MAX_ID) || null

export const teamRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = () => app.dbh.db

  // Seasons, modes and zones are reference data: kept with the game family's answers.
  app.get('/qlzTeam/getSelectList', { schema: { querystring: Type.Object({ seasonId: Id }) } }, async (req, reply) => {
    const seasonId = optionId('seasonId', req.query.seasonId)
    return replyKept(req, reply, db(), 'game', `teamSelects:${seasonId}`, async () => ok(await selectLists(db(), seasonId)))
  })

  app.get('/qlzTeam/list', {
    schema: { querystring: Type.Object({ reason: Id, model: Id, useServer: Id, pageNo: Id, pageSize: Id }) },
  }, async (req, reply) => {
    const q = req.query
    const filter = {
      seasonId: optionId('reason', q.reason),
      modeId: optionId('model', q.model),
      serverId: optionId('useServer', q.useServer),
    }
    const page = pageArgs(q)
    return replyKept(req, reply, db(), 'team', JSON.stringify([filter, page]), async () => ok(await listTeamPosts(db(), filter, page)))
  })

  app.get('/qlzTeam/querySeasonList', { schema: { querystring: Type.Object({}) } }, async () => ok(await teamSeasons(db())))

  app.get('/qlzTeam/queryModelList', { schema: { querystring: Type.Object({ seasonId: Id }) } }, async (req) => {
    const seasonId = optionId('seasonId', req.query.seasonId)
    return ok(seasonId === null ? [] : await teamModes(db(), seasonId))
  })

  app.get('/qlzTeam/queryServerList', { schema: { querystring: Type.Object({}) } }, async () => ok(await teamServers(db())))

  app.post('/qlzTeam/add', {
    preHandler: app.requireUser,
    schema: {
      body: Type.Object({
        replyTitle: Text, useServer: Id, reason: Id, model: Id, userId: Id, nickName: Text, level: Text, userImg: Text,
      }),
    },
  }, async (req) => {
    const b = req.body
    // The author is the token's user; the avatar comes from that user's record, not from the body.
    const userId = assertSameUser(req, b.userId)
    const id = await addTeamPost(db(), userId, {
      seasonId: optionId('reason', b.reason) ?? 0,
      modeId: optionId('model', b.model) ?? 0,
      serverId: optionId('useServer', b.useServer) ?? 0,
      nickName: b.nickName ?? '',
      level: b.level ?? '',
      replyTitle: b.replyTitle ?? '',
    }, app.config.teamPost)
    return ok({ id })
  })
}
