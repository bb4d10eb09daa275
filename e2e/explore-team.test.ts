// The community home in the browser against the real server: its panels and the pager, and a
// team-up post from the posting page to the filtered list and the copied nickname.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, newPhonePage } from './browser'
import { storeSignIn, toast } from './pages'
import { startTestServer, type TestServer } from './server'

const SHOTS = process.env.SHOT_DIR
const HOME = 'pages/explore/main/main'

let server: TestServer
let browser: Browser
/**
 * Filled in `beforeAll`. The first entry is the season stored in the phone and the second is the
 * one the posting test picks, so the server has to supply at least two.
 */
let seasons: { id: number; seasonName: string }[] = []
let signIn: { token: string; userInfo: Record<string, unknown> }

/**
 * Takes the path with its query but without `/api`, and unwraps `result` from the answer. A `code`
 * other than 200 fails the calling test here instead of handing on an undefined result. It sends
 * neither a body nor a token.
 */
async function api<T>(path: string, method = 'GET'): Promise<T> {
  const body = (await (await fetch(server.url + '/api' + path, { method })).json()) as { code: number; result: T }
  expect(body.code).toBe(200)
  return body.result
}

/** A phone page on the community home, signed in as a visitor, with the first season stored. */
async function openHome(requests: string[] = []): Promise<Page> {
  const page = await newPhonePage(browser, server.url)
  // Reading the clipboard back in the copy test needs this permission; it is granted for the
  // server's origin only.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url })
  // Attached before the page is opened, so the first requests are recorded as well. `slice(4)`
  // cuts off `/api`: `/api/qlzTeam/list?pageNo=1` is stored as `/qlzTeam/list?pageNo=1`, in the
  // form the filters in the tests expect. The caller's array is filled in place and goes on
  // growing while the page lives.
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname.startsWith('/api/')) requests.push(url.pathname.slice(4) + url.search)
  })
  // Has to come before `goto`, so that the app finds the season and the sign-in when it starts.
  await storeSignIn(page, { season: seasons[0]!, token: signIn.token, user: signIn.userInfo }, { once: true })
  await page.goto(`/#/${HOME}`)
  await page.locator('[data-test=explore-home] [data-test=sub-tab]').first().waitFor()
  return page
}

/**
 * Swipes with raw touch events over the DevTools protocol. The finger moves in 12 equal steps and
 * keeps its starting height, so the gesture is purely horizontal. From x 340 to 60 each step is
 * about 23 px to the left: the first move lands near 317 and the twelfth exactly on 60.
 */
async function drag(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from[0], y: from[1], id: 1 }] })
  for (let i = 1; i <= 12; i++) {
    const x = from[0] + ((to[0] - from[0]) * i) / 12
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from[1], id: 1 }] })
    // Roughly one move per frame at 60 Hz; the pager sees a movement spread over time instead of a
    // single jump.
    await page.waitForTimeout(16)
  }
  // The protocol wants an empty point list for the end of a touch: no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const activeTab = (page: Page) => page.locator('[data-test=explore-home] [data-test=sub-tab].active').textContent()
/**
 * Left edge of a panel in whole pixels, so a fraction left over from the slide does not matter. A
 * panel without a box gives -1, which keeps a poll for 0 waiting.
 */
const paneX = async (page: Page, test: string) => Math.round((await page.locator(`[data-test=${test}]`).boundingBox())?.x ?? -1)

