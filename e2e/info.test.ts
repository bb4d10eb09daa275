// The library tab in the browser, against the real server: hero list filters and search, hero
// detail pages stacked on each other, the equipment grid, runes and a power's guide, deep links,
// and a season switch on the account tab.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, newPhonePage } from './browser'
import { activePath, inPage as active, stackPaths, storeSignIn, waitForPage } from './pages'
import { startTestServer, type TestServer } from './server'

const INFO = 'pages/info/main/main'
const HERO = 'pages/info/hero-detail/hero-detail'
const EQUIP = 'pages/info/equip-detail/equip-detail'
const MINE = 'pages/account/mine/mine'
const POST = 'pages/explore/mainDetail/mainDetail'

interface Season {
  id: number
  seasonName: string
}
interface Hero {
  id: number
  legendName: string
  traits: string
}

/**
 * Set in beforeAll and read by the helpers below, so api, openApp and the tests can run only after
 * that hook has finished.
 */
let server: TestServer
let browser: Browser
let seasons: Season[] = []

/**
 * Fetches a path under /api and unwraps the answer. The envelope has its own code beside the HTTP
 * status: a code other than 200 throws with the path and message, so a failed call stops the test
 * there instead of passing an empty result on.
 */
async function api<T>(path: string, init?: RequestInit): Promise<T> {
  const body = (await (await fetch(server.url + '/api' + path, init)).json()) as { code: number; message: string; result: T }
  if (body.code !== 200) throw new Error(`${path}: ${body.code} ${body.message}`)
  return body.result
}

/**
 * Builds the query string with encoded values, needed for the Chinese season and tier names. Keys
 * go in as written, so they must be plain: { id: 2, pageSize: 100 } gives ?id=2&pageSize=100.
 */
const q = (params: Record<string, string | number>) =>
  '?' + Object.entries(params).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&')

/** A visitor signed in on the first season, the app opened at `address`. */
async function openApp(address = INFO): Promise<Page> {
  // The time plus a random number gives a different equipUuid per call, so two pages opened in one
  // run do not sign in under the same id.
  const signIn = await api<{ token: string; userInfo: unknown }>(`/visitorLogin?equipUuid=info-e2e-${Date.now()}-${Math.random()}`, { method: 'POST' })
  const page = await newPhonePage(browser, server.url)
  await storeSignIn(page, { season: seasons[0]!, token: signIn.token, user: signIn.userInfo }, { once: true })
  await page.goto(`/#/${address}`)
  // Waits for whichever page is active, not for the one asked for; callers still wait for an
  // element of their own page.
  await page.locator('section.qlz-page--active').waitFor()
  return page
}


async function openTab(page: Page, label: string): Promise<void> {
  await active(page, 'sub-tab').filter({ hasText: label }).click()
}

/**
 * Reads the names present at this moment without waiting. Callers poll it or wait for the list
 * first.
 */
async function heroNames(page: Page): Promise<string[]> {
  return active(page, 'hero-name').allTextContents()
}

beforeAll(async () => {
  // The server comes first because api needs its url, and openApp later needs the seasons.
  server = await startTestServer()
  seasons = await api<Season[]>('/qlzSeason/list')
  browser = await launchBrowser()
})

afterAll(async () => {
  // The optional calls matter when beforeAll failed halfway: the browser may never have been
  // assigned, and the server must still be stopped.
  await browser?.close()
  await server?.stop()
})

