// The strategy home and its strong-lineup pane in the browser, against the real server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page, Request } from 'playwright-core'
import { launchBrowser, newPhonePage } from './browser'
import { startTestServer, type TestServer } from './server'

const SHOTS = process.env.SHOT_DIR

interface Summary { id: number; lineupTitle: string; legendInfoList: { legendName: string }[] }
interface PageOf<T> { records: T[] }

let server: TestServer
let browser: Browser
let season: { id: number; seasonName: string }

/**
 * Called from Node rather than from the page, so these reference requests do not appear in the
 * list `openHome` records.
 */
async function api<T>(path: string): Promise<T> {
  const body = (await (await fetch(server.url + '/api' + path)).json()) as { code: number; result: T }
  expect(body.code).toBe(200)
  return body.result
}

/**
 * The values in `extra` come last and can replace a default: `{ pageNo: '2' }` asks for the second
 * page, while `{ lineType: 'x' }` adds a filter.
 */
function listParams(extra: Record<string, string> = {}): string {
  return new URLSearchParams({ seasonName: season.seasonName, pageNo: '1', pageSize: '10', ...extra }).toString()
}

/**
 * A phone page on the strategy home with the season stored, recording every API request. The
 * phone asks to save data, so the other tabs fetch nothing ahead once the first screen is idle:
 * every request recorded is the strategy home's own.
 */
async function openHome(): Promise<{ page: Page; requests: string[] }> {
  const page = await newPhonePage(browser, server.url)
  // `navigator.connection` is a read-only getter, so assigning to it would not work; the property
  // is redefined before the app can look at it.
  await page.addInitScript(() => Object.defineProperty(navigator, 'connection', { value: { saveData: true }, configurable: true }))
  const requests: string[] = []
  // Attached before `goto`, so the requests of the first load are included. Cutting four
  // characters turns "/api/qlzSeason/list" into "/qlzSeason/list", the form the checks use. The
  // array goes on growing after `openHome` returns.
  page.on('request', (r: Request) => {
    const u = new URL(r.url())
    if (u.pathname.startsWith('/api/')) requests.push(u.pathname.slice(4) + u.search)
  })
  await page.addInitScript(([name, id]) => {
    // An init script runs again on every load. The mark in session storage makes it store the
    // season once per tab, so a reload keeps whatever the app has stored since.
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    localStorage.setItem('qlz_season_name', JSON.stringify(name))
    localStorage.setItem('qlz_season_id', JSON.stringify(id))
  }, [season.seasonName, season.id] as const)
  await page.goto('/')
  return { page, requests }
}

/** A finger drag from one point to another, in small steps, as the phone reports it. */
async function drag(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  // Touches are sent through the DevTools protocol, which needs Chromium. The constant id tells
  // the browser that all points belong to the same finger.
  const cdp = await page.context().newCDPSession(page)
  const point = (x: number, y: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(...from) })
  const steps = 12
  // Starts at 1 because the start point was already sent, and ends exactly on the target. From x
  // 330 to 60 each of the 12 moves is 22.5 to the left.
  for (let i = 1; i <= steps; i++) {
    const x = from[0] + ((to[0] - from[0]) * i) / steps
    const y = from[1] + ((to[1] - from[1]) * i) / steps
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) })
  }
  // The protocol wants an empty point list at the end of a touch: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Gives the titles as they are at this moment, without waiting for cards, so callers poll it.
 */
const cardTitles = (page: Page) => page.locator('[data-test=hero-card] .hc-title').allTextContents()
/**
 * The list requests so far in the order they were sent, each with its query parsed, so that a test
 * can ask for a single parameter.
 */
const listCalls = (requests: string[]) => requests.filter((r) => r.startsWith('/qlzStrongLineup/list?')).map((r) => new URLSearchParams(r.split('?')[1]))

