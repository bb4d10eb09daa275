// The statistics, version and teaching panes of the strategy home in the browser, against the real server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, newPhonePage } from './browser'
import { startTestServer, type TestServer } from './server'

/**
 * When SHOT_DIR is unset this is undefined and the tests take no screenshots; when set, it is the
 * folder their PNG files go to.
 */
const SHOTS = process.env.SHOT_DIR

let server: TestServer
let browser: Browser
/**
 * Filled in by beforeAll from the first season the server lists. openHome and the query strings
 * read both values, so they mean nothing before that hook has run.
 */
let seasonName = ''
let seasonId = 0

/**
 * Reads an endpoint directly, so a test can compare the page with what the server holds. The reply
 * is an envelope of code and result; a code other than 200 fails the calling test here. T is a
 * compile-time claim that nothing checks at run time.
 */
async function api<T>(path: string): Promise<T> {
  const body = (await (await fetch(server.url + '/api' + path)).json()) as { code: number; result: T }
  expect(body.code).toBe(200)
  return body.result
}

/**
 * Opens the app with the season already chosen and returns once the first sub-tab is there. The
 * init script has to be registered before goto, because it must fill localStorage before the app's
 * own scripts read it.
 */
async function openHome(): Promise<Page> {
  const page = await newPhonePage(browser, server.url)
  // The values are passed as an argument because the callback runs in the browser and cannot see
  // this module's variables. They are stored as JSON, so a name such as S1 is written with its
  // quotes.
  await page.addInitScript(([name, id]) => {
    localStorage.setItem('qlz_season_name', JSON.stringify(name))
    localStorage.setItem('qlz_season_id', JSON.stringify(id))
  }, [seasonName, seasonId] as const)
  await page.goto('/')
  await page.locator('[data-test=sub-tab]').first().waitFor()
  return page
}

/**
 * hasText matches a substring, so the title must pick out one sub-tab; Playwright refuses to click
 * when several elements match.
 */
async function selectPane(page: Page, title: string): Promise<void> {
  await page.locator('[data-test=sub-tab]', { hasText: title }).click()
}

// The server has to be up first, since api builds its address from server.url. The list must hold
// at least one season.
beforeAll(async () => {
  server = await startTestServer()
  const seasons = await api<{ id: number; seasonName: string }[]>('/qlzSeason/list')
  seasonName = seasons[0].seasonName
  seasonId = seasons[0].id
  browser = await launchBrowser()
})

// The optional calls let cleanup run even when beforeAll failed before the browser or the server
// was assigned.
afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

describe('statistics pane', () => {
  it('sorts by a figure ascending, descending, then keeps the rows as they are', async () => {
    const page = await openHome()
    await selectPane(page, '数据排行')
    const pane = page.locator('[data-test=rank-list]')
    await pane.locator('[data-test=rank-row]').first().waitFor()

    // Reads the column again on each call, in the order the rows stand on the page. A cell of
    // 52.3% gives the number 52.3, and a cell without the percent sign fails the test.
    const rates = async () =>
      (await pane.locator('[data-test=cell-comeRate]').allTextContents()).map((t) => {
        expect(t.endsWith('%')).toBe(true)
        return Number(t.replace('%', ''))
      })
    // Before any click the rows must stand in the order the server sent them.
    const served = await api<{ comeRate: number }[]>(`/qlzStatistics/list?statisticsType=1&selectName=&seasonName=${encodeURIComponent(seasonName)}`)
    expect(await rates()).toEqual(served.map((r) => Number(r.comeRate)))

    const head = pane.locator('[data-test=sort-comeRate]')
    await head.click()
    const asc = await rates()
    // sort works in place, so it is given a copy; sorting asc itself would compare the array with
    // itself and pass for any order.
    expect(asc).toEqual([...asc].sort((a, b) => a - b))
    await head.click()
    const desc = await rates()
    expect(desc).toEqual([...asc].sort((a, b) => b - a))
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/rank.png` })
    // The third click ends the sorting but does not bring back the served order: the rows stay as
    // the descending click left them.
    await head.click()
    expect(await rates()).toEqual(desc)
    await expect(head.getAttribute('data-sort')).resolves.toBe('')
    await page.context().close()
  })
})

describe('version pane', () => {
  it('choosing the second date asks for the second version and shows its number', async () => {
    const versions = await api<{ id: number; versionNo: string; updateTime: string }[]>(`/qlzVersionInfo/queryNowVersion?seasonName=${encodeURIComponent(seasonName)}`)
    // The second half of the test uses versions[1], so the seeded season needs at least two
    // versions.
    expect(versions.length).toBeGreaterThan(1)
    const page = await openHome()
    // The listener is attached before the pane is chosen, so the request that opening the pane
    // sends is recorded too.
    const asked: URL[] = []
    page.on('request', (r) => {
      if (r.url().includes('/qlzVersionInfo/getVersionInfo')) asked.push(new URL(r.url()))
    })
    await selectPane(page, '版本改动')
    const pane = page.locator('[data-test=version-pane]')
    await expect.poll(() => pane.locator('[data-test=version-now]').textContent()).toBe(`当前版本 ${versions[0].versionNo}`)
    // A function rather than a value, so that each poll looks at the newest recorded request.
    const last = () => asked.at(-1)?.searchParams
    // the season has 英雄, the first kind (dataType 3)
    await expect.poll(() => `${last()?.get('versionId')}/${last()?.get('dataType')}`).toBe(`${versions[0].id}/3`)
    await pane.locator('[data-test=change-row]').first().waitFor()
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/version.png` })

    await pane.locator('[data-test=version-time]').click()
    const picker = page.locator('.van-picker')
    await picker.waitFor()
    await picker.locator('.van-picker-column__item', { hasText: versions[1].updateTime }).click()
    // Gives the picker's column time to come to rest on the clicked date before the confirm button
    // takes the selection.
    await page.waitForTimeout(400)
    await picker.locator('.van-picker__confirm').click()
    // The label changes with the choice: the first version reads 当前版本 with its number, the second
    // just 版本. The comparison is exact, so a leftover 当前 would fail.
    await expect.poll(() => pane.locator('[data-test=version-now]').textContent()).toBe(`版本 ${versions[1].versionNo}`)
    await expect.poll(() => `${last()?.get('versionId')}/${last()?.get('dataType')}`).toBe(`${versions[1].id}/3`)
    await page.context().close()
  })
})

