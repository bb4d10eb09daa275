// The question feed in a real browser against the real server: a signed-in user posts a question
// with a picture, finds it in the feed, replies and replies to the reply, likes and takes the like
// back, hides the author; a report reaches the administrators' list.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { join } from 'node:path'
import { launchBrowser, newPhonePage } from './browser'
import { startTestServer, type TestServer } from './server'
import { runAdmin } from '../server/src/admin/run'
import { commands } from '../server/src/admin/commands'
import { QR_CODES } from '../server/src/db/seed/art'
import { toast, apiAt, inPage, registerAt, waitForPage } from './pages'

const LOGIN = 'pages/account/login/login/login'
const STRATEGY = 'pages/strategy/main/main'
const HOME = 'pages/explore/main/main'
const DETAIL = 'pages/explore/mainDetail/mainDetail'
const COMPOSER = 'pages/explore/postQuestions/postQuestions'
/**
 * Unset in an ordinary run; both the helper `shot` and the pictures it takes depend on it, so the
 * steps below must not rely on a screenshot having happened.
 */
const SHOTS = process.env.SHOT_DIR

let server: TestServer
let browser: Browser

beforeAll(async () => {
  // one user replies twice within seconds here
  server = await startTestServer({ CARD_REPLY_INTERVAL_SECONDS: '0' })
  browser = await launchBrowser()
})

// Runs even when `beforeAll` failed half-way, hence the optional calls: whichever of the two was
// not assigned yet is skipped. The browser closes first, so no page is still talking to the server
// when it stops.
afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

/**
 * The address is passed as a function because `server` is assigned only in `beforeAll`; reading
 * `server.url` while the module loads would throw.
 */
const api = apiAt(() => server.url)

const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** Registers a user and signs in through the sign-in page; ends on the 攻略 tab. */
async function signIn(phone: string, password: string): Promise<Page> {
  // The account is made through the API, so the page only goes through sign-in. All tests here
  // share one server, and each passes a phone number of its own.
  await registerAt(api, phone, password)
  const page = await newPhonePage(browser, server.url)
  await page.goto(`/#/${LOGIN}`)
  await inPage(page, 'phone').fill(phone)
  await inPage(page, 'password').fill(password)
  await inPage(page, 'agree').click()
  await inPage(page, 'login').click()
  await waitForPage(page, STRATEGY)
  return page
}

/**
 * Needs at least one post in the feed: it returns once the first card is there, so callers can use
 * `first()` or count cards straight away.
 */
async function openFeed(page: Page): Promise<void> {
  await page.locator(`.qlz-tabbar [data-tab="${HOME}"]`).click()
  await waitForPage(page, HOME)
  await page.locator('[data-test=sub-tab]', { hasText: '提问分享' }).click()
  await inPage(page, 'qs-post').first().waitFor()
}

/**
 * Limited to the active page because pages lower in the stack stay mounted and may hold cards too.
 * `hasText` matches a substring, so the title has to be unlike that of other posts. The locator is
 * looked up anew at each use, which lets one value serve before and after a reload of the list.
 */
const post = (page: Page, title: string) => page.locator('section.qlz-page--active [data-test=qs-post]', { hasText: title })

