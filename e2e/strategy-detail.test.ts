// Lineup detail in the browser against the real server: board, traits, equipment order, code copy.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, newPhonePage } from './browser'
import { startTestServer, type TestServer } from './server'

const SHOTS = process.env.SHOT_DIR

/**
 * A hero without a position belongs to the lineup but has no cell on the board.
 */
interface Hero { legendName: string; legendPosition?: string | null }
/**
 * Just the fields these tests read. `positionMap` is keyed by stage: `zz` is compared with the
 * final board, `qq` and `zq` with the two earlier ones, and a stage may be missing. `equipList` is
 * one comma-separated string.
 */
interface Detail {
  id: number
  lineupTitle: string
  lineCode: string
  equipList: string
  positionMap: Record<string, { positionList: Hero[]; jobVoList: { jobName: string; jobCount: number }[] } | undefined>
}

let server: TestServer
let browser: Browser
let seasonName = ''
let seasonId = 0

/**
 * Asks the server directly from Node, giving the tests a reference to hold the page against.
 * Success is judged by `code` in the body; the type parameter is a plain assertion and nothing
 * checks the shape.
 */
async function api<T>(path: string): Promise<T> {
  const body = (await (await fetch(server.url + '/api' + path)).json()) as { code: number; result: T }
  expect(body.code).toBe(200)
  return body.result
}

/**
 * Turns a "row,column" text counted from 1 into a cell index counted from 0 on a board of 4 rows
 * by 7 columns. "2,3" gives (2 - 1) * 7 + 3 - 1 = 9 and "4,7" gives 27. Null, malformed text and
 * values outside the board, such as "5,1", give null.
 */
function cellOf(position: string | null | undefined): number | null {
  const m = /^(\d+),(\d+)$/.exec(position ?? '')
  if (!m) return null
  const row = Number(m[1])
  const col = Number(m[2])
  return row >= 1 && row <= 4 && col >= 1 && col <= 7 ? (row - 1) * 7 + col - 1 : null
}

/** A public lineup of the first season whose early and middle boards are filled too. */
async function fullLineup(): Promise<Detail> {
  // Looks through at most five pages of ten, with one detail request per lineup, and stops at the
  // first match. A page past the end has no records and is simply passed over.
  for (let pageNo = 1; pageNo <= 5; pageNo++) {
    const page = await api<{ records: { id: number }[] }>(`/qlzStrongLineup/list?pageNo=${pageNo}&pageSize=10&seasonName=${encodeURIComponent(seasonName)}`)
    for (const r of page.records) {
      const d = await api<Detail>(`/qlzStrongLineup/getLineDetail?id=${r.id}`)
      const pm = d.positionMap ?? {}
      // The optional chaining makes a missing stage count the same as an empty one. The title,
      // code and equipment are required too, since the tests compare them with the page.
      if (d.lineupTitle && d.lineCode && pm.zz?.positionList.length && pm.qq?.positionList.length && pm.zq?.positionList.length && d.equipList) return d
    }
  }
  throw new Error('the seed has no lineup with all three boards')
}

/**
 * Opens a hash route in a new phone page; an empty path opens the app's start. Each test closes
 * the context it got here.
 */
async function openPage(path: string): Promise<Page> {
  const page = await newPhonePage(browser, server.url)
  // The copy test reads the clipboard back, which the browser refuses without this grant for the
  // server's origin.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url })
  // The season is stored before the app's scripts run, as JSON, so the page starts on the same
  // season `fullLineup` searched. `as const` keeps the pair a tuple, giving `name` and `id` their
  // own types.
  await page.addInitScript(([name, id]) => {
    localStorage.setItem('qlz_season_name', JSON.stringify(name))
    localStorage.setItem('qlz_season_id', JSON.stringify(id))
  }, [seasonName, seasonId] as const)
  await page.goto('/#/' + path)
  return page
}

