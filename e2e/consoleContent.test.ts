// The editors' console pages in Chromium at 1280 × 800 against the real server: a season bundle
// uploaded, its diff previewed, a version change moved and reworded, published, then seen in the
// app's 版本改动 pane; an article written and published in the console, opened in the app, where
// the script it was sent with does not run; a banner made and shown in the console, in the app's
// carousel.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { generate } from 'otplib'
import sharp from 'sharp'
import { launchBrowser, newPhonePage } from './browser'
import { adminCli, startTestServer, type TestServer } from './server'
import { bundleOfSeason } from '../server/src/domain/game/bundleStore'

const SHOTS = process.env.SHOT_DIR
const PASSWORD = 'editor-pass-2026'

let server: TestServer
let browser: Browser
let season = { id: 0, seasonName: '' }
/**
 * Made when the module loads, so it exists before any hook. It holds the bundle and the banner
 * picture, and `afterAll` removes it.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'qlz-console-content-'))

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/content-${name}.png`, fullPage: true })
}

/**
 * Creates the editor's account and signs it in. It runs once, from `beforeAll`, and the tests
 * share the page it returns.
 */
async function signedInConsole(): Promise<Page> {
  const printed = await adminCli(server, ['admins:add', 'writer', '--role', 'editor'], `${PASSWORD}\n`)
  const secret = /otpauth:\/\/totp\/[^\s]*[?&]secret=([A-Z2-7]+)/.exec(printed)?.[1]
  if (!secret) throw new Error(`no TOTP secret in: ${printed}`)
  // This context is not closed by a test; it ends when `afterAll` closes the browser.
  const context = await browser.newContext({ baseURL: server.url, viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
  const page = await context.newPage()
  await page.goto('/admin/')
  await page.getByLabel('管理员账号').fill('writer')
  await page.getByLabel('密码').fill(PASSWORD)
  await page.getByLabel('动态验证码').fill(await generate({ secret: secret! }))
  await page.getByRole('button', { name: '登录' }).click()
  // The name appears once the sign-in has gone through, so the returned page is ready for menu
  // clicks.
  await page.locator('[data-test=me]', { hasText: 'writer' }).waitFor()
  return page
}

/**
 * Inside this function `path` is the app address and hides the `node:path` import. `season` must
 * already be filled, because its name and id are written to storage before the app starts.
 */
async function phoneOn(path: string): Promise<Page> {
  const page = await newPhonePage(browser, server.url)
  await page.addInitScript(([name, id]) => {
    localStorage.setItem('qlz_season_name', JSON.stringify(name))
    localStorage.setItem('qlz_season_id', JSON.stringify(id))
  }, [season.seasonName, season.id] as const)
  await page.goto(path)
  return page
}

/**
 * Shared by the three tests, so a test begins on whatever screen the one before it left. That is
 * why they choose their menu entry before doing anything else in the console.
 */
let consolePage: Page

// The order counts: the season comes from the server's database, and signing in needs both the
// server and the browser.
beforeAll(async () => {
  server = await startTestServer()
  season = await server.dbh.db.selectFrom('seasons').select(['id', 'seasonName']).orderBy('sort').orderBy('id').executeTakeFirstOrThrow()
  browser = await launchBrowser()
  consolePage = await signedInConsole()
}, 120_000)

afterAll(async () => {
  await browser?.close()
  await server?.stop()
  fs.rmSync(tmp, { recursive: true, force: true })
})

describe('editors\' console', () => {
  it('publishes a bundle with a moved, reworded version change, which the app\'s 版本改动 pane shows', async () => {
    // Starting from the season's current data keeps the diff down to the one stat altered below.
    const bundle = (await bundleOfSeason(server.dbh.db, season.seasonName))!
    const hero = bundle.heroes[0]!
    // The old value is kept to build the expected text: a stat of 50 is uploaded as 56 and the
    // preview must read `攻击力 50 → 56`.
    const ad = hero.stats['攻击力']!
    hero.stats['攻击力'] = ad + 6
    const file = path.join(tmp, 'season.json')
    fs.writeFileSync(file, JSON.stringify(bundle))

    const page = consolePage
    await page.getByRole('menuitem', { name: '赛季数据' }).click()
    await page.locator('[data-test=versions] .el-table__row').first().waitFor()
    await page.locator('[data-test=bundle-file]').setInputFiles(file)
    const diff = page.locator('[data-test=bundle-diff]')
    await expect.poll(() => diff.textContent()).toContain(`攻击力 ${ad} → ${ad + 6}`)
    const change = page.locator('[data-test=bundle-changes] .el-table__row').first()
    // A raised stat is put under 增强 by default. Checking this first shows that the later place
    // under 减弱 comes from the editor's choice and not from the comparison.
    await expect.poll(() => change.locator('[data-test=change-list]').textContent()).toContain('增强')
    await shot(page, 'preview')

    // Moved to 减弱, its text reworded.
    await change.locator('[data-test=change-list]').click()
    // `:visible` limits the match to the open list, as options of other, closed selects can be in
    // the document too.
    await page.locator('.el-select-dropdown__item:visible', { hasText: '减弱' }).click()
    await change.locator('textarea[data-test=change-desc]').fill('攻击力提高，但攻速节奏变慢')
    // This number comes back in the success message, in the first row of the version list and as
    // the app's current version.
    await page.locator('input[data-test=version-no]').fill('14.5')
    await page.locator('[data-test=publish]').click()
    await page.locator('.el-message--success', { hasText: '已发布 14.5' }).waitFor()
    await expect.poll(() => page.locator('[data-test=versions] .el-table__row').first().textContent()).toContain('14.5')

    // Opened after publishing, so the app loads the new version from the start.
    const app = await phoneOn('/')
    await app.locator('[data-test=sub-tab]', { hasText: '版本改动' }).click()
    const pane = app.locator('[data-test=version-pane]')
    await expect.poll(() => pane.locator('[data-test=version-now]').textContent()).toBe('当前版本 14.5')
    const nerf = pane.locator('[data-test=nerfs] [data-test=change-row]', { hasText: hero.name })
    await expect.poll(() => nerf.textContent()).toContain('攻击力提高，但攻速节奏变慢')
    // Read without polling because the hero's row under 减弱 has already appeared; the pane is
    // filled, and a count of zero means the change was moved, not copied.
    expect(await pane.locator('[data-test=buffs]', { hasText: hero.name }).count()).toBe(0)
    if (SHOTS) await app.screenshot({ path: `${SHOTS}/content-version-pane.png` })
    // Closes the page alone; its context stays until the browser is closed.
    await app.close()
  })

  it('publishes an article that opens in the app, where its script does not run', async () => {
    const page = consolePage
    await page.getByRole('menuitem', { name: '文章' }).click()
    await page.locator('[data-test=new-article]').click()
    await page.locator('input[data-test=article-title]').fill('控制台发布的教学')
    await page.locator('[data-test=article-group]').click()
    // Takes whichever group is listed first; the test does not depend on its name and reads its id
    // back from the database below.
    await page.locator('.el-select-dropdown__item:visible').first().click()
    // The editor is an editable element, not an input, so it is focused with a click and typed
    // into through the keyboard.
    await page.locator('[data-test=article-body] .ProseMirror').click()
    await page.keyboard.type('第一段：先看经济。')
    await expect.poll(() => page.locator('[data-test=article-preview]').textContent()).toContain('第一段：先看经济。')
    await shot(page, 'article')
    await page.locator('[data-test=publish-article]').click()
    // Anchored at both ends because `已发布 14.5`, the message of the bundle test on this same page,
    // also contains 已发布.
    await page.locator('.el-message--success', { hasText: /^\s*已发布\s*$/ }).waitFor()
    const row = page.locator('[data-test=articles] .el-table__row', { hasText: '控制台发布的教学' })
    await expect.poll(() => row.textContent()).toContain('已发布')
    // The first cell holds the article's id, which is used for the database lookup, the save
    // address and the app link.
    const id = Number(await row.locator('td').first().textContent())

    // A body sent past the editor (a script, an event attribute) is cleaned by the server.
    const group = await server.dbh.db.selectFrom('cards').select('typeId').where('id', '=', id).executeTakeFirstOrThrow()
    // The request is made inside the console page, so it carries that page's cookies and acts as
    // the signed-in editor. Typing the same markup into the editor would have entered it as text.
    const resaved = await page.evaluate(async ([articleId, seasonName, typeId]) => (await fetch(`/api/admin/content/articles/${articleId}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Requested-With': 'qlz-console' },
      body: JSON.stringify({
        cardType: 1, cardTitle: '控制台发布的教学', typeId, seasonName, versionNo: '', color: '', cover: '', links: [],
        cardContent: '<p>第一段：先看经济。</p><script>window.__hacked = 1</script><img src="/files/x.png" onerror="window.__hacked = 2">',
      }),
    })).json(), [id, season.seasonName, group.typeId] as const)
    // The save has to be accepted, not refused; otherwise the app would show the earlier, harmless
    // body and the checks below would prove nothing.
    expect(resaved.code).toBe(200)

    const app = await phoneOn(`/#/pages/explore/mainDetail/mainDetail?id=${id}`)
    // Waits for the article's text first, since the flag would also be undefined on a page that
    // had not loaded it.
    await expect.poll(() => app.locator('body').textContent()).toContain('第一段：先看经济。')
    expect(await app.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined()
    // Looks for the script element itself, because one inserted through `innerHTML` stays in the
    // document without running and would leave the flag unset.
    expect(await app.locator('script:not([src])', { hasText: '__hacked' }).count()).toBe(0)
    if (SHOTS) await app.screenshot({ path: `${SHOTS}/content-article-app.png` })
    await app.close()
  })

  it('shows a banner made in the console in the app\'s carousel', async () => {
    const app = await phoneOn('/')
    await app.locator('[data-test=banner]').first().waitFor()
    // The carousel may already hold banners, so the number is taken beforehand and compared at the
    // end. The wait above needs at least one to exist, and without it the count could be read too
    // early.
    const before = await app.locator('[data-test=banner]').count()
    await app.close()

    const page = consolePage
    await page.getByRole('menuitem', { name: '轮播' }).click()
    await page.locator('[data-test=new-banner]').click()
    const picture = path.join(tmp, 'banner.png')
    // Draws a plain one-colour picture on the spot, so the test needs no image file of its own.
    await sharp({ create: { width: 750, height: 300, channels: 3, background: '#5F68EA' } }).png().toFile(picture)
    await page.locator('input[data-test=banner-picture]').setInputFiles(picture)
    // The preview shows that the chosen picture has been taken in before the banner is saved.
    await page.locator('[data-test=banner-preview] img').waitFor()
    await page.locator('input[data-test=banner-title]').fill('控制台轮播公告')
    await page.locator('[data-test=article-body] .ProseMirror').click()
    await page.keyboard.type('周末双倍经验。')
    await page.locator('[data-test=save-banner]').click()
    const row = page.locator('[data-test=banners] .el-table__row', { hasText: '控制台轮播公告' })
    // Saving leaves the banner a draft; a second, separate action puts it online, and both states
    // are checked in the same row.
    await expect.poll(() => row.textContent()).toContain('草稿')
    await row.locator('[data-test=show-banner]').click()
    await expect.poll(() => row.textContent()).toContain('已上线')
    await shot(page, 'banners')

    const shown = await phoneOn('/')
    // A newly opened app must show exactly one more than before: with 3 banners at the start, 4
    // are expected. Polling allows for the carousel loading after the page.
    await expect.poll(() => shown.locator('[data-test=banner]').count()).toBe(before + 1)
    await shown.close()
  })
})