describe('heroes', () => {
  it('filters and searches the list, opens a hero, a trait hero on top of it, and goes back twice', async () => {
    // Fetches up to 100 heroes in one go, so that the expected filter and search results can be
    // worked out here from the same records.
    const all = await api<{ records: Hero[] }>(`/qlzLegendsInfo/list${q({ seasonName: seasons[0].seasonName, pageSize: 100 })}`)
    const page = await openApp()
    await active(page, 'hero-card').first().waitFor()
    await expect.poll(() => heroNames(page)).toEqual(all.records.slice(0, 10).map((h) => h.legendName))

    // Trait filter: the second option of group 0.
    await active(page, 'll-filter').filter({ hasText: '特质' }).click()
    const option = page.locator('[data-test=fc-entry]').nth(1)
    const trait = (await option.textContent())!.trim()
    await option.click()
    await page.locator('[data-test=fc-ok]').click()
    // Traits are one string joined by slashes. Splitting compares whole names, so a trait whose
    // name is merely part of another one does not match.
    const withTrait = all.records.filter((h) => h.traits.split('/').includes(trait))
    // At most ten cards are expected at first: 7 matching heroes give 7 cards, 14 give 10.
    await page.waitForFunction(
      (n) => document.querySelectorAll('section.qlz-page--active [data-test=hero-name]').length === n,
      Math.min(withTrait.length, 10),
    )
    expect(await heroNames(page)).toEqual(withTrait.slice(0, 10).map((h) => h.legendName))
    await expect(active(page, 'll-filter').first().textContent()).resolves.toBe('特质')

    // Search, per keystroke, within the trait.
    const target = withTrait[withTrait.length - 1]
    // Typing key by key fires an input event per character, which fill would not do. The last
    // match is used, so with more than ten matches the search has to find a hero beyond the cards
    // shown.
    await active(page, 'll-search').pressSequentially(target.legendName, { delay: 30 })
    // The joined text equals the name only when a single card is left, so this waits for the
    // narrowed list and not just for the hero to be somewhere in it.
    await page.waitForFunction(
      (name) => Array.from(document.querySelectorAll('section.qlz-page--active [data-test=hero-name]'), (e) => e.textContent).join() === name,
      target.legendName,
    )

    await active(page, 'hero-card').first().click()
    await waitForPage(page, HERO)
    await active(page, 'hd-name').filter({ hasText: target.legendName }).waitFor()
    expect(await page.url()).toContain(`id=${target.id}`)

    // A hero of the first trait card, other than this one.
    const heroes = active(page, 'hd-trait-hero')
    const count = await heroes.count()
    let otherId = ''
    // Takes the first hero whose id differs from the open one. If there is none, otherId stays
    // empty and the check after the loop fails.
    for (let i = 0; i < count; i++) {
      const id = await heroes.nth(i).getAttribute('data-id')
      if (id !== String(target.id)) {
        otherId = id!
        await heroes.nth(i).click()
        break
      }
    }
    expect(otherId).not.toBe('')
    await page.waitForFunction((id) => location.hash.includes(`id=${id}`), otherId)
    // The card gives only an id, so the name to expect is asked from the server.
    const second = await api<Hero>(`/qlzLegendsInfo/queryById?id=${otherId}`)
    await active(page, 'hd-name').filter({ hasText: second.legendName }).waitFor()
    // The same path stands twice: the second hero gets a page of its own on the stack and does not
    // replace the first.
    expect(await stackPaths(page)).toEqual([INFO, HERO, HERO])

    // Waiting for the first hero's name before going back again makes sure that the first step has
    // finished.
    await page.goBack()
    await active(page, 'hd-name').filter({ hasText: target.legendName }).waitFor()
    await page.goBack()
    await waitForPage(page, INFO)
    // The list comes back with trait and search still applied, hence the single name.
    expect(await heroNames(page)).toEqual([target.legendName])
    await page.context().close()
  })

  it('opens a hero detail address directly, and shows a clear message for an unknown id', async () => {
    const page = await openApp(`${HERO}?id=2`)
    const hero = await api<Hero & { lineList: unknown[]; cardList: unknown[] }>('/qlzLegendsInfo/queryById?id=2')
    await active(page, 'hd-name').filter({ hasText: hero.legendName }).waitFor()
    // Checked first because the lineup block awaited next is expected for a hero that has lineups.
    expect(hero.lineList.length).toBeGreaterThan(0)
    await active(page, 'hd-lineups').waitFor()
    await page.reload()
    await active(page, 'hd-name').filter({ hasText: hero.legendName }).waitFor()

    // Only the hash changes here, so the browser does not load the document again; the running app
    // has to react to the new id.
    await page.goto(`/#/${HERO}?id=987654`)
    await page.locator('section.qlz-page--active [role=alert]', { hasText: '英雄不存在' }).waitFor()
    await page.context().close()
  })
})