beforeAll(async () => {
  // one visitor posts twice within a minute here
  server = await startTestServer({ TEAM_POST_INTERVAL_SECONDS: '0' })
  // The order matters: both reads need the running server, and `openHome` needs both results.
  seasons = await api('/qlzSeason/list')
  signIn = await api('/visitorLogin?equipUuid=e2e-explore-team', 'POST')
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

describe('community home', () => {
  it('tabs and swipes move together, and panels keep their lists', async () => {
    // Shared with `openHome`, which keeps adding to it; the counts below cover the whole life of
    // the page.
    const requests: string[] = []
    const page = await openHome(requests)
    await page.locator('[data-test=team-card]').first().waitFor()
    expect(await activeTab(page)).toBe('开黑组队')
    // The announcements load only once their panel is selected.
    expect(requests.some((r) => r.startsWith('/qlzCardInfo/queryNoticeList'))).toBe(false)

    await page.locator('[data-test=sub-tab]', { hasText: '社区公告' }).click()
    await page.locator('[data-test=notice-row]').first().waitFor()
    const notices = await page.locator('[data-test=notice-row]').count()
    // The same list is read directly from the server for comparison. This call is made by the test
    // process, not by the page, so it does not appear in `requests`.
    const served = await api<unknown[]>('/qlzCardInfo/queryNoticeList?seasonName=' + encodeURIComponent(seasons[0]!.seasonName), 'POST')
    expect(notices).toBe(served.length)
    // The panel has to come to rest at the left edge before the next swipe; a drag begun during
    // the slide would start from an unsettled position.
    await expect.poll(() => paneX(page, 'player-with')).toBe(0)

    // A swipe to the left shows the group page and selects its tab.
    await drag(page, [340, 500], [60, 500])
    await expect.poll(() => activeTab(page)).toBe('交流群组')
    const groups = page.locator('[data-test=group-code]')
    await expect(groups.allTextContents()).resolves.toEqual(['QQ群', '微信群', '微信公众号', '抖音号'])
    const codes = await api<Record<string, string>>('/qlzConfig/qqAndWxQRCode')
    const pictures = groups.locator('img')
    // Only the path of each picture is compared, because `src` as a property includes the origin.
    // The four keys are in the order of the labels checked above: the QQ group's code belongs to
    // the first, `dyPath` to the last.
    await expect(pictures.evaluateAll((imgs) => imgs.map((i) => new URL((i as HTMLImageElement).src).pathname)))
      .resolves.toEqual(['qqCodePath', 'wxCodePath', 'wxGzhPath', 'dyPath'].map((k) => '/files/' + codes[k]))
    // `decode()` rejects when the picture cannot be loaded or read, so this proves that the file
    // behind the address is a real image.
    await pictures.first().evaluate((i) => (i as HTMLImageElement).decode())
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/explore-groups.png` })

    await drag(page, [60, 500], [340, 500])
    await expect.poll(() => activeTab(page)).toBe('社区公告')
    await expect(page.locator('[data-test=notice-row]').count()).resolves.toBe(notices)
    // The panel was left and shown again, yet there is still one request for each list: the panels
    // kept what they had loaded. A panel rebuilt on return would make this 2.
    expect(requests.filter((r) => r.startsWith('/qlzCardInfo/queryNoticeList'))).toHaveLength(1)
    expect(requests.filter((r) => r.startsWith('/qlzTeam/list'))).toHaveLength(1)
    await page.context().close()
  })
})

describe('team-up', () => {
  it('posts from the posting page, finds the post under its filters and copies the nickname', async () => {
    const requests: string[] = []
    const page = await openHome(requests)
    const panel = page.locator('[data-test=explor-one]')
    await panel.locator('[data-test=team-card]').first().waitFor()

    await panel.locator('[data-test=eo-post]').click()
    const form = page.locator('[data-test=team-post]')
    // Waits for the second season, the one chosen below; waiting for the first alone would not
    // show that there is another to pick.
    await form.locator('[data-test=tp-season]').nth(1).waitFor()
    // Checks in order: the mode first.
    await form.locator('[data-test=tp-submit]').click()
    await toast(page, '请选择模式')

    await form.locator('[data-test=tp-season]').nth(1).click()
    await form.locator('[data-test=tp-mode]').click()
    const sheet = page.locator('.van-action-sheet')
    await sheet.getByText('双人模式').click()
    await expect.poll(() => form.locator('[data-test=tp-mode]').textContent()).toContain('双人模式')
    await form.locator('[data-test=tp-zone]', { hasText: 'QQ区' }).click()
    const nick = '棋友E2E'
    await form.locator('[data-test=tp-nick]').fill(nick)
    await form.locator('[data-test=tp-level]').fill('钻石Ⅱ')
    await form.locator('[data-test=tp-slogan]').fill('今晚一起冲分')
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/team-post.png` })
    await form.locator('[data-test=tp-submit]').click()
    await toast(page, '添加成功')
    // The form closes by itself after the success message. Until it is gone from the document, the
    // list beneath is covered.
    await form.waitFor({ state: 'detached', timeout: 5000 })

    // Season 2, its "双人模式", QQ区: the post is listed first.
    await panel.locator('[data-test=eo-filter]').click()
    const groups = panel.locator('[data-test=fc-group]')
    // Choosing a season must ask for the selectable values exactly once more, so the number is
    // taken before the click. Only after that request are mode and zone picked, since they belong
    // to the chosen season.
    const listedBefore = requests.filter((r) => r.startsWith('/qlzTeam/getSelectList')).length
    await groups.nth(0).locator('[data-test=fc-entry]', { hasText: seasons[1]!.seasonName }).click()
    await expect.poll(() => requests.filter((r) => r.startsWith('/qlzTeam/getSelectList')).length).toBe(listedBefore + 1)
    expect(requests.at(-1)).toContain(`seasonId=${seasons[1]!.id}`)
    await groups.nth(1).locator('[data-test=fc-entry]', { hasText: '双人模式' }).click()
    await groups.nth(2).locator('[data-test=fc-entry]', { hasText: 'QQ区' }).click()
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/team-filter.png` })
    await panel.locator('[data-test=fc-ok]').click()

    const first = panel.locator('[data-test=team-card]').first()
    // The unfiltered cards may stay on screen until the new answer arrives, so the first nickname
    // is polled. Once it matches, the cards can be read without further waiting.
    await expect.poll(() => first.locator('[data-test=tc-nick]').textContent()).toBe(nick)
    const cards = panel.locator('[data-test=team-card]')
    const heads = await cards.locator('[data-test=tc-head]').allTextContents()
    // Checks every listed card, not just the new one: a head has to begin with the zone and end
    // with season and mode, so a filter that was ignored would show up here.
    expect(heads.every((h) => h.startsWith('QQ区') && h.endsWith(seasons[1]!.seasonName + '双人模式'))).toBe(true)
    // The query of the latest list request. The list takes the season's id under the name
    // `reason`, the same name the add request uses further down.
    const last = new URLSearchParams(requests.filter((r) => r.startsWith('/qlzTeam/list')).at(-1)!.split('?')[1])
    expect(last.get('reason')).toBe(String(seasons[1]!.id))
    await expect(first.locator('[data-test=tc-head]').evaluate((e) => getComputedStyle(e).backgroundColor)).resolves.toBe('rgb(57, 181, 244)')

    await first.locator('[data-test=tc-copy]').click()
    const notice = page.locator('[data-test=nick-copied]')
    await notice.getByText('昵称复制成功').waitFor()
    // Reads the real clipboard in the page, which works only with the permission granted in
    // `openHome`.
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(nick)
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/team-copied.png` })
    await page.locator('[data-test=pop-close]').click()
    await notice.waitFor({ state: 'hidden' })
    await page.context().close()
  })

  it('keeps typed text across a reload; a new post shows on top at once and the next page repeats none', async () => {
    const page = await openHome()
    const panel = page.locator('[data-test=explor-one]')
    await panel.locator('[data-test=team-card]').first().waitFor()
    await panel.locator('[data-test=eo-post]').click()
    const form = page.locator('[data-test=team-post]')
    await form.locator('[data-test=tp-nick]').fill('草稿里的昵称')

    // leaving asks first; a reload brings the text back
    await page.locator('section.qlz-page--active .qlz-titlebar-back').click()
    const leave = page.locator('.van-dialog', { hasText: '放弃编辑？' })
    // Cancelling stays on the form with the text untouched, so the reload that follows happens
    // with an unsaved draft.
    await leave.locator('.van-dialog__cancel').click()
    await leave.waitFor({ state: 'hidden' })
    await page.reload()
    await page.locator('.van-dialog', { hasText: '恢复未保存的编辑？' }).locator('.van-dialog__confirm').click()
    // Polled because the text comes back some time after the dialog is confirmed.
    await expect.poll(() => form.locator('[data-test=tp-nick]').inputValue()).toBe('草稿里的昵称')

    // the sheet's kit styles arrive after the app's own (this page was opened by a reload): the sheet
    // still lies in the column
    await form.locator('[data-test=tp-mode]').click()
    // Polled while the sheet slides in. Only the left edge and the width are compared; its height
    // and vertical position may vary with the number of entries.
    await expect.poll(() => page.locator('.van-action-sheet').boundingBox()).toMatchObject({ x: 0, width: 390 })
    await page.locator('.van-action-sheet .van-action-sheet__item').first().click()
    await form.locator('[data-test=tp-level]').fill('黄金Ⅰ')
    await form.locator('[data-test=tp-slogan]').fill('新帖马上可见')
    await form.locator('[data-test=tp-submit]').click()
    await toast(page, '添加成功')
    await form.waitFor({ state: 'detached', timeout: 5000 })
    const first = panel.locator('[data-test=team-card]').first()
    await expect.poll(() => first.locator('[data-test=tc-title]').textContent()).toBe('新帖马上可见')
    // the time is written in the phone's time zone
    const meta = (await first.locator('[data-test=tc-meta]').textContent())!
    const now = new Date()
    const p2 = (n: number) => String(n).padStart(2, '0')
    // Compared down to the hour, because the minute can change between posting and this check.
    // `getMonth()` counts from 0 and `p2` pads to two digits, so 7 March at 9 o'clock gives
    // `-03-07 09:` after the year.
    expect(meta).toContain(`${now.getFullYear()}-${p2(now.getMonth() + 1)}-${p2(now.getDate())} ${p2(now.getHours())}:`)

    // someone else posts meanwhile: page 2 would start with the last post of page 1
    const other = await api<{ token: string; userInfo: { id: number } }>('/visitorLogin?equipUuid=e2e-explore-team-2', 'POST')
    const lists = await api<{ season: { id: number }[]; model: { id: number }[]; server: { id: number }[] }>(`/qlzTeam/getSelectList?seasonId=${seasons[0]!.id}`)
    // Sent with `fetch` directly because `api` carries no body or token. The mode and zone ids
    // come from the list for the same season, so that the post falls into the list now on screen.
    const added = await (await fetch(`${server.url}/api/qlzTeam/add`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Access-Token': other.token },
      body: JSON.stringify({ replyTitle: '另一位的帖子', useServer: lists.server[0]!.id, reason: seasons[0]!.id, model: lists.model[0]!.id, userId: other.userInfo.id, nickName: '路人', level: '白银', userImg: '' }),
    })).json() as { code: number }
    expect(added.code).toBe(200)
    // Must be waiting before the scroll, since reaching the last card is what triggers page 2.
    const listed = page.waitForResponse((r) => r.url().includes('/qlzTeam/list') && r.url().includes('pageNo=2'))
    await panel.locator('[data-test=team-card]').last().scrollIntoViewIfNeeded()
    await listed
    await expect.poll(() => panel.locator('[data-test=team-card]').count()).toBeGreaterThan(10)
    const ids = await panel.locator('[data-test=team-card]').evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))
    // A `Set` drops repeats: ids 5, 4, 4 would give 2 against a length of 3. Equal numbers mean
    // that the card pushed over to page 2 was not shown a second time.
    expect(new Set(ids).size).toBe(ids.length)
    await page.context().close()
  })
})