beforeAll(async () => {
  server = await startTestServer()
  // The cast describes just the few query calls used here. The season lowest by `sort` is taken,
  // and an empty table throws, which stops the run at its cause.
  const season = await (server.dbh.db as unknown as { selectFrom(t: string): { selectAll(): { orderBy(c: string): { executeTakeFirstOrThrow(): Promise<{ id: number; seasonName: string }> } } } })
    .selectFrom('seasons').selectAll().orderBy('sort').executeTakeFirstOrThrow()
  seasonName = season.seasonName
  seasonId = season.id
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

/** The final board shows each hero in the cell its position names, and the final traits in order. */
async function expectFinalBoard(page: Page, d: Detail): Promise<void> {
  const board = page.locator('[data-test=final-board]')
  // Built from the server's answer, with each hero under its computed cell. Heroes whose position
  // gives no cell are left out, as the board cannot show them.
  const expected = new Map<number, string>()
  for (const h of d.positionMap.zz!.positionList) {
    const cell = cellOf(h.legendPosition)
    if (cell !== null) expected.set(cell, h.legendName)
  }
  // Reads all cells in one go inside the page, so the picture is consistent. A cell without a hero
  // gives an empty name instead of being dropped, which the count below needs.
  const drawn = await board.locator('[data-cell]').evaluateAll((cells) =>
    cells.map((c) => [Number(c.getAttribute('data-cell')), c.querySelector('[data-test=cell-name]')?.textContent?.trim() ?? '']),
  )
  // 4 rows of 7 cells, counted with the empty ones, so a board drawn with too few cells fails even
  // if its heroes match.
  expect(drawn).toHaveLength(28)
  expect(new Map(drawn.filter(([, name]) => name !== '') as [number, string][])).toEqual(expected)

  const traits = await page.locator('[data-test=final-traits] [data-test=trait]').allTextContents()
  // The page may put white space between number and name, so it is removed before comparing. A
  // count of 4 with the name X must read "4X", and the order must be the server's.
  expect(traits.map((t) => t.replace(/\s+/g, ''))).toEqual(d.positionMap.zz!.jobVoList.map((j) => `${j.jobCount}${j.jobName}`))
}

describe('lineup detail', () => {
  it('opens from a card of the lineup list with its board and traits', async () => {
    const page = await openPage('')
    await page.locator('[data-test=hc-title]').first().click()
    await page.locator('[data-test=detail-content]').waitFor()
    // The id comes from the address the card led to, so the test does not depend on which lineup
    // is listed first. Without a match it is undefined and the next line fails.
    const id = /lineupDetail\?id=(\d+)/.exec(decodeURIComponent(page.url()))?.[1]
    expect(id).toBeTruthy()
    const d = await api<Detail>(`/qlzStrongLineup/getLineDetail?id=${id}`)
    await expect(page.locator('[data-test=title-card]').textContent()).resolves.toContain(d.lineupTitle)
    await expectFinalBoard(page, d)
    await page.context().close()
  })

  it('draws the final board in the right cells, its traits, the grab order and the stages', async () => {
    const d = await fullLineup()
    const page = await openPage(`pages/strategy/lineupDetail/lineupDetail?id=${d.id}`)
    await page.locator('[data-test=detail-content]').waitFor()
    await expectFinalBoard(page, d)

    // Empty entries are dropped, so "a,b," counts two items, which means two pictures and one
    // arrow between them.
    const grab = d.equipList.split(',').filter(Boolean).length
    await expect(page.locator('[data-test=grab-order] img').count()).resolves.toBe(grab)
    await expect(page.locator('[data-test=grab-arrow]').count()).resolves.toBe(grab - 1)

    for (const stage of ['qq', 'zq']) {
      const names = await page.locator(`[data-test=stage-${stage}] [data-test=cell-name]`).allTextContents()
      // Both sides are sorted: this compares which heroes a stage shows, not where they stand.
      // Heroes without a cell are left out on the server's side.
      expect(names.sort()).toEqual(d.positionMap[stage]!.positionList.filter((h) => cellOf(h.legendPosition) !== null).map((h) => h.legendName).sort())
    }
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/detail.png`, fullPage: true })
    await page.context().close()
  })

  it('a tap on a hero of the board opens the hero, one on an item the item; bonus choices show their names', async () => {
    const d = await fullLineup()
    // The same detail again, now typed with `attrMap`, which the shared interface does not have.
    const full = await api<Detail & { attrMap?: Record<string, { legendName: string }[]> }>(`/qlzStrongLineup/getLineDetail?id=${d.id}`)
    const page = await openPage(`pages/strategy/lineupDetail/lineupDetail?id=${d.id}`)
    await page.locator('[data-test=detail-content]').waitFor()
    for (const kind of ['powers', 'nations', 'galaxies'] as const) {
      // The page's test names are plural and the server's keys singular, so `powers` is looked up
      // as `power`.
      const named = full.attrMap?.[{ powers: 'power', nations: 'nation', galaxies: 'galaxy' }[kind]] ?? []
      // Not every lineup has bonuses of each kind, so a kind with no names or no section on the
      // page is passed over.
      if (!named.length || !(await page.locator(`[data-test=${kind}]`).count())) continue
      expect((await page.locator(`[data-test=${kind}] .named span`).allTextContents()).map((t) => t.trim())).toEqual(named.map((n) => n.legendName))
    }

    // The first hero that stands on the board, so the cell in the next selector is a number. The
    // cast adds `legendId`, which `Hero` does not declare.
    const hero = d.positionMap.zz!.positionList.find((h) => cellOf(h.legendPosition) !== null) as Hero & { legendId: number }
    await page.locator(`[data-test=final-board] [data-cell="${cellOf(hero.legendPosition)}"] [data-test=cell-hero]`).click()
    // The route changes some time after the click, hence the polling. The hash is decoded because
    // the query may be percent-encoded in it.
    await expect.poll(() => decodeURIComponent(new URL(page.url()).hash)).toBe(`#/pages/info/hero-detail/hero-detail?id=${hero.legendId}`)
    await page.goBack()
    await page.locator('[data-test=detail-content]').waitFor()

    const withItem = page.locator('[data-test=final-board] [data-test=cell-equip]').first()
    // The lineup found may have no hero carrying an item; this part is then skipped rather than
    // failed.
    if (await withItem.count()) {
      await withItem.click()
      await expect.poll(() => decodeURIComponent(new URL(page.url()).hash)).toMatch(/^#\/pages\/info\/equip-detail\/equip-detail\?id=\d+$/)
      await page.locator('section.qlz-page--active').getByText('装备详情').waitFor()
    }
    await page.context().close()
  })

  it('copies the code to the clipboard and opens the popup until 确认', async () => {
    const d = await fullLineup()
    const page = await openPage(`pages/strategy/lineupDetail/lineupDetail?id=${d.id}`)
    // `textContent` waits for its element, so no separate wait for the detail content is needed
    // here.
    await expect(page.locator('[data-test=line-code]').textContent()).resolves.toBe(d.lineCode)
    await page.locator('[data-test=copy-code]').click()
    const popup = page.locator('[data-test=copy-popup]')
    await popup.waitFor()
    await expect(popup.textContent()).resolves.toContain('阵容代码已复制')
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(d.lineCode)
    if (SHOTS) {
      // The pause serves the picture alone, so the popup can settle before it is taken.
      await page.waitForTimeout(400)
      await page.screenshot({ path: `${SHOTS}/detail-copy.png` })
    }
    // the usage guide opens above the detail page and is not covered by the popup
    await popup.getByText('如何使用阵容代码？').click()
    await expect.poll(() => decodeURIComponent(new URL(page.url()).hash)).toBe('#/pages/account/login/privacy/privacy?path=888')
    // Leaving for the guide must hide the popup without closing it: after going back it has to be
    // there again, until the button is pressed.
    await popup.waitFor({ state: 'hidden' })
    await page.goBack()
    await popup.waitFor()
    await popup.getByText('确认').click()
    await popup.waitFor({ state: 'hidden' })
    await page.context().close()
  })

  it('without an id shows the header and the not-found state with 重新加载', async () => {
    const page = await openPage('pages/strategy/lineupDetail/lineupDetail')
    await page.locator('[data-test=detail-bar]').waitFor()
    await page.getByRole('alert').getByText('内容不存在或暂不可见').waitFor()
    await page.getByRole('alert').getByRole('button', { name: '重新加载' }).waitFor()
    // `count` does not wait, so these checks come after the alert is visible. Asked earlier, they
    // would find zero simply because nothing was drawn yet.
    await expect(page.locator('[data-test=title-card]').count()).resolves.toBe(0)
    await expect(page.locator('[data-test=detail-content]').count()).resolves.toBe(0)
    await expect(page.locator('[data-test=copy-code]').count()).resolves.toBe(0)
    // the header goes back to the page below (the entry tab under a deep link)
    await page.locator('[data-test=detail-bar]').click()
    await page.locator('[data-test=strategy-home]').waitFor()
    await expect.poll(() => page.url()).not.toContain('lineupDetail')
    await page.context().close()
  })
})

describe('notice page', () => {
  it("shows a banner's notice content", async () => {
    const res = await fetch(server.url + '/api/qlzConfig/queryLinePic', { method: 'POST' })
    const banners = ((await res.json()) as { result: { noticeId: number }[] }).result
    expect(banners.length).toBeGreaterThan(0)
    const notice = await (await fetch(`${server.url}/api/qlzConfig/queryLinePicDetail?id=${banners[0].noticeId}`, { method: 'POST' })).json() as { result: { noticeContent: string } }
    // Tags are removed and the first eight characters kept, so "<p>abcdefghij</p>" gives
    // "abcdefgh". A short start is less likely to run across a break that the page renders
    // differently.
    const text = notice.result.noticeContent.replace(/<[^>]+>/g, '').trim().slice(0, 8)
    // Every string contains the empty one, so without this check a notice with no text would let
    // the comparison below pass.
    expect(text).not.toBe('')
    const page = await openPage(`pages/strategy/notice/notice?id=${banners[0].noticeId}`)
    // The element may be there before its content has loaded, so the text is read again until it
    // matches.
    await expect.poll(() => page.locator('[data-test=notice]').textContent()).toContain(text)
    await page.context().close()
  })
})
