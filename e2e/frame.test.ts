// The frame in a real browser against the real server: first start, tabs, page stack, deep
// links, the browser's Back, the relaunch after a lost sign-in and the signed-out account tab.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, newPhonePage } from './browser'
import { startTestServer, type TestServer } from './server'

const STRATEGY = 'pages/strategy/main/main'
const INFO = 'pages/info/main/main'
const HERO = 'pages/info/hero-detail/hero-detail'
const LOGIN = 'pages/account/login/login/login'
const MINE = 'pages/account/mine/mine'

let server: TestServer
let browser: Browser

beforeAll(async () => {
  server = await startTestServer()
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

/** A fresh phone (empty store) that has been on a blank page before opening the app. */
async function openApp(address = ''): Promise<Page> {
  const page = await newPhonePage(browser, server.url)
  // Gives the history an entry before the app. When Back leaves the app, the tests can then
  // recognise it by the address `about:blank`.
  await page.goto('about:blank')
  await page.goto(`${server.url}/${address}`)
  await page.locator('section.qlz-page--active').waitFor()
  return page
}

/** The mounted page instances, bottom first: path, instance key and whether it is the visible one. */
function pages(page: Page) {
  // Sections carrying `data-ahead` are left out, so they do not count as part of the stack.
  // Document order gives bottom to top, which the comparisons of paths below depend on.
  return page.locator('section.qlz-page:not([data-ahead])').evaluateAll((els) =>
    els.map((el) => ({
      path: el.getAttribute('data-path'),
      key: el.getAttribute('data-key'),
      active: el.classList.contains('qlz-page--active'),
    })),
  )
}

/**
 * Undefined while no page is active, hence the `?.` at the callers. The result is a plain copy of
 * the attributes, so one taken earlier can be compared with a later one.
 */
async function active(page: Page) {
  const all = await pages(page)
  return all.find((p) => p.active)
}

const hash = (page: Page) => page.evaluate(() => location.hash)

describe('frame', () => {
  it('first start with an empty store opens on the 攻略 tab with the tab bar; Back there leaves the app', async () => {
    const page = await openApp()
    expect((await active(page))?.path).toBe(STRATEGY)
    expect(await hash(page)).toBe(`#/${STRATEGY}`)
    const tabs = page.locator('.qlz-tabbar [role="tab"]')
    await tabs.first().waitFor({ state: 'visible' })
    expect(await tabs.allTextContents()).toEqual(['攻略', '资料', '探索', '我的'])
    expect(await tabs.first().getAttribute('aria-selected')).toBe('true')
    expect(await tabs.first().evaluate((el) => getComputedStyle(el).color)).toBe('rgb(95, 104, 234)')
    expect(await tabs.nth(1).evaluate((el) => getComputedStyle(el).color)).toBe('rgb(117, 117, 117)')
    // The splash has to be removed from the document within 3 seconds, not just made invisible.
    await page.locator('#qlz-splash').waitFor({ state: 'detached', timeout: 3000 })
    expect(await page.evaluate(() => localStorage.getItem('qlz_token'))).toBeNull()

    await page.goBack()
    expect(page.url()).toBe('about:blank')
    await page.context().close()
  })

  it('the start-up reads go out once, before the app asks; a deep link fetches its own page\'s code and reads, not the first tab\'s', async () => {
    const LINEUP_DETAIL = 'pages/strategy/lineupDetail/lineupDetail'
    // The order matters for the counts below: the first four are expected once each on the home
    // page, and the fifth, the lineup detail, not at all.
    const READS = ['/api/qlzVersionInfo/queryNowVersion', '/api/qlzStrongLineup/queryFastType', '/api/qlzStrongLineup/list', '/api/qlzConfig/queryLinePic', '/api/qlzStrongLineup/getLineDetail']
    // Records paths without their query, so two list requests for different pages count as two of
    // the same read. It has to be attached before `goto` to catch the earliest requests.
    const watch = (page: Page) => {
      const asked: string[] = []
      page.on('request', (r) => asked.push(new URL(r.url()).pathname))
      return asked
    }
    const home = await newPhonePage(browser, server.url)
    const homeAsked = watch(home)
    await home.goto(`${server.url}/`)
    await home.locator('.hero-card').first().waitFor()
    // A repeated request could go out shortly after the cards are drawn; this pause gives it the
    // chance to be counted.
    await home.waitForTimeout(300)
    expect(READS.map((r) => homeAsked.filter((a) => a === r).length)).toEqual([1, 1, 1, 1, 0])
    // the first banner's picture, asked for by the start-up script as soon as the banners answer, is
    // the one the page shows
    const shown = home.locator('[data-test=banner] img').first()
    // The picture starts as a placeholder, so its address is polled until the real banner is in.
    await expect.poll(() => shown.evaluate((img) => new URL((img as HTMLImageElement).src).pathname)).not.toContain('placeholder')
    const banner = await shown.evaluate((img) => new URL((img as HTMLImageElement).src).pathname)
    expect(await home.evaluate(() => Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel=preload][as=image]'), (l) => new URL(l.href).pathname))).toEqual([banner])
    // The preload and the visible image together may cost one request only. If their addresses
    // differed, the picture would be fetched twice under two names.
    expect(homeAsked.filter((a) => a === banner)).toHaveLength(1)
    // The document carries a table of its code files: a list of file names and, for each page
    // path, indexes into that list.
    const files = await home.evaluate(() => JSON.parse(document.getElementById('qlz-page-files')!.textContent!) as { files: string[]; pages: Record<string, number[]> })
    // Turns a page path into request paths. With indexes 0 and 2 it takes the first and third
    // file, and the leading dot goes: `./assets/x.js` becomes `/assets/x.js`, comparable with what
    // `watch` recorded.
    const named = (path: string) => files.pages[path]!.map((i) => files.files[i]!.replace(/^\./, ''))
    // Each file of the first tab's code is asked for once.
    for (const f of named(STRATEGY)) expect(homeAsked.filter((a) => a === f), f).toHaveLength(1)
    // Takes the id of an existing lineup from the server, so the deep link below leads to a page
    // that can be drawn.
    const id = await home.evaluate(async () => ((await (await fetch('/api/qlzStrongLineup/list?pageNo=1&pageSize=1')).json()) as { result: { records: { id: number }[] } }).result.records[0]!.id)
    await home.context().close()

    // The pages below follow once the detail is drawn: whatever of theirs is asked for starts later.
    const deep = await newPhonePage(browser, server.url)
    // Runs before the page's own scripts, so the observer is in place when the first element
    // appears. It watches `document` itself because the body need not exist yet, and disconnects
    // after the first hit so that `boardAt` keeps the earliest time.
    await deep.addInitScript(() => {
      new MutationObserver((_, observer) => {
        if (!document.querySelector('[data-test=final-board] img')) return
        ;(window as unknown as { boardAt: number }).boardAt = performance.now()
        observer.disconnect()
      }).observe(document, { childList: true, subtree: true })
    })
    await deep.goto(`${server.url}/#/${LINEUP_DETAIL}?id=${id}`)
    await deep.locator('[data-test=final-board] img').first().waitFor()
    // Files used by both pages are legitimately fetched for the detail, so only those belonging to
    // the first tab alone are tested.
    const own = new Set(named(LINEUP_DETAIL))
    const firstTabOnly = named(STRATEGY).filter((f) => !own.has(f))
    // Without this, an empty set would let the final check pass without testing anything.
    expect(firstTabOnly.length).toBeGreaterThan(0)
    // `startTime` and `boardAt` are on the same page clock, so they can be compared directly. The
    // paths are handed over as an argument because the function runs in the browser and cannot see
    // the test's variables.
    const early = await deep.evaluate((paths) => {
      const boardAt = (window as unknown as { boardAt: number }).boardAt
      return performance.getEntriesByType('resource')
        .filter((e) => e.startTime < boardAt)
        .map((e) => new URL(e.name).pathname)
        .filter((p) => paths.includes(p))
    }, [...firstTabOnly, ...READS])
    // Both the name and the number count: one detail read before the board is drawn, and none of
    // the reads the first tab needs.
    expect(early.filter((p) => READS.includes(p))).toEqual(['/api/qlzStrongLineup/getLineDetail'])
    expect(early.filter((p) => firstTabOnly.includes(p))).toEqual([])
    await deep.context().close()
  })

  it('tab pages stay alive while other tabs are shown, and switching back shows the same instance', async () => {
    const page = await openApp()
    const first = await active(page)
    await page.locator('.qlz-tabbar [data-tab="pages/info/main/main"]').click()
    expect((await active(page))?.path).toBe(INFO)
    expect(await hash(page)).toBe(`#/${INFO}`)
    await page.locator(`.qlz-tabbar [data-tab="${STRATEGY}"]`).click()
    const again = await active(page)
    // Equality includes the instance key, so a page that was rebuilt with the same path would fail
    // here.
    expect(again).toEqual(first)
    // The second tab's page is still mounted although it is no longer shown.
    expect((await pages(page)).map((p) => p.path)).toEqual([STRATEGY, INFO])
    await page.context().close()
  })

  it('a deep link opens above the entry tab; two hero details stack as two instances; both Backs return', async () => {
    const page = await openApp(`#/${HERO}?id=3`)
    const hero3 = await active(page)
    expect(hero3?.path).toBe(HERO)
    expect(await hash(page)).toBe(`#/${HERO}?id=3`)
    // The entry tab under the deep link is built once the browser is idle.
    await expect.poll(async () => (await pages(page)).map((p) => p.path)).toEqual([STRATEGY, HERO])
    // No tab bar on a pushed page.
    expect(await page.locator('.qlz-tabbar').isVisible()).toBe(false)

    // An address set by hand opens its page on top.
    await page.evaluate((h) => { location.hash = h }, `#/${HERO}?id=4`)
    // Three sections: the entry tab and one hero detail for each id.
    await page.waitForFunction(() => document.querySelectorAll('section.qlz-page:not([data-ahead])').length === 3)
    const hero4 = await active(page)
    expect(hero4?.path).toBe(HERO)
    // The path is the same for both heroes, so only the key tells the instances apart.
    expect(hero4?.key).not.toBe(hero3?.key)
    expect(await hash(page)).toBe(`#/${HERO}?id=4`)

    // The browser's Back closes the top instance and shows the one below, as it was.
    await page.goBack()
    await page.waitForFunction(() => document.querySelectorAll('section.qlz-page:not([data-ahead])').length === 2)
    // Path, key and active state all match the values from before, so hero 3 was uncovered again
    // and not built anew.
    expect(await active(page)).toEqual(hero3)
    expect(await hash(page)).toBe(`#/${HERO}?id=3`)

    // The title bar's back arrow does the same.
    await page.locator('section.qlz-page--active .qlz-titlebar-back').click()
    await page.waitForFunction(() => document.querySelectorAll('section.qlz-page:not([data-ahead])').length === 1)
    expect((await active(page))?.path).toBe(STRATEGY)
    expect(await hash(page)).toBe(`#/${STRATEGY}`)
    await page.goBack()
    expect(page.url()).toBe('about:blank')
    await page.context().close()
  })

  it('a reload on an inner page keeps the stack: Back goes where it went before, then leaves the app', async () => {
    const page = await openApp(`#/${HERO}?id=3`)
    await page.evaluate((h) => { location.hash = h }, `#/${HERO}?id=4`)
    await page.waitForFunction(() => document.querySelectorAll('section.qlz-page:not([data-ahead])').length === 3)
    await page.reload()
    // All three pages have to be rebuilt after the reload. Keys are not compared here, as the
    // instances are necessarily new; the order and the addresses are what must survive.
    await page.waitForFunction(() => document.querySelectorAll('section.qlz-page:not([data-ahead])').length === 3)
    expect((await pages(page)).map((p) => p.path)).toEqual([STRATEGY, HERO, HERO])
    expect(await hash(page)).toBe(`#/${HERO}?id=4`)
    await page.goBack()
    await page.waitForFunction(() => document.querySelectorAll('section.qlz-page:not([data-ahead])').length === 2)
    expect(await hash(page)).toBe(`#/${HERO}?id=3`)
    await page.goBack()
    await page.waitForFunction(() => document.querySelectorAll('section.qlz-page:not([data-ahead])').length === 1)
    expect((await active(page))?.path).toBe(STRATEGY)
    await page.goBack()
    expect(page.url()).toBe('about:blank')
    await page.context().close()
  })

  it('a paged list whose first page does not fill the screen asks for the next page by itself', async () => {
    // A context of its own replaces the phone page because the screen must be taller than the
    // first page of results. With 3000 px nothing has to be scrolled, so a request for page 2 can
    // only come from the list itself. Service workers are blocked to keep them out of the requests
    // observed.
    const context = await browser.newContext({ viewport: { width: 480, height: 3000 }, serviceWorkers: 'block' })
    const page = await context.newPage()
    const asked: string[] = []
    page.on('request', (r) => {
      // Picks the page number out of each list request; `?pageNo=2&pageSize=10` yields `2`, kept
      // as a string.
      const m = /\/qlzStrongLineup\/list\?.*pageNo=(\d+)/.exec(r.url())
      if (m) asked.push(m[1])
    })
    await page.goto(`${server.url}/`)
    await expect.poll(() => asked, { timeout: 10000 }).toContain('2')
    // Only the first two are fixed. The list may go on to page 3 if the screen is still not full.
    expect(asked.slice(0, 2)).toEqual(['1', '2'])
    await context.close()
  })

  it('a lost sign-in empties the store and relaunches on the sign-in page above the 攻略 tab; the toast follows 2 s later', async () => {
    const page = await openApp()
    // The values are written in JSON form, so the token is stored with its quotes. Version 3 is a
    // marker: finding anything else later shows that the entry was removed or replaced.
    await page.evaluate(() => {
      localStorage.setItem('qlz_token', JSON.stringify('not-a-valid-token'))
      localStorage.setItem('qlz_season_name', JSON.stringify('某赛季'))
      localStorage.setItem('versionNo', JSON.stringify(3))
    })
    // Times taken in the page: when the refusing answer arrived and when the toast appeared.
    await page.evaluate(() => {
      const w = window as unknown as { lostAt?: number; toastAt?: number }
      // The wrapper passes every answer on unchanged and only notes the time of the first refusal.
      // It reads a clone, because a response body can be consumed once and the app still needs it.
      const original = window.fetch
      window.fetch = async (...args) => {
        const res = await original(...args)
        if (String(args[0]).includes('/api/') && w.lostAt === undefined) {
          // An answer that is not JSON becomes null, so it is judged by its HTTP status alone and
          // the app's request is not disturbed.
          const body = await res.clone().json().catch(() => null)
          // A refusal can arrive as HTTP status 401 or as code 401 inside the body; either one
          // starts the clock.
          if (res.status === 401 || body?.code === 401) w.lostAt = performance.now()
        }
        return res
      }
      // Also watches text changes, since a toast element that already exists may only receive new
      // words. The first appearance is kept and later changes do not move it.
      new MutationObserver(() => {
        if (w.toastAt === undefined && Array.from(document.querySelectorAll('.van-toast')).some((t) => t.textContent?.includes('请登录后操作'))) w.toastAt = performance.now()
      }).observe(document.body, { childList: true, subtree: true, characterData: true })
    })
    // The account tab asks for the user's record: the server does not know this token.
    await page.locator('.qlz-tabbar [data-tab="pages/account/mine/mine"]').click()
    await page.waitForFunction((p) => document.querySelector('section.qlz-page--active')?.getAttribute('data-path') === p, LOGIN)

    // Every other page closed; the sign-in page stands above a fresh 攻略 tab (built once the sign-in
    // page is up).
    await expect.poll(async () => (await pages(page)).map((p) => p.path)).toEqual([STRATEGY, LOGIN])
    expect(await page.locator('section.qlz-page--active .qlz-titlebar-back').count()).toBe(1)
    expect(await page.locator('.qlz-tabbar').isVisible()).toBe(false)
    // (the fresh 攻略 tab below stores the current version number again)
    const kept = await page.evaluate(() => ['qlz_token', 'qlz_season_name', 'versionNo'].map((k) => localStorage.getItem(k)))
    expect(kept.slice(0, 2)).toEqual([null, null])
    expect(kept[2]).not.toBe('3')
    expect(await hash(page)).toBe(`#/${LOGIN}`)

    const toast = page.locator('.van-toast', { hasText: '请登录后操作' })
    await toast.waitFor({ state: 'visible', timeout: 6000 })
    const { lostAt, toastAt } = await page.evaluate(() => {
      const w = window as unknown as { lostAt?: number; toastAt?: number }
      return { lostAt: w.lostAt, toastAt: w.toastAt }
    })
    // If no refusal had been seen, the subtraction below would give NaN and fail without saying
    // why.
    expect(lostAt).toBeDefined()
    // (less a little for the coarsened page clock)
    expect(toastAt! - lostAt!).toBeGreaterThanOrEqual(1990)

    // Back lands on the 攻略 tab, signed out, instead of leaving the app.
    await page.goBack()
    await page.waitForFunction((p) => document.querySelector('section.qlz-page--active')?.getAttribute('data-path') === p, STRATEGY)
    expect(await page.locator('.qlz-tabbar').isVisible()).toBe(true)
    await page.context().close()
  })

  it('signed out, 我的 keeps the tab bar and offers 登录/注册; the sign-in pages lead back; 跳过登录 needs no agreement', async () => {
    const page = await openApp()
    await page.locator(`.qlz-tabbar [data-tab="${MINE}"]`).click()
    await page.locator('section.qlz-page--active [data-test=sign-in]').waitFor()
    expect((await active(page))?.path).toBe(MINE)
    expect(await page.locator('.qlz-tabbar').isVisible()).toBe(true)
    const rows = await page.locator('section.qlz-page--active [data-test^=row-]').evaluateAll((els) => els.map((e) => e.getAttribute('data-test')))
    // The exact list in page order. The rows for favourites and messages, which a signed-in user
    // gets, must not be among them.
    expect(rows).toEqual(['row-season', 'row-my-lineup', 'row-service', 'row-privacy', 'row-agreement', 'row-version'])
    expect(await page.locator('section.qlz-page--active [data-test=auth]').count()).toBe(0)

    // 登录/注册 opens the sign-in page above the tab; its back arrow returns
    await page.locator('section.qlz-page--active [data-test=sign-in]').click()
    await page.waitForFunction((p) => document.querySelector('section.qlz-page--active')?.getAttribute('data-path') === p, LOGIN)
    await page.locator('section.qlz-page--active .qlz-titlebar-back').click()
    await page.waitForFunction((p) => document.querySelector('section.qlz-page--active')?.getAttribute('data-path') === p, MINE)

    // the SMS-code screen's 跳过登录, agreement unticked: back to 我的, still signed out
    await page.locator('section.qlz-page--active [data-test=sign-in]').click()
    await page.locator('section.qlz-page--active .acc-link', { hasText: '使用验证码登录' }).click()
    await page.locator('section.qlz-page--active [data-test=skip]').click()
    await page.waitForFunction((p) => document.querySelector('section.qlz-page--active')?.getAttribute('data-path') === p, MINE)
    // Both sign-in screens are gone from the stack and not just covered, so the next Back would
    // not lead into them.
    expect((await pages(page)).map((p) => p.path)).toEqual([STRATEGY, MINE])
    expect(await page.evaluate(() => localStorage.getItem('qlz_token'))).toBeNull()
    await page.context().close()
  })
})