beforeAll(async () => {
  // An older installed version, so the automatic update check has something to show.
  server = await startTestServer({ APP_LATEST_VERSION: '9.9.9' })
  // Needs the running server, and has to be done before a test calls `listParams` or `openHome`,
  // which both read the season.
  season = (await api<{ id: number; seasonName: string }[]>('/qlzSeason/list'))[0]
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

describe('strategy home', () => {
  it('loads the strong lineups at start, leaves the other panes silent until selected, remembers tag lists', async () => {
    const { page, requests } = await openHome()
    await expect.poll(() => page.locator('[data-test=hero-card]').count(), { timeout: 20000 }).toBeGreaterThan(0)
    // Same season, page and size as the app's first request, so the cards must match in number and
    // order.
    const expected = await api<PageOf<Summary>>('/qlzStrongLineup/list?' + listParams())
    await expect.poll(() => cardTitles(page)).toEqual(expected.records.map((r) => r.lineupTitle))

    // The update popup of the automatic check; "跳过" closes it.
    await page.locator('[data-test=invite]').waitFor()
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/strategy-update.png` })
    await page.locator('[data-test=invite-skip]').click()
    await expect.poll(() => page.locator('[data-test=invite]').count()).toBe(0)

    const versions = await api<{ versionNo: string }[]>('/qlzVersionInfo/queryNowVersion?seasonName=' + encodeURIComponent(season.seasonName))
    // The app stores the value as JSON, so the expected text carries the quotation marks as well.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('versionNo'))).toBe(JSON.stringify(versions[0].versionNo))
    await expect(page.locator('[data-test=so-version]').textContent()).resolves.toBe('当前版本 ' + versions[0].versionNo)
    // The remembered list sits under `value` in a wrapper object. If nothing was stored this gives
    // an empty list, and the comparison fails instead of the script in the page throwing.
    const cached = await page.evaluate(() => (JSON.parse(localStorage.getItem('strategy_list') ?? '{}') as { value?: { id: number }[] }).value ?? [])
    expect(cached.map((r) => r.id)).toEqual(expected.records.map((r) => r.id))

    // A copy of the paths up to this point. The check that the other panes are silent uses it, and
    // would be wrong if taken after a pane had been selected.
    const paths = requests.map((r) => r.split('?')[0])
    for (const p of ['/qlzVersionInfo/queryNowVersion', '/qlzStrongLineup/queryFastType', '/qlzConfig/queryLinePic', '/qlzVersionInfo/queryAppVersionInfo'])
      expect(paths).toContain(p)
    const first = listCalls(requests)[0]
    // Compares the whole query, so an additional or missing parameter fails too. Filters not
    // chosen are sent as empty strings rather than left out.
    expect(Object.fromEntries(first)).toEqual({
      seasonName: season.seasonName, lineupTitle: '', legendName: '', power: '', nation: '', galaxy: '', special: '', job: '', lineType: '', pageNo: '1', pageSize: '10',
    })
    const otherPanes = /^\/(qlzCardInfo|qlzStatistics|qlzSeason\/attrList|qlzVersionInfo\/getVersionInfo)/
    expect(paths.filter((p) => otherPanes.test(p))).toEqual([])
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/strategy-home.png` })

    // Statistics load the first time their pane is selected, and only then.
    const tabs = page.locator('[data-test=sub-tab]')
    await tabs.nth(3).click()
    await expect.poll(() => requests.filter((r) => r.startsWith('/qlzStatistics/list')).length).toBe(1)
    await tabs.nth(0).click()
    await tabs.nth(3).click()
    // That no second request follows cannot be polled for, so the test gives one 600 ms to appear
    // and then counts.
    await page.waitForTimeout(600)
    expect(requests.filter((r) => r.startsWith('/qlzStatistics/list'))).toHaveLength(1)
    await expect(tabs.nth(3).getAttribute('aria-selected')).resolves.toBe('true')
    await tabs.nth(0).click()

    // A tag loads once; turning back to a tag shows its remembered list without a request.
    const tagButtons = page.locator('[data-test=so-tag]')
    // The label of the button is also the value sent as `lineType`, so it is trimmed before being
    // compared.
    const tagName = (await tagButtons.nth(1).textContent())!.trim()
    await tagButtons.nth(1).click()
    await expect.poll(() => listCalls(requests).some((p) => p.get('lineType') === tagName)).toBe(true)
    const tagged = await api<PageOf<Summary>>('/qlzStrongLineup/list?' + listParams({ lineType: tagName }))
    await expect.poll(() => cardTitles(page)).toEqual(tagged.records.map((r) => r.lineupTitle))
    // Counted after the tag's cards are shown, when both lists have been loaded. The two switches
    // that follow must show the right cards and leave this number unchanged, which proves they
    // came from memory.
    const before = listCalls(requests).length
    await tagButtons.nth(0).click()
    await expect.poll(() => cardTitles(page)).toEqual(expected.records.map((r) => r.lineupTitle))
    await tagButtons.nth(1).click()
    await expect.poll(() => cardTitles(page)).toEqual(tagged.records.map((r) => r.lineupTitle))
    expect(listCalls(requests)).toHaveLength(before)

    // A vertical drag scrolls the pane only; a horizontal one turns to the next pane.
    const selectedTab = () => page.locator('[data-test=sub-tab][aria-selected=true]').textContent()
    // A sideways drag on the overflowing tag line scrolls the tags and leaves the pane where it is.
    const strip = page.locator('.so-tags')
    const box = (await strip.boundingBox())!
    // A precondition of the drag: if the tags all fitted, there would be nothing to scroll and the
    // test would say nothing about this case.
    expect(await strip.evaluate((e) => e.scrollWidth > e.clientWidth)).toBe(true)
    // Runs leftwards at half height, keeping 10 pixels inside both edges so that the finger starts
    // and stays on the line of tags.
    await drag(page, [box.x + box.width - 10, box.y + box.height / 2], [box.x + 10, box.y + box.height / 2])
    await page.waitForTimeout(500)
    expect(await strip.evaluate((e) => e.scrollLeft)).toBeGreaterThan(0)
    await expect(selectedTab()).resolves.toBe('强势阵容')
    // 400 pixels up with 20 to the side: the slight slant must not be taken for a turn to the next
    // pane.
    await drag(page, [200, 700], [180, 300])
    await page.waitForTimeout(500)
    await expect(selectedTab()).resolves.toBe('强势阵容')
    expect(await page.locator('.so-scroll').evaluate((e) => e.scrollTop)).toBeGreaterThan(0)
    // 270 pixels to the left with 10 down, the opposite proportion, which must count as sideways
    // and select the next tab.
    await drag(page, [330, 600], [60, 610])
    await expect.poll(selectedTab).toBe('版本改动')
    await page.context().close()
  })

  it('filters by a hero and a power: only lineups with both are listed', async () => {
    // A public lineup with a power: its first hero and its power picture are the filter.
    const all = await api<PageOf<Summary>>('/qlzStrongLineup/list?' + listParams())
    let hero = ''
    let powerImg = ''
    // Needs a detail request per lineup for its power pictures. The first lineup having both a
    // power and a hero is used, so the combined filter has at least one result.
    for (const r of all.records) {
      const d = await api<{ power?: string }>(`/qlzStrongLineup/getLineDetail?id=${r.id}`)
      const pic = (d.power ?? '').split(',').filter(Boolean)[0]
      if (pic && r.legendInfoList.length) {
        hero = r.legendInfoList[0].legendName
        powerImg = pic
        break
      }
    }
    // Both stay empty when no lineup qualified, and the test stops here instead of filtering by
    // nothing.
    expect(hero && powerImg).toBeTruthy()
    const bonus = await api<{ power: { powerName: string; headImg: string }[] }>('/qlzStrongLineup/queryNationPower?seasonName=' + encodeURIComponent(season.seasonName))
    // The request carries the picture while the panel shows names, so the name to click is looked
    // up by its picture.
    const powerName = bonus.power.find((p) => p.headImg === powerImg)!.powerName

    const { page, requests } = await openHome()
    await expect.poll(() => page.locator('[data-test=hero-card]').count(), { timeout: 20000 }).toBeGreaterThan(0)
    const skip = page.locator('[data-test=invite-skip]')
    // The popup opens by itself some time after the start. Waiting for it here keeps it from
    // appearing in the middle of the steps that follow.
    await expect.poll(() => skip.count(), { timeout: 20000 }).toBe(1)
    await skip.click()

    // The hero, found under its cost tab of the picker.
    await page.locator('[data-test=so-slots]').click()
    const picker = page.locator('[data-test=hero-picker]')
    await picker.locator('[data-test=ph-hero]').first().waitFor()
    // The pattern is anchored at both ends, so a hero whose name merely contains the wanted one is
    // not picked.
    const heroCell = picker.locator('[data-test=ph-hero]', { has: page.locator('.ph-hero-name', { hasText: new RegExp(`^${hero}$`) }) })
    const tabCount = await picker.locator('[data-test=ph-tab]').count()
    // Goes through the tabs from the first and stops once the hero is on show; if it is there
    // already, no tab is clicked. The short wait lets the tab draw its heroes before the next
    // look.
    for (let t = 0; t < tabCount && !(await heroCell.count()); t++) {
      await picker.locator('[data-test=ph-tab]').nth(t).click()
      await page.waitForTimeout(300)
    }
    await heroCell.first().click()
    // The choice shows in the picker's first slot before it is confirmed; the list request is
    // looked for after the confirmation.
    await expect(picker.locator('[data-test=ph-slot]').first().getAttribute('data-name')).resolves.toBe(hero)
    await picker.locator('[data-test=ph-ok]').click()
    await expect.poll(() => listCalls(requests).some((p) => p.get('legendName') === hero)).toBe(true)
    await expect(page.locator('[data-test=so-slot]').first().getAttribute('data-name')).resolves.toBe(hero)

    // The power, by its name in the filter panel; its picture is what is sent.
    await page.locator('[data-test=so-filter]').click()
    const entry = page.locator('[data-test=fc-group]').first().locator('[data-test=fc-entry]', { hasText: new RegExp(`^${powerName}$`) })
    await entry.waitFor()
    await entry.click()
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/strategy-filter.png` })
    await page.locator('[data-test=fc-ok]').click()
    // Both values must be in one and the same request: choosing a power has to keep the hero
    // chosen before.
    await expect.poll(() => listCalls(requests).some((p) => p.get('power') === powerImg && p.get('legendName') === hero)).toBe(true)

    const filtered = await api<PageOf<Summary>>('/qlzStrongLineup/list?' + listParams({ legendName: hero, power: powerImg }))
    expect(filtered.records.length).toBeGreaterThan(0)
    // Less than n + 1 means at most n: a filter may leave all of the first page's lineups but
    // cannot add any.
    expect(filtered.records.length).toBeLessThan(all.records.length + 1)
    await expect.poll(() => cardTitles(page)).toEqual(filtered.records.map((r) => r.lineupTitle))
    // The cards were compared with the server's own filtered answer, which would agree even if the
    // server ignored a filter. So each lineup is checked for the hero and the power itself.
    for (const r of filtered.records) {
      expect(r.legendInfoList.map((h) => h.legendName)).toContain(hero)
      const d = await api<{ power?: string }>(`/qlzStrongLineup/getLineDetail?id=${r.id}`)
      // Split first, so that a whole entry has to match and not just part of a longer picture
      // address.
      expect((d.power ?? '').split(',')).toContain(powerImg)
    }
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/strategy-filtered.png` })

    // A card's title opens the lineup's detail page.
    await page.locator('[data-test=hc-title]').first().click()
    // The cards were shown in the order of `filtered.records`, so the first title belongs to its
    // first record.
    await expect.poll(() => page.url()).toContain(`pages/strategy/lineupDetail/lineupDetail?id=${filtered.records[0].id}`)
    if (SHOTS) {
      await page.locator('[data-test=chess]').first().waitFor()
      await page.waitForTimeout(500)
      await page.screenshot({ path: `${SHOTS}/strategy-detail-board.png` })
    }
    await page.context().close()
  })
})
