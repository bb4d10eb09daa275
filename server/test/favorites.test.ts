/*
 * Stars and unstars lineups, cards and heroes through the API and compares the answers with the
 * rows in the favorites table. One unseeded app and one fixture serve the whole file; beforeAll
 * fills items with a visible id per kind and hidden with one that cannot be starred. Users are
 * made fresh in each test, but the items are shared, so stars left by an earlier test still count
 * towards an item's total.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiCaller, createTestApp, signedInUser, type TestApp } from './helpers'
import { loadFixture, type Fixture } from './lineupsFixture'
import { CARD_QUESTION, ICON_GUIDE } from '../src/db/schema/card'
import type { FavoriteKind } from '../src/db/schema/favorite'

let t: TestApp
let f: Fixture
const call = apiCaller(() => t)
type User = { userId: number; token: string }
/**
 * The zeros are replaced in beforeAll. The it.each tables are built before that runs, so they pass
 * only the kind and the id is looked up inside the test.
 */
const items: Record<FavoriteKind, number> = { lineup: 0, card: 0, hero: 0 }
/**
 * The hero entry keeps its value: heroes have no hidden record here, so an id that no hero has
 * takes that place.
 */
const hidden: Record<FavoriteKind, number> = { lineup: 0, card: 0, hero: 999_999 }

/**
 * State 1 makes a card visible and 0 hides it. The title ends in the state, which is why a later
 * test expects '帖子1' for the visible one.
 */
async function newCard(state: number): Promise<number> {
  const at = new Date().toISOString()
  return (await t.dbh.db.insertInto('cards').values({
    cardType: CARD_QUESTION, type: ICON_GUIDE, typeId: null, seasonId: f.season.id, versionNo: '', userId: f.users.author.userId,
    cardTitle: `帖子${state}`, cardContent: '<p>正文</p>', isVideo: 0, color: '', readCount: 0, likeCount: 0, unlikeCount: 0,
    replyCount: 0, sort: 0, state, pushTime: at, createdAt: at, updatedAt: at,
  }).returning('id').executeTakeFirstOrThrow()).id
}

const toggle = (u: User, kind: string, id: number) => call('POST', '/favorite/toggle', u.token, { kind, id })
/**
 * A null user sends no token, which is how the signed-out case is asked.
 */
const list = (u: User | null, kind: string, qs = '') => call('GET', `/favorite/list?kind=${kind}${qs}`, u?.token)
/**
 * Counts in the table itself, so stars on hidden items are included, unlike in the list answers.
 * Without a userId the stars of all users count.
 */
const rows = async (kind: FavoriteKind, id: number, userId?: number) =>
  (await t.dbh.db.selectFrom('favorites').select('userId').where('kind', '=', kind).where('itemId', '=', id)
    .$if(userId !== undefined, (q) => q.where('userId', '=', userId!)).execute()).length

beforeAll(async () => {
  t = await createTestApp({ seed: false })
  // The fixture must come first, because newCard reads its season and author.
  f = await loadFixture(t.dbh.db)
  items.lineup = f.lineups.l1
  items.card = await newCard(1)
  items.hero = f.legend['寒霜']
  hidden.lineup = f.lineups.review
  hidden.card = await newCard(0)
})
afterAll(() => t.close())

