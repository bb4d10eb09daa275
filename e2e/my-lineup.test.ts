// My lineups in the browser against the real server: the author's lineups of every state with their
// tags, 15 to a page, the next page at the bottom, and a fresh first page on coming back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, newPhonePage } from './browser'
import { storeSignIn } from './pages'
import { startTestServer, type TestServer } from './server'
import { createSession } from '../server/src/domain/account/sessions'
import { saveLineup } from '../server/src/domain/lineups/lineupWrite'

const SHOTS = process.env.SHOT_DIR

let server: TestServer
let browser: Browser
let season = { id: 0, seasonName: '' }
let user = { id: 0, token: '' }
let heroName = ''

/**
 * A function rather than a constant, because `server` is assigned only in `beforeAll`; reading
 * `server.dbh` while the module loads would throw.
 */
const db = () => server.dbh.db

/**
 * Saves straight to the database as the test user. `at` is minutes past midnight UTC on 20
 * December 2026 (month 11 counts from zero), so a larger `at` makes a newer lineup and fixes the
 * order the list is checked against.
 */
async function lineup(title: string, state: 1 | 2 | 3, at: number): Promise<number> {
  return saveLineup(db(), { lineupTitle: title, legendList: [{ legendName: heroName, legendPosition: '1,1', lineupTime: 'zz' }] },
    { userId: user.id, seasonId: season.id, state, now: new Date(Date.UTC(2026, 11, 20, 0, at)) })
}

async function openMine(): Promise<Page> {
  const page = await newPhonePage(browser, server.url)
  // Must come before `goto`: the sign-in is stored by an init script, which runs only on loads
  // that start after it is added.
  await storeSignIn(page, { season, token: user.token, user: { id: user.id, username: 'mine_e2e', nickName: '我的阵容测试' } })
  // From the 我的 tab's entry.
  await page.goto('/#/pages/account/mine/mine')
  await page.locator('[data-test=row-my-lineup]').click()
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/strategy/my-lineup/my-lineup')
  return page
}

/**
 * Scoped to this page's `data-path`, so hero cards drawn by another page in the same document are
 * not counted.
 */
const cards = (page: Page) => page.locator('[data-path="pages/strategy/my-lineup/my-lineup"] [data-test=hero-card]')
const titles = (page: Page) => cards(page).locator('.hc-title').allTextContents()

beforeAll(async () => {
  server = await startTestServer()
  // The lineups' hero is taken from this same season, and the browser is signed in with it too, so
  // all three agree.
  season = await db().selectFrom('seasons').select(['id', 'seasonName']).orderBy('sort').orderBy('id').executeTakeFirstOrThrow()
  heroName = (await db().selectFrom('legends').select('legendName').where('seasonId', '=', season.id).orderBy('id').executeTakeFirstOrThrow()).legendName
  const row = await db().insertInto('users').values({ username: 'mine_e2e', phone: null, nickName: '我的阵容测试', avatar: '', createdAt: new Date().toISOString() })
    .returning('id').executeTakeFirstOrThrow()
  // Must be set before the loop below, since `lineup()` reads `user.id` and `season.id` when
  // called.
  user = { id: row.id, token: await createSession(db(), row.id, 3600_000) }
  // 16 lineups, newest last: the oldest is public, the next waits for review, the rest are private.
  for (let i = 1; i <= 16; i++) await lineup(`我的阵容${i}`, i === 16 ? 1 : i === 15 ? 2 : 3, i)
  // The third newest was sent back by review.
  await db().updateTable('lineups').set({ reviewReason: '装备写得不清楚' }).where('lineupTitle', '=', '我的阵容14').execute()
  browser = await launchBrowser()
})

afterAll(async () => {
  // Optional calls, because a failed `beforeAll` can leave either variable unassigned.
  await browser?.close()
  await server?.stop()
})

describe('my lineups', () => {
  it('opens from the account tab, lists 15 with their state tags, the 16th at the bottom, and opens the editor', async () => {
    const page = await openMine()
    // Sixteen lineups exist, so 15 cards show that the first page stopped at its limit with one
    // left over.
    await expect.poll(() => cards(page).count()).toBe(15)
    const first = await titles(page)
    expect(first.slice(0, 3)).toEqual(['我的阵容16', '我的阵容15', '我的阵容14'])
    const tags = await cards(page).locator('[data-test=hc-state]').allTextContents()
    // The loop gives 16 state 1, 15 state 2 and 14 state 3, which are these three tags in list
    // order.
    expect(tags.slice(0, 3)).toEqual(['已公开', '待审核', '个人可见'])
    // Setting the reason left lineup 14 in state 3, so it keeps the private tag above and is the
    // one card that shows a reason.
    expect(await page.locator('[data-test=review-reason]').allTextContents()).toEqual(['驳回原因：装备写得不清楚'])
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/my-lineup.png` })

    await cards(page).last().scrollIntoViewIfNeeded()
    // The page body is the element that scrolls, not the window, so it is pushed to its own end to
    // bring in the next page.
    await page.locator('[data-path="pages/strategy/my-lineup/my-lineup"] .qlz-page-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => cards(page).count()).toBe(16)
    expect((await titles(page))[15]).toBe('我的阵容1')

    const id = (await db().selectFrom('lineups').select('id').where('lineupTitle', '=', '我的阵容15').executeTakeFirstOrThrow()).id
    // Index 1 is the second card, 我的阵容15, whose id was just looked up by title.
    await cards(page).nth(1).locator('[data-test=hc-title]').click()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/pages/strategy/myTuiJian/myTuiJian?id=${id}`)

    // Saved meanwhile (as from the editor): back on the list it is first, from a fresh page 1.
    await lineup('刚保存的草稿', 3, 100)
    // The draft's `at` of 100 is 01:40, later than 我的阵容16 at 00:16, so it sorts first.
    await page.goBack()
    await expect.poll(async () => (await titles(page))[0]).toBe('刚保存的草稿')
    // Of 17 lineups now stored, 15 shown means the list was loaded anew; the old cards with the
    // draft added would make 17.
    expect(await cards(page).count()).toBe(15)
    expect(await cards(page).first().locator('[data-test=hc-state]').textContent()).toBe('个人可见')
    await page.context().close()
  })
})
