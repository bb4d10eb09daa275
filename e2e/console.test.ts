// The operators' console in Chromium at 1280 × 800 against the real server: an owner made on the
// command line signs in with a TOTP code, approves a lineup (then public in the app), rejects a
// nickname with a reason, hides a reported post, and finds the three decisions in 操作记录.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { generate } from 'otplib'
import { launchBrowser, newPhonePage } from './browser'
import { adminCli, startTestServer, type TestServer } from './server'
import { saveLineup } from '../server/src/domain/lineups/lineupWrite'
import { requestChange } from '../server/src/domain/account/reviews'

/**
 * When `SHOT_DIR` is unset, `shot` does nothing and the test runs the same without pictures.
 */
const SHOTS = process.env.SHOT_DIR
const PASSWORD = 'owner-pass-2026'

let server: TestServer
let browser: Browser
let season = { id: 0, seasonName: '' }
const ids = { lineup: 0, review: 0, card: 0 }
/**
 * A function rather than a constant, because `server` has no value until `beforeAll` has run.
 */
const db = () => server.dbh.db

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/console-${name}.png`, fullPage: true })
}

beforeAll(async () => {
  server = await startTestServer()
  // The lowest `sort` wins and `id` breaks ties, so the choice is stable. The lineup and post are
  // made in this season and the phone at the end is set to it.
  season = await db().selectFrom('seasons').select(['id', 'seasonName']).orderBy('sort').orderBy('id').executeTakeFirstOrThrow()
  // The lineup needs a legend that exists in this season; the review dialog is later expected to
  // draw its name on the board.
  const hero = await db().selectFrom('legends').select('legendName').where('seasonId', '=', season.id).orderBy('id').executeTakeFirstOrThrow()
  const at = new Date().toISOString()
  const author = await db().insertInto('users').values({ username: 'console_e2e', phone: null, nickName: '控制台作者', avatar: '', createdAt: at })
    .returning('id').executeTakeFirstOrThrow()
  // Saved with state 2, which the test relies on to find the lineup waiting in 阵容审核 and absent
  // from there once approved.
  ids.lineup = await saveLineup(db(), { lineupTitle: '待审的控制台阵容', legendList: [{ legendName: hero.legendName, legendPosition: '2,3', lineupTime: 'zz' }] },
    { userId: author.id, seasonId: season.id, state: 2 })
  ids.review = await requestChange(db(), author.id, 'nickName', '违规的昵称')
  // The post goes in first because the report row needs its id. One user serves as author of the
  // lineup, the nickname request and the post, and as reporter.
  const card = await db().insertInto('cards').values({
    cardType: 3, type: 1, typeId: null, seasonId: season.id, versionNo: '', userId: author.id, cardTitle: '被举报的问答', cardContent: '<p>广告内容</p>',
    isVideo: 0, color: '', readCount: 0, likeCount: 0, unlikeCount: 0, replyCount: 0, sort: 0, state: 1, pushTime: at, createdAt: at, updatedAt: at,
  }).returning('id').executeTakeFirstOrThrow()
  ids.card = card.id
  await db().insertInto('cardReports').values({ cardId: card.id, userId: author.id, reason: '广告', createdAt: at }).execute()
  browser = await launchBrowser()
}, 120_000)

afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

describe('operators\' console', () => {
  it('signs in with a TOTP code and decides the queues, each decision in 操作记录', async () => {
    // The command reads the password from standard input, ended by a newline, and prints the
    // `otpauth` address from which the codes are made.
    const printed = await adminCli(server, ['admins:add', 'chief', '--role', 'owner'], `${PASSWORD}\n`)
    // Takes the `secret` parameter whether it comes first or later in the query. The character
    // class is the Base32 alphabet, A to Z and 2 to 7.
    const secret = /otpauth:\/\/totp\/[^\s]*[?&]secret=([A-Z2-7]+)/.exec(printed)?.[1]
    expect(secret).toBeTruthy()

    // The console's page carries the app's security headers, and its code stays out of the app's offline copy.
    const html = await fetch(`${server.url}/admin/`)
    expect(html.headers.get('content-security-policy')).toContain("script-src 'self'")
    expect(html.headers.get('x-frame-options')).toBe('DENY')
    expect(await (await fetch(`${server.url}/sw.js`)).text()).not.toContain('assets/admin/')

    // Built here instead of with `newPhonePage`, since the console is tested at desktop size
    // without touch.
    const context = await browser.newContext({ baseURL: server.url, viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
    const page = await context.newPage()
    // Filled from before the first navigation and checked after the last console screen, so a
    // policy violation on any screen visited in between fails the test.
    const violations: string[] = []
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) violations.push(m.text())
    })
    await page.goto('/admin/')
    await page.getByLabel('管理员账号').fill('chief')
    await page.getByLabel('密码').fill(PASSWORD)
    // The code depends on the current time, so it is generated at the moment it is typed.
    await page.getByLabel('动态验证码').fill(await generate({ secret: secret! }))
    await shot(page, 'signin')
    await page.getByRole('button', { name: '登录' }).click()
    await expect.poll(() => page.locator('[data-test=me]').textContent()).toContain('chief')
    await page.locator('[data-test=queue-lineups]').waitFor()
    await shot(page, 'dashboard')

    // 阵容审核: the board drawn as the app draws it, approved with a grade.
    await page.getByRole('menuitem', { name: '阵容审核' }).click()
    // A locator is evaluated anew on each use, so the same `row` that opens the dialog can later
    // be counted to show that the lineup has left the queue.
    const row = page.locator('.el-table__row', { hasText: '待审的控制台阵容' })
    await row.getByRole('button', { name: '审核' }).click()
    const review = page.locator('[data-test=lineup-review]')
    // Waiting for a name in a cell proves the board was drawn before the lineup is approved.
    await review.locator('[data-test=chess] [data-test=cell-name]').first().waitFor()
    await shot(page, 'lineup-review')
    await page.locator('[data-test=approve]').click()
    await page.locator('.el-message--success', { hasText: '已通过' }).waitFor()
    // The success message may show before the table has refreshed, so the count is polled rather
    // than read once.
    await expect.poll(() => row.count()).toBe(0)

    // 资料审核: the nickname rejected with a reason.
    await page.getByRole('menuitem', { name: '资料审核' }).click()
    const nick = page.locator('.el-table__row', { hasText: '违规的昵称' })
    await nick.getByRole('button', { name: '驳回' }).click()
    // This reason is looked for again in the second audit row, which shows that it was stored with
    // the decision.
    await page.locator('.el-message-box input').fill('昵称含有广告')
    await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
    await page.locator('.el-message--success', { hasText: '已驳回' }).waitFor()
    await expect.poll(() => nick.count()).toBe(0)

    // 举报处理: the post hidden.
    await page.getByRole('menuitem', { name: '举报处理' }).click()
    const reported = page.locator('.el-table__row', { hasText: '被举报的问答' })
    await shot(page, 'reports')
    await reported.getByRole('button', { name: '隐藏帖子' }).click()
    await page.locator('.el-message--success', { hasText: '帖子已隐藏' }).waitFor()
    await expect.poll(() => reported.count()).toBe(0)

    // 操作记录: the three decisions, newest first, by this administrator.
    await page.getByRole('menuitem', { name: '操作记录' }).click()
    const rows = page.locator('.el-table__body-wrapper .el-table__row')
    // `allTextContents` does not wait for rows, so the table has to be filled first. Four means
    // the three decisions plus at least one other entry.
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(4)
    const texts = await rows.allTextContents()
    // Newest first is the reverse of the order above: the post was hidden last, so it leads, and
    // the lineup approved first comes third. The pattern pulls the action's name out of the row's
    // joined cell text.
    expect(texts.slice(0, 3).map((t) => /隐藏帖子|驳回资料|通过阵容/.exec(t)?.[0])).toEqual(['隐藏帖子', '驳回资料', '通过阵容'])
    expect(texts[0]).toContain(`post #${ids.card}`)
    expect(texts[1]).toContain('昵称含有广告')
    expect(texts[2]).toContain(`lineup #${ids.lineup}`)
    for (const t of texts.slice(0, 3)) expect(t).toContain('chief（owner）')
    await shot(page, 'audit')
    expect(violations).toEqual([])
    await context.close()

    // The approved lineup is public in the app's list.
    const phone = await newPhonePage(browser, server.url)
    // An init script runs before the page's own scripts, so the app finds the season at startup.
    // The values are written as JSON, so the name is stored with its quotes.
    await phone.addInitScript(([name, id]) => {
      localStorage.setItem('qlz_season_name', JSON.stringify(name))
      localStorage.setItem('qlz_season_id', JSON.stringify(id))
    }, [season.seasonName, season.id] as const)
    await phone.goto('/')
    // Closes the loop with `beforeAll`: the title saved in state 2 must now be among the cards the
    // app lists for that season.
    await expect.poll(() => phone.locator('[data-test=hero-card] .hc-title').allTextContents(), { timeout: 15_000 }).toContain('待审的控制台阵容')
    await phone.context().close()
  })
})