describe('question feed', () => {
  it('post with a picture → in the feed → reply, reply to the reply → like twice → hide the author', async () => {
    const page = await signIn('13900002001', 'feed1234')
    // Gathers the `operateType` of each vote request in the order sent. The listener is attached
    // before the first vote, and a request without the parameter leaves an empty entry that would
    // fail the comparison at the end.
    const votes: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/qlzCardInfo/updateLikeCount')) votes.push(new URL(r.url()).searchParams.get('operateType') ?? '')
    })
    await openFeed(page)

    // The composer: title, text and a picture from the album, uploaded when the post is sent.
    await inPage(page, 'qs-ask').click()
    await waitForPage(page, COMPOSER)
    await inPage(page, 'pq-title').fill('我的第一个提问')
    await page.locator('section.qlz-page--active .tiptap').click()
    await page.keyboard.type('前排该怎么站？')
    // The wait is created before the click and awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser')
    await inPage(page, 'editor-image').click()
    // A picture the server already keeps in its data directory serves as the album photo, so the
    // test needs no image of its own.
    await (await chooser).setFiles(join(server.config.dataDir, 'files', QR_CODES.qqCodePath))
    // A `blob:` source means the editor is showing the local file. Submitting before it appears
    // could send the post without the picture.
    await page.locator('section.qlz-page--active .tiptap img[src^="blob:"]').waitFor()
    await shot(page, 'feed-composer')
    // Set up before submitting, for the same reason as the file chooser. The path in the answer is
    // what the feed and the detail are compared with further down.
    const uploaded = page.waitForResponse((r) => r.url().includes('/qlz/qlz/file/upload'))
    await inPage(page, 'editor-submit').click()
    const path = (await (await uploaded).json()).result as string
    await toast(page, '添加成功')
    await waitForPage(page, HOME)

    // Back in the feed, which starts again at page 1: the post with its uploaded picture.
    const mine = post(page, '我的第一个提问')
    await mine.waitFor()
    expect(await mine.locator('[data-test=qc-picture] img').getAttribute('src')).toBe(`/files/${path}`)
    // The card loads the narrow copy of the re-encoded picture.
    expect(path).toMatch(/\.webp$/)
    // For a path `a/b.webp` the expected value is `/files/a/b.480.webp 480w, /files/a/b.webp
    // 2048w`: the narrow name is derived by putting `.480` before the extension.
    expect(await mine.locator('[data-test=qc-picture] img').getAttribute('srcset')).toBe(`/files/${path.replace(/\.webp$/, '.480.webp')} 480w, /files/${path} 2048w`)
    await shot(page, 'feed-list')

    // The detail: a reply to the post, then one to that reply (the author's, so tagged "作者").
    await mine.locator('[data-test=qc-title]').click()
    await waitForPage(page, DETAIL)
    await inPage(page, 'qd-body').locator(`img[src="/files/${path}"]`).waitFor()
    await inPage(page, 'md-input').fill('自己先回复一条')
    await inPage(page, 'md-send').click()
    await toast(page, '评论成功')
    await inPage(page, 'md-reply').filter({ hasText: '自己先回复一条' }).waitFor()
    // Answering a reply reuses the same input box; the placeholder checked next is the visible
    // sign that the text will go to that reply and not to the post.
    await inPage(page, 'md-reply-answer').first().click()
    expect(await inPage(page, 'md-input').getAttribute('placeholder')).toMatch(/^回复@/)
    await inPage(page, 'md-input').fill('再回复这条')
    await inPage(page, 'md-send').click()
    await inPage(page, 'md-sub').filter({ hasText: '再回复这条' }).waitFor()
    expect(await inPage(page, 'md-author').count()).toBe(1)
    // The nested reply counts as well: one reply to the post and one below it make 2.
    expect(await inPage(page, 'md-heading').textContent()).toBe('评论(2)')
    // Sending also drops the reply target, so the box is back to addressing the post.
    expect(await inPage(page, 'md-input').getAttribute('placeholder')).toBe('由作者筛选后的优质留言将会公开显示, 欢迎踊跃留言')

    // Like, then like again: codes 1 and 3, the count following.
    const like = inPage(page, 'vote-like')
    await like.click()
    // The post is new and has no likes, so the first one must show 1. Taking it back shows the
    // word 赞 instead of a 0, which is what the second wait looks for.
    await page.waitForFunction(() => document.querySelector('section.qlz-page--active [data-test=vote-like]')?.textContent?.trim() === '1')
    await like.click()
    await page.waitForFunction(() => document.querySelector('section.qlz-page--active [data-test=vote-like]')?.textContent?.trim() === '赞')
    expect(votes).toEqual(['1', '3'])
    await shot(page, 'feed-detail')

    // Hide the author: the post leaves the feed.
    await page.goBack()
    await waitForPage(page, HOME)
    await mine.locator('[data-test=qc-more]').click()
    await page.locator('[data-test=pm-hide-author]').click()
    await page.locator('.van-dialog', { hasText: '确定要屏蔽该作者吗？' }).waitFor()
    // `count()` at the end does not wait. Without first awaiting the fresh list and its first
    // card, a list that is still empty would give 0 and the check would pass for the wrong reason.
    const reloaded = page.waitForResponse((r) => r.url().includes('/qlzCardInfo/queryAskList'))
    await page.locator('.van-dialog__confirm').click()
    await reloaded
    await inPage(page, 'qs-post').first().waitFor()
    expect(await mine.count()).toBe(0)
    await page.context().close()
  })

  it('with the server unreachable, a reply and a vote say so and leave the screen as it was', async () => {
    const page = await signIn('13900002004', 'feed3456')
    await openFeed(page)
    await inPage(page, 'qs-post').first().locator('[data-test=qc-title]').click()
    await waitForPage(page, DETAIL)
    await inPage(page, 'md-heading').waitFor()
    // Heading and like label are read while online; after the failed requests both must still
    // equal these values.
    const heading = await inPage(page, 'md-heading').textContent()
    const likes = await inPage(page, 'vote-like').textContent()

    await page.context().setOffline(true)
    await inPage(page, 'md-input').fill('断网时写的评论')
    await inPage(page, 'md-send').click()
    await toast(page, '网络异常，请稍后重试')
    expect(await inPage(page, 'md-input').inputValue()).toBe('断网时写的评论')
    expect(await inPage(page, 'md-heading').textContent()).toBe(heading)
    // The failed vote shows the same text as the failed reply. The first toast has to be gone, or
    // the next wait would be met by the old one.
    await page.locator('.van-toast', { hasText: '网络异常' }).waitFor({ state: 'hidden' })
    await inPage(page, 'vote-like').click()
    await toast(page, '网络异常，请稍后重试')
    expect(await inPage(page, 'vote-like').textContent()).toBe(likes)

    // Back online, the kept text is sent as it stands.
    await page.context().setOffline(false)
    await inPage(page, 'md-send').click()
    await toast(page, '评论成功')
    await inPage(page, 'md-reply').filter({ hasText: '断网时写的评论' }).waitFor()
    await page.context().close()
  })

  it('a report of a post reaches the administrators\' list', async () => {
    const page = await signIn('13900002002', 'feed5678')
    await openFeed(page)
    const first = inPage(page, 'qs-post').first()
    // Read from whichever post is first, before the menu opens, because the administrators' list
    // is searched for this title later.
    const title = (await first.locator('[data-test=qc-title]').textContent())!.trim()
    await first.locator('[data-test=qc-more]').click()
    await page.locator('[data-test=pm-report]').click()
    await page.locator('[data-test=pm-reason]', { hasText: '造谣造假、诈骗信息' }).click()
    await toast(page, '投诉成功')
    // Counted without waiting: by the time the toast shows, the menu must be out of the document,
    // not merely hidden.
    expect(await page.locator('[data-test=post-menu]').count()).toBe(0)

    const lines: string[] = []
    // The admin command runs inside the test process on the server's own database handle, with its
    // output caught in `lines`; 0 is its exit code for success.
    expect(await runAdmin(['reports'], { db: server.dbh.db, out: (l) => lines.push(l) }, commands)).toBe(0)
    // The title is searched in its JSON form, quotes included, and the reason has to be on the
    // same line, so a report of another post does not satisfy the check.
    expect(lines.some((l) => l.includes(JSON.stringify(title)) && l.includes('造谣造假、诈骗信息'))).toBe(true)
    await page.context().close()
  })

  it('an announcement from its panel opens in the post detail with its formatted body', async () => {
    const page = await signIn('13900002003', 'feed9012')
    await page.locator(`.qlz-tabbar [data-tab="${HOME}"]`).click()
    await waitForPage(page, HOME)
    await page.locator('[data-test=sub-tab]', { hasText: '社区公告' }).click()
    const row = inPage(page, 'notice-row').first()
    await row.waitFor()
    // Taken from the row before it is clicked, to prove that the detail opened is the one for this
    // announcement.
    const title = (await row.locator('.news-card-title').textContent())!.trim()
    await row.locator('.news-card-title').click()
    await waitForPage(page, DETAIL)
    await inPage(page, 'qd-title').filter({ hasText: title }).waitFor()
    expect(await inPage(page, 'qd-body').locator('p').count()).toBeGreaterThan(0)
    expect(await inPage(page, 'md-heading').textContent()).toBe('评论(0)')
    await page.context().close()
  })
})
