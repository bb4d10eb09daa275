// What the console's pages read: the waiting records of each queue one page at a time (oldest
// first), users and their records, and the dashboard's figures.
import { sql } from 'kysely'
import type { Db } from '../../db'
import { notFound } from '../../errors'
import { maskPhone } from '../../../../shared/masks'
import { containsText } from '../common/textSearch'
import { offsetOf, pageRecord, type PageArgs } from '../common/paging'
import { REVIEW_STATES } from '../account/reviews'
import { CASH_OUT_STATES } from '../../../../shared/wallet'
import { recordAudit, type Actor } from './audit'
import { REPORT_STATES } from './decisions'

/**
 * Typed loosely so that builders over different tables fit. Kysely builders are immutable, so the
 * caller can go on building its page query from the same base. Some drivers return count(*) as a
 * string, hence the Number.
 */
const count = async (q: { select: (f: any) => any }): Promise<number> => {
  const row = await (q.select((eb: any) => eb.fn.countAll().as('n')) as { executeTakeFirstOrThrow(): Promise<{ n: number | string }> }).executeTakeFirstOrThrow()
  return Number(row.n)
}

/**
 * Changes of users whose state is not 0 stay out of the queue. The filter sits in `base`, which
 * feeds both the total and the rows, so the two follow the same rule.
 */
export async function pendingProfilesPage(db: Db, p: PageArgs) {
  const base = db.selectFrom('profileReviews as r').innerJoin('users as u', 'u.id', 'r.userId')
    .where('r.state', '=', REVIEW_STATES.waiting).where('u.state', '=', 0)
  const [total, rows] = await Promise.all([
    count(base),
    base.select(['r.id', 'r.userId', 'r.field', 'r.value', 'r.createdAt', 'u.nickName', 'u.avatar', 'u.username'])
      .orderBy('r.id').limit(p.pageSize).offset(offsetOf(p)).execute(),
  ])
  // `currentValue` puts what the user has now beside what is asked for: the nickname for a
  // "nickName" change, the avatar otherwise.
  return pageRecord(rows.map((r) => ({
    id: r.id, userId: r.userId, field: r.field, value: r.value, createdAt: r.createdAt,
    nickName: r.nickName || r.username, currentValue: r.field === 'nickName' ? r.nickName : r.avatar,
  })), total, p)
}

export async function pendingLineupsPage(db: Db, p: PageArgs) {
  // State 2 is the one decideLineup audits as the state before its decision.
  const base = db.selectFrom('lineups').where('lineups.state', '=', 2)
  // Ordered by last update, so a lineup that is edited moves to the back. The id breaks ties;
  // without it, lineups with equal times could swap between pages.
  const [total, rows] = await Promise.all([
    count(base),
    base.innerJoin('users', 'users.id', 'lineups.userId').innerJoin('seasons', 'seasons.id', 'lineups.seasonId')
      .select(['lineups.id', 'lineups.lineupTitle', 'lineups.userId', 'lineups.updatedAt', 'lineups.lineupLevel', 'lineups.lineupType',
        'users.nickName', 'users.username', 'seasons.seasonName'])
      .orderBy('lineups.updatedAt').orderBy('lineups.id').limit(p.pageSize).offset(offsetOf(p)).execute(),
  ])
  // One query fetches the heroes of the whole page instead of one per lineup. An empty page skips
  // it, since an empty IN list is not valid in every SQL dialect. The order by `sort` survives the
  // filter below, so names come out in lineup order.
  const heroes = rows.length
    ? await db.selectFrom('lineupHeroes').select(['lineupId', 'legendName']).where('lineupId', 'in', rows.map((r) => r.id))
      .where('stage', '=', 'zz').orderBy('lineupId').orderBy('sort').execute()
    : []
  return pageRecord(rows.map((r) => ({
    id: r.id, lineupTitle: r.lineupTitle, seasonName: r.seasonName, userId: r.userId, userName: r.nickName || r.username,
    lineupLevel: r.lineupLevel, lineupType: r.lineupType, updatedAt: r.updatedAt,
    heroes: heroes.filter((h) => h.lineupId === r.id).map((h) => h.legendName),
  })), total, p)
}

