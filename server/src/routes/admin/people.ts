// Users (search, detail, bans), withdrawals and the ledger, the audit trail, the dashboard and the
// administrators themselves.
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../errors'
import { pageArgs } from '../../domain/common/paging'
import { auditPage } from '../../domain/console/audit'
import { banUser, decidePayout, liftBan, sendOperatorsNotice } from '../../domain/console/decisions'
import { dashboard, pendingPayoutsPage, userDetail, userLedger, usersPage } from '../../domain/console/queues'
import { addAdmin, listAdmins, resetAdminOtp, setAdminEnabled, setAdminRole } from '../../domain/console/admins'
import { consoleOtpSeal } from '../../domain/console/otpSeal'
import { ADMIN_ROLES } from '../../../../shared/consoleRoles'
import { adminOf } from './guard'
import { IdParam, Paging, Reason } from './queues'

/**
 * Connects the people pages of the console to the domain functions: a request passes its TypeBox
 * schema, then the gate's role check, and the domain result is wrapped by `ok`. The `area` in a
 * route's `config` decides which roles get in; with no area the gate would let in every signed-in
 * administrator. Writes hand `adminOf(req)` to the domain as the acting administrator, so who
 * acted comes from the session and not from the body. `Paging`, `IdParam` and `Reason` are shared
 * with the review queues.
 */
const Text = (max: number) => Type.Optional(Type.String({ maxLength: max }))

export const peopleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Read once at registration, so `app.dbh` must already be in place when this plugin is
  // registered.
  const db = app.dbh.db

  app.get('/dashboard', { config: { area: 'dashboard' } }, async () => ok(await dashboard(db)))

  // A missing `q` reaches `usersPage` as an empty string, not as undefined.
  app.get('/users', { schema: { querystring: Type.Intersect([Paging, Type.Object({ q: Text(30) })]) }, config: { area: 'users' } }, async (req) =>
    ok(await usersPage(db, req.query.q ?? '', pageArgs(req.query, 20))))

  app.get('/users/:id', { schema: { params: IdParam }, config: { area: 'users' } }, async (req) =>
    ok(await userDetail(db, adminOf(req), req.params.id)))

  // The reason is required here, while `days` may be left out and then reaches `banUser` as
  // undefined; a given value must lie between 1 and 3650.
  app.post('/users/:id/ban', {
    schema: { params: IdParam, body: Type.Object({ reason: Reason, days: Type.Optional(Type.Integer({ minimum: 1, maximum: 3650 })) }) },
    config: { area: 'users' },
  }, async (req) => ok(await banUser(db, adminOf(req), req.params.id, { reason: req.body.reason, days: req.body.days })))

  // Unlike a ban, lifting one needs no reason; a missing one is passed on as an empty string.
  app.post('/users/:id/unban', { schema: { params: IdParam, body: Type.Object({ reason: Type.Optional(Reason) }) }, config: { area: 'users' } }, async (req) => {
    await liftBan(db, adminOf(req), req.params.id, req.body.reason ?? '')
    return ok(null)
  })

  // An operators' notice to one user's message centre, or to everyone's.
  app.post('/notices', {
    schema: { body: Type.Object({ text: Type.String({ maxLength: 2000 }), userId: Type.Optional(Type.Union([Type.Integer({ minimum: 1, maximum: 2_147_483_647 }), Type.Null()])) }) },
    config: { area: 'users' },
  }, async (req) => ok({ recipients: await sendOperatorsNotice(db, adminOf(req), req.body.text, req.body.userId ?? null) }))

  // The threshold sent with the page is the same config value that the decide route hands to
  // `decidePayout`, so the page and the decision work from one number. It comes after the spread,
  // so it would win over a field of the same name in the page.
  app.get('/payouts', { schema: { querystring: Paging }, config: { area: 'payouts' } }, async (req) =>
    ok({ ...(await pendingPayoutsPage(db, pageArgs(req.query, 20))), secondApprovalAbove: app.config.payoutSecondApprovalAbove }))

  app.post('/payouts/:id/decide', {
    schema: { params: IdParam, body: Type.Object({ paid: Type.Boolean(), reason: Type.Optional(Reason) }) },
    config: { area: 'payouts' },
  }, async (req) => {
    // The two shapes form a union told apart by `paid`, which is why the literals need `as const`.
    // A reason sent with a payment is dropped: `{ paid: true, reason: 'x' }` becomes `{ paid: true
    // }`. A refusal without a reason carries an empty string.
    const d = req.body.paid ? { paid: true as const } : { paid: false as const, reason: req.body.reason ?? '' }
    return ok(await decidePayout(db, adminOf(req), req.params.id, d, app.config.payoutSecondApprovalAbove))
  })

  // The path sits under `/users`, but the area is `payouts`: a role needs access to payouts to
  // read a ledger, whatever it may do with users.
  app.get('/users/:id/ledger', { schema: { params: IdParam, querystring: Paging }, config: { area: 'payouts' } }, async (req) =>
    ok(await userLedger(db, req.params.id, pageArgs(req.query, 20))))

  app.get('/audit', {
    schema: { querystring: Type.Intersect([Paging, Type.Object({ adminName: Text(64), action: Text(64), targetKind: Text(32), targetId: Text(32) })]) },
    config: { area: 'audit' },
  }, async (req) => {
    // Picks out the four filters so that the page fields don't travel among them; a filter that
    // was not sent stays undefined. `targetId` is text of up to 32 characters, not the integer of
    // `IdParam`.
    const { adminName, action, targetKind, targetId } = req.query
    return ok(await auditPage(db, { adminName, action, targetKind, targetId }, pageArgs(req.query, 20)))
  })

  app.get('/admins', { config: { area: 'admins' } }, async () => ok(await listAdmins(db)))

  // The accepted roles are built from `ADMIN_ROLES`, so a role added to the shared list is
  // accepted here and in the role route without further edits.
  app.post('/admins', {
    schema: {
      body: Type.Object({
        name: Type.String({ maxLength: 64 }),
        password: Type.String({ maxLength: 200 }),
        role: Type.Union(ADMIN_ROLES.map((r) => Type.Literal(r))),
      }),
    },
    config: { area: 'admins' },
  }, async (req) => ok(await addAdmin(db, adminOf(req), req.body, consoleOtpSeal(app.config))))

  // The body states the wanted value instead of flipping the current one, so sending the request
  // twice asks for the same state.
  app.post('/admins/:name/enabled', {
    schema: { params: Type.Object({ name: Type.String({ maxLength: 64 }) }), body: Type.Object({ enabled: Type.Boolean() }) },
    config: { area: 'admins' },
  }, async (req) => ok(await setAdminEnabled(db, adminOf(req), req.params.name, req.body.enabled)))

  app.post('/admins/:name/role', {
    schema: { params: Type.Object({ name: Type.String({ maxLength: 64 }) }), body: Type.Object({ role: Type.Union(ADMIN_ROLES.map((r) => Type.Literal(r))) }) },
    config: { area: 'admins' },
  }, async (req) => ok(await setAdminRole(db, adminOf(req), req.params.name, req.body.role)))

  // The seal comes from the same config as in `addAdmin` and the sign-in route; all three have to
  // keep using it alike.
  app.post('/admins/:name/reset-otp', { schema: { params: Type.Object({ name: Type.String({ maxLength: 64 }) }) }, config: { area: 'admins' } }, async (req) =>
    ok(await resetAdminOtp(db, adminOf(req), req.params.name, consoleOtpSeal(app.config))))
}