describe('teaching pane', () => {
  it('lists the groups and an article opens its post detail', async () => {
    const page = await openHome()
    await selectPane(page, '新老教学')
    const pane = page.locator('[data-test=teaching-pane]')
    await pane.locator('[data-test=news-card]').first().waitFor()
    const groups = await api<{ typeName: string; cardInfoList: { id: number; cardTitle: string }[] }[]>(
      `/qlzCardInfo/list?seasonName=${encodeURIComponent(seasonName)}&title=&id=`,
    )
    const headings = await pane.locator('[data-test=group-title]').allTextContents()
    // The group named 默认分组 is expected to have no heading. Served groups 默认分组, A and B must
    // therefore show the headings A and B, in that order.
    expect(headings).toEqual(groups.map((g) => g.typeName).filter((n) => n !== '默认分组'))
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/teaching.png` })

    // Needs the first group to hold at least one article. The click takes the first match because
    // another title may contain the same text.
    const first = groups[0].cardInfoList[0]
    await pane.locator('.news-card-title', { hasText: first.cardTitle }).first().click()
    await expect.poll(() => decodeURIComponent(new URL(page.url()).hash)).toBe(`#/pages/explore/mainDetail/mainDetail?id=${first.id}`)
    await page.context().close()
  })

  it('a sideways drag on an overflowing chip row scrolls the chips, not the panes', async () => {
    const page = await newPhonePage(browser, server.url)
    // The stub is set before goto so that it answers the page's first request for the types. Nine
    // types make the chip row wider than the phone screen, which the drag needs.
    await page.route('**/qlzCardInfo/queryTypeList*', (r) =>
      r.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 200, message: '', result: Array.from({ length: 9 }, (_, i) => ({ id: i + 1, confName: `教学类型${i + 1}` })) }),
      }),
    )
    await page.goto('/')
    await selectPane(page, '新老教学')
    const chips = page.locator('[data-test=teach-types]')
    // nth counts from zero, so this waits for a tenth chip, one more than the nine types served.
    // Waiting for attached is enough, as the last chips may lie beyond the edge.
    await chips.locator('[data-test=teach-type]').nth(9).waitFor({ state: 'attached' })
    // the pane has slid fully in
    await expect.poll(async () => Math.round((await page.locator('[data-test=teaching-pane]').boundingBox())?.x ?? -1)).toBe(0)
    const box = (await chips.boundingBox())!
    const y = box.y + box.height / 2
    // Raw touch events go through the DevTools protocol, which Playwright offers for Chromium
    // browsers.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width - 20, y }] })
    // Ten moves of 20 pixels, about a frame apart, drag the finger 200 pixels to the left. In a
    // row from 0 to 375 it goes from x 355 to 155.
    for (let i = 1; i <= 10; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + box.width - 20 - i * 20, y }] })
      await page.waitForTimeout(16)
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    // Leaves time for a pane change to finish, so that one set off by the drag would show in the
    // check of the active tab.
    await page.waitForTimeout(600)
    await expect(chips.evaluate((e) => e.scrollLeft)).resolves.toBeGreaterThan(0)
    await expect(page.locator('section.qlz-page--active [data-test=sub-tab].active').textContent()).resolves.toBe('新老教学')
    await page.context().close()
  })

  it('searches by title through the popup and keeps the text for the next opening', async () => {
    const page = await openHome()
    const asked: URL[] = []
    page.on('request', (r) => {
      if (r.url().includes('/qlzCardInfo/list')) asked.push(new URL(r.url()))
    })
    await selectPane(page, '新老教学')
    const pane = page.locator('[data-test=teaching-pane]')
    await pane.locator('[data-test=news-card]').first().waitFor()
    await pane.locator('[data-test=teach-search]').click()
    const popup = page.locator('[data-test=search-popup]')
    await popup.locator('textarea').fill('站位')
    await popup.getByText('确认').click()
    // The popup must be gone before the search button is clicked again, so that the second opening
    // is a new one.
    await popup.waitFor({ state: 'hidden' })
    await expect.poll(() => asked.at(-1)?.searchParams.get('title')).toBe('站位')
    await pane.locator('[data-test=teach-search]').click()
    await expect(popup.locator('textarea').inputValue()).resolves.toBe('站位')
    // Clearing closes the popup as confirming does, and sends another list request, which the last
    // poll sees.
    await popup.getByText('清空').click()
    await popup.waitFor({ state: 'hidden' })
    await expect.poll(() => asked.at(-1)?.searchParams.get('title')).toBe('')
    await page.context().close()
  })
})