/** Posts with open reports, the most reported first, each with its reports and the post itself. */
export async function openReportsPage(db: Db, p: PageArgs) {
  // Both the total and the groups start from open reports, so a post leaves this list once
  // decideReports has closed them.
  const base = db.selectFrom('cardReports').where('cardReports.state', '=', REPORT_STATES.open)
  // The page runs over posts, not reports: five open reports on two posts give a total of 2 and
  // two groups. Equal counts fall back to the post's id, which keeps the paging steady.
  const [totalRow, groups] = await Promise.all([
    base.select((eb) => eb.fn.count<number | string>('cardReports.cardId').distinct().as('n')).executeTakeFirstOrThrow(),
    base.select((eb) => ['cardReports.cardId', eb.fn.countAll<number | string>().as('reports'), eb.fn.max('cardReports.createdAt').as('lastAt')])
      .groupBy('cardReports.cardId')
      .orderBy(sql`count(*)`, 'desc').orderBy('cardReports.cardId').limit(p.pageSize).offset(offsetOf(p)).execute(),
  ])
  const ids = groups.map((g) => g.cardId)
  // The second round needs the ids of the first, so it cannot run alongside it. Posts are
  // left-joined to users because a post may have no author. With no ids, both lists are empty and
  // no query is sent.
  const [cards, reports] = ids.length
    ? await Promise.all([
      db.selectFrom('cards').leftJoin('users', 'users.id', 'cards.userId')
        .select(['cards.id', 'cards.cardTitle', 'cards.cardContent', 'cards.userId', 'cards.state', 'cards.createdAt', 'users.nickName', 'users.username'])
        .where('cards.id', 'in', ids).execute(),
      db.selectFrom('cardReports').innerJoin('users', 'users.id', 'cardReports.userId')
        .select(['cardReports.id', 'cardReports.cardId', 'cardReports.reason', 'cardReports.createdAt', 'cardReports.userId', 'users.nickName', 'users.username'])
        .where('cardReports.cardId', 'in', ids).where('cardReports.state', '=', REPORT_STATES.open).orderBy('cardReports.id').execute(),
    ])
    : [[], []]
  // Mapping over `groups` keeps the most reported first, as the posts fetched with IN come in no
  // promised order. A post that is not found still gets its entry, with blank texts and a null
  // author.
  return pageRecord(groups.map((g) => {
    const c = cards.find((x) => x.id === g.cardId)
    return {
      cardId: g.cardId, reports: Number(g.reports), lastAt: String(g.lastAt),
      cardTitle: c?.cardTitle ?? '', cardContent: c?.cardContent ?? '', cardState: c?.state ?? 0, authorId: c?.userId ?? null,
      authorName: c ? c.nickName || c.username || '' : '', createdAt: c?.createdAt ?? '',
      list: reports.filter((r) => r.cardId === g.cardId).map((r) => ({ id: r.id, reason: r.reason, createdAt: r.createdAt, userId: r.userId, userName: r.nickName || r.username })),
    }
  }), Number(totalRow.n), p)
}

/**
 * Newest first, unlike the waiting queues, because these posts are browsed rather than worked off.
 */
export async function teamPostsPage(db: Db, text: string, p: PageArgs) {
  let base = db.selectFrom('teamPosts')
  // Searches the title and the nickname stored on the post itself; the user's own nickname is
  // returned separately as `userName`. An empty text sets no filter.
  if (text) base = base.where((eb) => eb.or([containsText(eb.ref('teamPosts.replyTitle'), text), containsText(eb.ref('teamPosts.nickName'), text)]))
  const [total, rows] = await Promise.all([
    count(base),
    base.innerJoin('users', 'users.id', 'teamPosts.userId').innerJoin('seasons', 'seasons.id', 'teamPosts.seasonId')
      .select(['teamPosts.id', 'teamPosts.userId', 'teamPosts.nickName', 'teamPosts.level', 'teamPosts.replyTitle', 'teamPosts.createdAt',
        'seasons.seasonName', 'users.nickName as userName'])
      .orderBy('teamPosts.id', 'desc').limit(p.pageSize).offset(offsetOf(p)).execute(),
  ])
  return pageRecord(rows, total, p)
}

export async function feedbackPage(db: Db, handled: boolean, p: PageArgs) {
  // One flag chooses the half of the table: `handledAt` is null until markFeedbackHandled fills
  // it.
  const base = db.selectFrom('feedback').where('feedback.handledAt', handled ? 'is not' : 'is', null)
  // Waiting messages come oldest first so that none is buried under new ones; handled ones come
  // latest id first. The left join keeps a message whose user is not found.
  const [total, rows] = await Promise.all([
    count(base),
    base.leftJoin('users', 'users.id', 'feedback.userId')
      .select(['feedback.id', 'feedback.userId', 'feedback.content', 'feedback.picture', 'feedback.contact', 'feedback.createdAt',
        'feedback.handledAt', 'feedback.handledBy', 'users.nickName', 'users.username'])
      .orderBy('feedback.id', handled ? 'desc' : 'asc').limit(p.pageSize).offset(offsetOf(p)).execute(),
  ])
  // The two name columns are taken out of the row and folded into `userName`: nickname, then
  // username, then an empty string.
  return pageRecord(rows.map(({ nickName, username, ...r }) => ({ ...r, userName: nickName || username || '' })), total, p)
}

