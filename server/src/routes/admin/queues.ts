// The review queues: nickname and avatar changes, lineups, reported posts, team-up posts, feedback.
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ApiError, ok } from '../../errors'
import { pageArgs } from '../../domain/common/paging'
import { lineupForReview } from '../../domain/lineups/lineupReview'
import { quickTags } from '../../domain/lineups/lineups'
import {
  decideLineup, decideProfileChange, decideReports, markFeedbackHandled, removeTeamPost, DECISION_REASON_MAX,
} from '../../domain/console/decisions'
import { feedbackPage, openReportsPage, pendingLineupsPage, pendingProfilesPage, teamPostsPage } from '../../domain/console/queues'
import { adminOf } from './guard'

/**
 * Lists what is waiting for review and carries out the administrators' decisions on it. Reads turn
 * the query into a page with `pageArgs`; decisions take the actor from `adminOf` and leave the
 * change itself to the domain functions. In single-item routes a thrown error fails the request,
 * while the profile batch can gather errors id by id. The three exported schemas are also used by
 * the people routes, so changing a bound here changes it there.
 */
export const Paging = Type.Object({
  pageNo: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
})
/**
 * The upper bound is 2^31 - 1, the largest signed 32-bit integer; a larger id is refused by the
 * schema before the handler runs.
 */
export const IdParam = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) })
/**
 * A coarse bound, four times the decision limit: a reason longer than `DECISION_REASON_MAX` but
 * within this bound still reaches the domain functions.
 */
export const Reason = Type.String({ maxLength: DECISION_REASON_MAX * 4 })

/**
 * `uniqueItems` keeps one batch from deciding the same id twice. The one `approve` and the one
 * `reason` apply to every id in the list.
 */
const ProfileDecision = Type.Object({
  ids: Type.Array(Type.Integer({ minimum: 1, maximum: 2_147_483_647 }), { minItems: 1, maxItems: 100, uniqueItems: true }),
  approve: Type.Boolean(),
  reason: Type.Optional(Reason),
})

const LineupDecision = Type.Object({
  approve: Type.Boolean(),
  lineupLevel: Type.Optional(Type.String({ maxLength: 2 })),
  lineupType: Type.Optional(Type.String({ maxLength: 40 })),
  reason: Type.Optional(Reason),
})

/**
 * The schema does not tie `banDays` to the `ban` action; it is accepted, and passed on, with any
 * of the three.
 */
const ReportDecision = Type.Object({
  action: Type.Union([Type.Literal('hide'), Type.Literal('dismiss'), Type.Literal('ban')]),
  reason: Type.Optional(Reason),
  banDays: Type.Optional(Type.Integer({ minimum: 1, maximum: 3650 })),
})

export const queueRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.dbh.db

  app.get('/profiles', { schema: { querystring: Paging }, config: { area: 'profiles' } }, async (req) =>
    ok(await pendingProfilesPage(db, pageArgs(req.query, 20))))

  // Several at once: each id is decided on its own; one already decided does not stop the others.
  app.post('/profiles/decide', { schema: { body: ProfileDecision }, config: { area: 'profiles' } }, async (req) => {
    // Taken before the loop, so a request without an administrator fails before any id is touched.
    const actor = adminOf(req)
    const results: Array<{ id: number; ok: boolean; message: string }> = []
    // The ids are awaited one after another, so the results keep the order of the request.
    for (const id of req.body.ids) {
      try {
        await decideProfileChange(db, actor, id, req.body.approve, req.body.reason ?? '')
        results.push({ id, ok: true, message: req.body.approve ? '已通过' : '已驳回' })
      } catch (err) {
        // Only an `ApiError` becomes a result row; any other error ends the batch, though earlier
        // ids have already been through `decideProfileChange`. A batch of one rethrows as well, so
        // the caller gets a real error reply instead of a success holding a failed row. If id 5
        // raises an `ApiError`, `[5, 7]` gives a failed row for 5 and goes on to 7, while `[5]`
        // fails the request.
        if (!(err instanceof ApiError) || req.body.ids.length === 1) throw err
        results.push({ id, ok: false, message: err.message })
      }
    }
    return ok(results)
  })

  app.get('/lineups', { schema: { querystring: Paging }, config: { area: 'lineups' } }, async (req) =>
    ok(await pendingLineupsPage(db, pageArgs(req.query, 20))))

  app.get('/lineup-tags', { config: { area: 'lineups' } }, async () => ok(await quickTags(db)))

  app.get('/lineups/:id', { schema: { params: IdParam }, config: { area: 'lineups' } }, async (req) =>
    ok(await lineupForReview(db, req.params.id)))

  app.post('/lineups/:id/decide', { schema: { params: IdParam, body: LineupDecision }, config: { area: 'lineups' } }, async (req) => {
    const b = req.body
    // Approval carries a grading and drops any reason; refusal carries a reason and drops the
    // grading. Empty or missing grading fields are left out altogether instead of being sent as
    // empty strings, and the level is put in upper case: `s` becomes `S`, and with no type the
    // grading is just `{ lineupLevel: 'S' }`.
    await decideLineup(db, adminOf(req), req.params.id, b.approve
      ? { approve: true, grading: { ...(b.lineupLevel ? { lineupLevel: b.lineupLevel.toUpperCase() } : {}), ...(b.lineupType ? { lineupType: b.lineupType } : {}) } }
      : { approve: false, reason: b.reason ?? '' })
    return ok(null)
  })

  app.get('/reports', { schema: { querystring: Paging }, config: { area: 'reports' } }, async (req) =>
    ok(await openReportsPage(db, pageArgs(req.query, 20))))

  app.post('/reports/:id/decide', { schema: { params: IdParam, body: ReportDecision }, config: { area: 'reports' } }, async (req) => {
    await decideReports(db, adminOf(req), req.params.id, req.body.action, { reason: req.body.reason, banDays: req.body.banDays })
    return ok(null)
  })

  // The 50-character limit counts `q` as sent, before trimming; a search of spaces alone becomes
  // an empty string.
  app.get('/team-posts', {
    schema: { querystring: Type.Intersect([Paging, Type.Object({ q: Type.Optional(Type.String({ maxLength: 50 })) })]) },
    config: { area: 'team' },
  }, async (req) => ok(await teamPostsPage(db, (req.query.q ?? '').trim(), pageArgs(req.query, 20))))

  app.post('/team-posts/:id/remove', { schema: { params: IdParam, body: Type.Object({ reason: Reason }) }, config: { area: 'team' } }, async (req) => {
    await removeTeamPost(db, adminOf(req), req.params.id, req.body.reason)
    return ok(null)
  })

  // Comparing with `true` makes a missing `handled` the same as false, so `feedbackPage` gets a
  // plain boolean.
  app.get('/feedback', {
    schema: { querystring: Type.Intersect([Paging, Type.Object({ handled: Type.Optional(Type.Boolean()) })]) },
    config: { area: 'feedback' },
  }, async (req) => ok(await feedbackPage(db, req.query.handled === true, pageArgs(req.query, 20))))

  app.post('/feedback/:id/handled', { schema: { params: IdParam }, config: { area: 'feedback' } }, async (req) => {
    await markFeedbackHandled(db, adminOf(req), req.params.id)
    return ok(null)
  })
}
