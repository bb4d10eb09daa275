// Favourites and the message centre in the browser against the real server: a starred lineup
// found in 我的收藏, and another user's reply shown in 消息 and on the 我的 tab until it is opened.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, newPhonePage } from './browser'
import { startTestServer, type TestServer } from './server'
import { apiAt, inPage, storeSignIn, waitForPage } from './pages'

const MINE = 'pages/account/mine/mine'
const LINEUP = 'pages/strategy/lineupDetail/lineupDetail'
const POST = 'pages/explore/mainDetail/mainDetail'
const SHOTS = process.env.SHOT_DIR

let server: TestServer
let browser: Browser
/**
 * The server's first season, set in `beforeAll`; it is stored in every phone and used to choose
 * the lineup and to file the post.
 */
let season: { id: number; seasonName: string }
const api = apiAt(() => server.url)

/**
 * The part of the sign-in answer used here. The other user fields are kept through the index
 * signature, because the whole record is stored in the phone.
 */
interface Visitor {
  token: string
  userInfo: { id: number; [field: string]: unknown }
}

/** A visitor account of its own, and its API caller with the token. */
async function visitor(name: string) {
  // The name becomes part of the device id, so each name gets its own account, which starts
  // without favourites or messages from the other test.
  const v = await api<Visitor>('POST', `/visitorLogin?equipUuid=e2e-fav-${name}`)
  return { ...v, call: apiAt(() => server.url, v.token) }
}

/**
 * Opens a phone already signed in as this visitor. The sign-in is stored before the first `goto`,
 * so the app has it from the start.
 */
async function phoneOf(v: Visitor, path: string): Promise<Page> {
  const page = await newPhonePage(browser, server.url)
  await storeSignIn(page, { season, token: v.token, user: v.userInfo }, { once: true })
  await page.goto(`/#/${path}`)
  return page
}

const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}
/**
 * The badge is absent, not empty, when nothing is unread; the last test relies on this by waiting
 * for a count of 0.
 */
const mineBadge = (page: Page) => page.locator(`.qlz-tabbar [data-tab="${MINE}"] [data-test=tab-badge]`)

beforeAll(async () => {
  server = await startTestServer({ CARD_POST_INTERVAL_SECONDS: '0', CARD_REPLY_INTERVAL_SECONDS: '0' })
  browser = await launchBrowser()
  season = (await api<{ id: number; seasonName: string }[]>('GET', '/qlzSeason/list'))[0]!
})

afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

describe('favourites', () => {
  it('a lineup starred on its detail page is in 我的收藏 under 阵容; 英雄 is empty', async () => {
    const me = await visitor('star')
    const lineups = await api<{ records: { id: number; lineupTitle: string }[] }>('GET', `/qlzStrongLineup/list?seasonName=${encodeURIComponent(season.seasonName)}&pageNo=1&pageSize=1`)
    const lineup = lineups.records[0]!
    const page = await phoneOf(me, `${LINEUP}?id=${lineup.id}`)
    const star = inPage(page, 'favorite-star')
    // Waits for the unpressed state before clicking, so the click is known to switch the star on
    // and not off.
    await expect.poll(() => star.getAttribute('aria-pressed')).toBe('false')
    await star.click()
    expect(await star.getAttribute('aria-pressed')).toBe('true')
    // The star on screen changes with the click, while the request takes its time; the server is
    // therefore polled, with the visitor's own token, until it has the favourite. Opening the
    // favourites earlier could find an empty list.
    await expect.poll(async () => (await me.call('GET', `/favorite/state?kind=lineup&id=${lineup.id}`)).favorite).toBe(true)
    await shot(page, 'fav-star')

    await page.goto(`/#/${MINE}`)
    await inPage(page, 'row-favorites').click()
    await waitForPage(page, 'pages/account/favorites/favorites')
    // Exactly one: the account is new and has starred a single lineup.
    await expect.poll(() => inPage(page, 'fav-lineup').locator('[data-test=hero-card]').count()).toBe(1)
    expect(await inPage(page, 'fav-lineup').locator('[data-test=hc-title]').innerText()).toContain(lineup.lineupTitle)
    await shot(page, 'fav-list')
    await page.locator('section.qlz-page--active .van-tab', { hasText: '英雄' }).click()
    await inPage(page, 'fav-hero').locator('[data-test=fav-empty]').waitFor()

    // The card opens the lineup.
    await page.locator('section.qlz-page--active .van-tab', { hasText: '阵容' }).click()
    await inPage(page, 'fav-lineup').locator('[data-test=hc-title]').click()
    await waitForPage(page, LINEUP)
  })
})

describe('messages', () => {
  it('another user\'s reply shows on the 我的 tab and in 消息; opening it goes to the post and the dot goes', async () => {
    const me = await visitor('author')
    const other = await visitor('replier')
    // Post and reply are made through the API before the author's phone opens, so the unread
    // message is already waiting at start-up. The post's id is needed to attach the reply.
    const { id: cardId } = await me.call<{ id: number }>('POST', '/qlzCardInfo/addCardInfo', {
      cardType: 3, cardTitle: '求教开局运营', cardContent: '<p>前期怎么存钱？</p>', seasonName: season.seasonName, userId: me.userInfo.id,
    })
    await other.call('POST', '/qlzCardInfo/addReply', { cardId, replyContent: '先连败再连胜', userId: other.userInfo.id })

    const page = await phoneOf(me, 'pages/strategy/main/main')
    // Given 10 seconds instead of the much shorter default of `expect.poll`, as the app has to
    // start and fetch the number first.
    await expect.poll(() => mineBadge(page).innerText(), { timeout: 10_000 }).toBe('1')
    await shot(page, 'msg-tab-dot')
    await page.locator(`.qlz-tabbar [data-tab="${MINE}"]`).click()
    await waitForPage(page, MINE)
    expect(await inPage(page, 'row-messages').locator('[data-test=row-badge]').innerText()).toBe('1')
    await shot(page, 'msg-mine')
    await inPage(page, 'row-messages').click()
    await waitForPage(page, 'pages/account/messages/messages')
    const line = inPage(page, 'message').first()
    await expect.poll(() => line.innerText()).toContain('回复了你的帖子「求教开局运营」：先连败再连胜')
    // Being listed does not mark a message as read. That happens when it is opened, which the same
    // attribute shows as 1 after coming back.
    expect(await line.getAttribute('data-read')).toBe('0')
    await shot(page, 'msg-list')

    await line.click()
    await waitForPage(page, POST)
    await expect.poll(() => inPage(page, 'md-reply-text').first().innerText()).toBe('先连败再连胜')
    await shot(page, 'msg-post')
    await page.goBack()
    await waitForPage(page, 'pages/account/messages/messages')
    expect(await inPage(page, 'message').first().getAttribute('data-read')).toBe('1')
    await page.goBack()
    await waitForPage(page, MINE)
    // The tab badge is polled because it may be refreshed a moment after the page is shown; the
    // server's own count is checked last, so the dot is not merely hidden on this phone.
    await expect.poll(() => mineBadge(page).count()).toBe(0)
    expect(await inPage(page, 'row-messages').locator('[data-test=row-badge]').count()).toBe(0)
    expect((await me.call('GET', '/message/unread')).count).toBe(0)
  })
})