export async function pendingPayoutsPage(db: Db, p: PageArgs) {
  const base = db.selectFrom('cashOuts').where('state', '=', CASH_OUT_STATES.pending)
  // `approvedBy` travels with the row because a payout that needs two approvals stays pending
  // after the first.
  const [total, rows] = await Promise.all([
    count(base),
    base.select(['id', 'orderNo', 'userId', 'userName', 'outAccount', 'model', 'qlzMoney', 'cashMoney', 'applyTime', 'approvedBy'])
      .orderBy('id').limit(p.pageSize).offset(offsetOf(p)).execute(),
  ])
  // Amounts are made numbers here, since a driver may hand over wide numeric columns as strings.
  return pageRecord(rows.map((r) => ({ ...r, qlzMoney: Number(r.qlzMoney), cashMoney: Number(r.cashMoney) })), total, p)
}

/**
 * Shared by the list and the single user, so both show the same fields. `as const` keeps the
 * literal names that Kysely's typing checks against the tables.
 */
const userColumns = ['users.id', 'users.username', 'users.nickName', 'users.avatar', 'users.phone', 'users.createdAt', 'users.state',
  'users.banUntil', 'users.banReason', 'users.useMoney', 'users.noMoney'] as const

/** Users by id, number (whole or its start) or nickname; numbers masked. */
export async function usersPage(db: Db, text: string, p: PageArgs) {
  // Visitors are left out of the total and the rows alike.
  let base = db.selectFrom('users').where('users.isVisitor', '=', 0)
  const t = text.trim()
  // Up to nine digits may be an id or the start of a phone number: "123" finds user 123 and phones
  // beginning with 123. Nine digits stay below 2,147,483,647, the top of a 32-bit integer. Longer
  // runs of digits are tried as phones alone, and other text as part of a nickname.
  if (/^\d{1,9}$/.test(t)) base = base.where((eb) => eb.or([eb('users.id', '=', Number(t)), eb('users.phone', 'like', `${t}%`)]))
  else if (/^\d+$/.test(t)) base = base.where('users.phone', 'like', `${t}%`)
  else if (t) base = base.where((eb) => containsText(eb.ref('users.nickName'), t))
  const [total, rows] = await Promise.all([
    count(base),
    base.select([...userColumns]).orderBy('users.id', 'desc').limit(p.pageSize).offset(offsetOf(p)).execute(),
  ])
  // Masking happens on the way out, after the search has matched the full number; a null phone is
  // masked as an empty string.
  return pageRecord(rows.map((u) => ({ ...u, phone: maskPhone(u.phone ?? '') })), total, p)
}

/** One user whole (the number unmasked, which is audited), with the latest sign-ins, lineups, posts and coins. */
export async function userDetail(db: Db, actor: Actor, id: number, now = new Date()) {
  const u = await db.selectFrom('users').select([...userColumns]).where('users.id', '=', id).executeTakeFirst()
  if (!u) throw notFound('用户不存在')
  // Written before the rest is read and before anything is returned: if the entry fails, the
  // number is not handed out. An unknown user has already thrown above and leaves no entry.
  await recordAudit(db, actor, { action: 'user.viewPhone', targetKind: 'user', targetId: id }, now)
  // Each list holds at most the 20 newest by id.
  const [sessions, lineups, posts, teamPosts] = await Promise.all([
    db.selectFrom('sessions').select(['id', 'createdAt', 'expiresAt']).where('userId', '=', id).orderBy('id', 'desc').limit(20).execute(),
    db.selectFrom('lineups').select(['id', 'lineupTitle', 'state', 'updatedAt']).where('userId', '=', id).orderBy('id', 'desc').limit(20).execute(),
    db.selectFrom('cards').select(['id', 'cardTitle', 'state', 'createdAt']).where('userId', '=', id).orderBy('id', 'desc').limit(20).execute(),
    db.selectFrom('teamPosts').select(['id', 'replyTitle', 'createdAt']).where('userId', '=', id).orderBy('id', 'desc').limit(20).execute(),
  ])
  return { ...u, sessions, lineups, posts, teamPosts }
}