describe('equipment and runes', () => {
  it('opens a combined item from the grid; a deep link to an item shows it', async () => {
    const page = await openApp()
    await openTab(page, '装备')
    const cell = active(page, 'grid-cell').and(page.locator('[data-kind=combined]')).nth(3)
    await cell.waitFor()
    // The id is read before the click because the locator is tied to the active page and would no
    // longer find the grid afterwards.
    const id = await cell.getAttribute('data-id')
    await cell.click()
    await waitForPage(page, EQUIP)
    const item = await api<{ equipName: string }>(`/qlzEquipInfo/queryById?id=${id}`)
    await active(page, 'ed-name').filter({ hasText: item.equipName }).waitFor()
    await active(page, 'ed-parts').waitFor()
    await page.context().close()

    // A second visitor in a new page has nothing left over from the first one, so the item must
    // come from the address alone.
    const direct = await openApp(`${EQUIP}?id=${id}`)
    await active(direct, 'ed-name').filter({ hasText: item.equipName }).waitFor()
    await direct.context().close()
  })

  it('toggles rune tiers, and a power\'s 攻略>> opens its article', async () => {
    const page = await openApp()
    await openTab(page, '符文强化')
    await active(page, 'rune-card').first().waitFor()
    // Call this before the click, or the request may already be gone when the wait starts. The url
    // is decoded because the tier name travels percent-encoded.
    const tierRequest = (tier: string) =>
      page.waitForRequest((r) => r.url().includes('/api/qlzRuneInfo/list') && decodeURIComponent(r.url()).includes(`runeType=${tier}`))
    const chosen = () => active(page, 'rune-tier').and(page.locator('.active')).getAttribute('data-tier')

    // The same button is clicked twice: the first click asks for the second tier, the next one
    // returns to the first.
    let asked = tierRequest('二级强化符文')
    await active(page, 'rune-tier').filter({ hasText: '黄金阶' }).click()
    await asked
    expect(await chosen()).toBe('2')
    asked = tierRequest('一级强化符文')
    await active(page, 'rune-tier').filter({ hasText: '黄金阶' }).click()
    await asked
    expect(await chosen()).toBe('1')

    const powers = await api<{ records: { id: number; isCardNum: number }[] }>(
      `/qlzLegendsPower/list${q({ seasonName: seasons[0].seasonName, pageSize: 1000 })}`)
    // The position in the server's list is used as the position on the page, so both must have the
    // same order.
    const guided = powers.records.findIndex((p) => p.isCardNum === 1)
    // Without this check a missing match would give -1, and nth(-1) picks the last power instead
    // of failing.
    expect(guided).toBeGreaterThanOrEqual(0)
    await active(page, 'rune-tab').and(page.locator('[data-name=英雄之力]')).click()
    const power = active(page, 'power').nth(guided)
    await power.locator('[data-test=guide-link]').click()
    await waitForPage(page, POST)
    const cards = await api<{ id: number }[]>(`/qlzCardInfo/queryStrengthCardList${q({ strengthType: 2, id: powers.records[guided].id, seasonName: seasons[0].seasonName })}`)
    await page.waitForFunction((id) => location.hash.includes(`id=${id}`), cards[0].id)
    await page.context().close()
  })
})

describe('season', () => {
  it('after a season switch on the 我的 tab the 资料 tab lists the other season\'s heroes', async () => {
    const page = await openApp()
    const first = await api<{ records: Hero[] }>(`/qlzLegendsInfo/list${q({ seasonName: seasons[0].seasonName })}`)
    const other = await api<{ records: Hero[] }>(`/qlzLegendsInfo/list${q({ seasonName: seasons[1].seasonName })}`)
    await active(page, 'hero-card').first().waitFor()
    // The list draws in parts: the first cards, then the rest a few per frame.
    await expect.poll(() => heroNames(page)).toEqual(first.records.map((h) => h.legendName))

    await page.locator(`.qlz-tabbar [data-tab="${MINE}"]`).click()
    await waitForPage(page, MINE)
    await active(page, 'row-season').click()
    await page.locator('.van-picker-column__item', { hasText: seasons[1].seasonName }).click()
    // Gives the picker column time to settle on the clicked season before it is confirmed.
    await page.waitForTimeout(400)
    await page.locator('.van-picker__confirm').click()
    await active(page, 'row-season').filter({ hasText: seasons[1].seasonName }).waitFor()

    // From here on, the first season's heroes must never show on the 资料 tab.
    await page.evaluate((names) => {
      const seen = new Set(names)
      new MutationObserver(() => {
        for (const el of Array.from(document.querySelectorAll('[data-test=hero-name]'))) {
          if (seen.has(el.textContent ?? '')) (window as unknown as { stale: boolean }).stale = true
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true })
    }, first.records.map((h) => h.legendName).filter((n) => !other.records.some((h) => h.legendName === n)))
    await page.locator(`.qlz-tabbar [data-tab="${INFO}"]`).click()
    await waitForPage(page, INFO)
    await active(page, 'hero-card').first().waitFor()
    await expect.poll(() => heroNames(page)).toEqual(other.records.map((h) => h.legendName))
    expect(await page.evaluate(() => (window as unknown as { stale?: boolean }).stale ?? false)).toBe(false)
    expect(await activePath(page)).toBe(INFO)
    await page.context().close()
  })
})