describe('favourites', () => {
  it.each(['lineup', 'card', 'hero'] as const)('a %s toggled twice is starred, listed, then gone, with its count', async (kind) => {
    const u = await signedInUser(t.dbh.db)
    const other = await signedInUser(t.dbh.db)
    // Another user stars first, so the count runs 1, 2, 1 while the user's own star goes on and
    // off; a count that merely mirrored the own star would fail.
    expect((await toggle(other, kind, items[kind])).result).toEqual({ favorite: true, count: 1 })

    expect((await toggle(u, kind, items[kind])).result).toEqual({ favorite: true, count: 2 })
    expect((await call('GET', `/favorite/state?kind=${kind}&id=${items[kind]}`, u.token)).result).toEqual({ favorite: true, count: 2 })
    const page = (await list(u, kind)).result
    expect(page).toMatchObject({ total: 1, current: 1 })
    expect(page.records.map((r: { id: number }) => r.id)).toEqual([items[kind]])

    expect((await toggle(u, kind, items[kind])).result).toEqual({ favorite: false, count: 1 })
    expect((await list(u, kind)).result).toMatchObject({ total: 0, records: [] })
    // Signed out: no star, the count still.
    expect((await call('GET', `/favorite/state?kind=${kind}&id=${items[kind]}`)).result).toEqual({ favorite: false, count: 1 })
    // Removes the last star, so the shared item is left with the count it had before.
    await toggle(other, kind, items[kind])
  })

  it('lists newest first in the cards\' record forms, a page at a time', async () => {
    const u = await signedInUser(t.dbh.db)
    // Awaited one after the other, because the order of starring decides the order of the list: l1
    // then l2 must give l2 first.
    for (const id of [f.lineups.l1, f.lineups.l2]) await toggle(u, 'lineup', id)
    const first = (await list(u, 'lineup', '&pageNo=1&pageSize=1')).result
    expect(first).toMatchObject({ total: 2, pages: 2, records: [{ id: f.lineups.l2, lineupTitle: '三法速攻' }] })
    expect(first.records[0].legendInfoList.length).toBeGreaterThan(0)
    expect((await list(u, 'lineup', '&pageNo=2&pageSize=1')).result.records[0]).toMatchObject({ id: f.lineups.l1 })
    await toggle(u, 'hero', items.hero)
    expect((await list(u, 'hero')).result.records[0]).toMatchObject({ id: items.hero, legendName: '寒霜' })
    await toggle(u, 'card', items.card)
    expect((await list(u, 'card')).result.records[0]).toMatchObject({ id: items.card, cardTitle: '帖子1' })
  })

  // Covers two kinds of race: one user's taps must be handled in turn, and taps of different users
  // must not overwrite each other's effect on the count.
  it('parallel taps of one user take turns and keep one row; many users\' taps all count', async () => {
    const u = await signedInUser(t.dbh.db)
    const answers = await Promise.all(Array.from({ length: 7 }, () => toggle(u, 'lineup', f.lineups.l2)))
    expect(answers.every((a) => a.code === 200)).toBe(true)
    // Each tap sees the one before: seven taps from none leave the star on.
    expect(await rows('lineup', f.lineups.l2, u.userId)).toBe(1)
    // Taps 1, 3, 5 and 7 switch the star on and 2, 4 and 6 switch it off, so 4 of the 7 answers
    // report true.
    expect(answers.filter((a) => a.result.favorite)).toHaveLength(4)

    const crowd = await Promise.all(Array.from({ length: 6 }, () => signedInUser(t.dbh.db)))
    // Measured first because the paging test leaves its star on this card.
    const before = await rows('card', items.card)
    await Promise.all(crowd.map((c) => toggle(c, 'card', items.card)))
    expect((await call('GET', `/favorite/state?kind=card&id=${items.card}`)).result.count).toBe(before + crowd.length)
    // The second round takes away only the crowd's own stars, so the count returns to what it was
    // before.
    await Promise.all(crowd.map((c) => toggle(c, 'card', items.card)))
    expect((await call('GET', `/favorite/state?kind=card&id=${items.card}`)).result.count).toBe(before)
  })

  it.each(['lineup', 'card', 'hero'] as const)('a %s nobody may see cannot be starred', async (kind) => {
    const u = await signedInUser(t.dbh.db)
    expect(await toggle(u, kind, hidden[kind])).toMatchObject({ code: 404 })
    // The refusal must also leave no row behind, or the item would show up starred once it became
    // visible.
    expect(await rows(kind, hidden[kind])).toBe(0)
  })

  it('an item hidden after it was starred leaves the list, keeps its row, and can still be unstarred', async () => {
    const u = await signedInUser(t.dbh.db)
    const card = await newCard(1)
    await toggle(u, 'card', card)
    await t.dbh.db.updateTable('cards').set({ state: 0 }).where('id', '=', card).execute()
    expect((await list(u, 'card')).result).toMatchObject({ total: 0, records: [] })
    expect(await rows('card', card)).toBe(1)
    // Shown again, it is back.
    await t.dbh.db.updateTable('cards').set({ state: 1 }).where('id', '=', card).execute()
    expect((await list(u, 'card')).result.total).toBe(1)
    await t.dbh.db.updateTable('cards').set({ state: 0 }).where('id', '=', card).execute()
    // Visibility matters only for adding a star: the hidden card can be unstarred, but starring it
    // again on the next line answers 404.
    expect((await toggle(u, 'card', card)).result).toEqual({ favorite: false, count: 0 })
    expect(await toggle(u, 'card', card)).toMatchObject({ code: 404 })
  })

  it('a list is the token\'s user\'s only; signed out it is refused', async () => {
    const a = await signedInUser(t.dbh.db)
    const b = await signedInUser(t.dbh.db)
    await toggle(a, 'hero', items.hero)
    // Asks with b's token for a's list. a has one star, so a total of 1 would mean the userId in
    // the address was obeyed.
    expect((await list(b, 'hero', `&userId=${a.userId}`)).result.total).toBe(0)
    expect((await list(null, 'hero')).code).toBe(401)
    expect((await call('POST', '/favorite/toggle', undefined, { kind: 'hero', id: items.hero })).code).toBe(401)
  })

  // An unknown kind, a missing id and an id that is no number. The user is signed in, so the 400
  // comes from the body and not from the missing token.
  it.each([
    [{ kind: 'user', id: 1 }],
    [{ kind: 'lineup' }],
    [{ kind: 'lineup', id: 'x' }],
  ])('refuses %j', async (body) => {
    const u = await signedInUser(t.dbh.db)
    expect((await call('POST', '/favorite/toggle', u.token, body)).code).toBe(400)
  })
})