/** A user's recharge orders and ledger, newest first (read-only). */
export async function userLedger(db: Db, userId: number, p: PageArgs) {
  // Both lists are cut by the same page arguments but keep their own totals, so with pages of 10,
  // page 3 can be empty for 12 orders and full for 40 ledger entries.
  const orders = db.selectFrom('payOrders').where('userId', '=', userId)
  const entries = db.selectFrom('walletEntries').where('userId', '=', userId)
  const [orderTotal, orderRows, entryTotal, entryRows] = await Promise.all([
    count(orders),
    orders.select(['id', 'orderNo', 'payMode', 'money', 'coins', 'state', 'createdAt', 'settledAt']).orderBy('id', 'desc').limit(p.pageSize).offset(offsetOf(p)).execute(),
    count(entries),
    entries.select(['id', 'kind', 'title', 'useChange', 'noChange', 'refNo', 'createdAt']).orderBy('id', 'desc').limit(p.pageSize).offset(offsetOf(p)).execute(),
  ])
  return { orders: pageRecord(orderRows, orderTotal, p), entries: pageRecord(entryRows, entryTotal, p) }
}

const DAY_MS = 86400_000

/** Sizes of the queues, and per day of the last `days` (UTC dates): new users, posts, lineups, recharges, withdrawals. */
export async function dashboard(db: Db, days = 14, now = new Date()) {
  // Flooring to whole days gives midnight UTC today, and going back `days - 1` makes today the
  // last day shown: 14 days start 13 days before today.
  const since = new Date(Math.floor(now.getTime() / DAY_MS) * DAY_MS - (days - 1) * DAY_MS).toISOString()
  // The first ten characters of an ISO timestamp are its date, so grouping needs no date function
  // of the database.
  const day = (col: string) => sql<string>`substr(${sql.ref(col)}, 1, 10)`
  // Answers one row per day that has records; empty days are missing here and filled in by
  // `series`. The casts are there because the table is a union of names.
  const perDay = async (table: 'users' | 'cards' | 'lineups' | 'teamPosts', col = 'createdAt') =>
    db.selectFrom(table).select([day(col).as('day'), (eb: any) => eb.fn.countAll().as('n')])
      .where(col as any, '>=', since).groupBy(day(col) as any).execute() as unknown as Promise<Array<{ day: string; n: number | string }>>
  // The names on the left must stay in the order of the queries below. Recharges are sums of
  // `money` by day of settlement for orders in state 1; withdrawals are sums of `cashMoney` by day
  // of application, whatever their state.
  const [profiles, lineups, reports, feedback, payouts, users, cards, newLineups, team, recharges, cashOuts] = await Promise.all([
    count(db.selectFrom('profileReviews').where('state', '=', REVIEW_STATES.waiting)),
    count(db.selectFrom('lineups').where('state', '=', 2)),
    db.selectFrom('cardReports').select((eb) => eb.fn.count<number | string>('cardId').distinct().as('n')).where('state', '=', REPORT_STATES.open).executeTakeFirstOrThrow(),
    count(db.selectFrom('feedback').where('handledAt', 'is', null)),
    count(db.selectFrom('cashOuts').where('state', '=', CASH_OUT_STATES.pending)),
    perDay('users'),
    perDay('cards'),
    perDay('lineups'),
    perDay('teamPosts'),
    db.selectFrom('payOrders').select([day('settledAt').as('day'), (eb) => eb.fn.sum<number>('money').as('n')])
      .where('state', '=', 1).where('settledAt', '>=', since).groupBy(day('settledAt')).execute(),
    db.selectFrom('cashOuts').select([day('applyTime').as('day'), (eb) => eb.fn.sum<number>('cashMoney').as('n')])
      .where('applyTime', '>=', since).groupBy(day('applyTime')).execute(),
  ])
  // Built from `since`, so the labels begin on the same day as the queries' lower bound.
  const dates = Array.from({ length: days }, (_, i) => new Date(Date.parse(since) + i * DAY_MS).toISOString().slice(0, 10))
  // Lines the rows up with `dates` and puts 0 where a day has none: with days A, B, C and rows
  // A=4, C=1 the result is 4, 0, 1. Number also turns counts and sums that arrive as strings into
  // figures.
  const series = (rows: Array<{ day: string; n: unknown }>) => dates.map((d) => Number(rows.find((r) => r.day === d)?.n ?? 0))
  // Community posts and team-up posts are added day by day; both series follow `dates`, so equal
  // indexes mean the same day.
  const posts = series(cards).map((n, i) => n + series(team)[i])
  return {
    queues: { profiles, lineups, reports: Number(reports.n), feedback, payouts },
    days: dates,
    newUsers: series(users),
    newPosts: posts,
    newLineups: series(newLineups),
    recharges: series(recharges),
    withdrawals: series(cashOuts),
  }
}
