// The lineup editor in the browser against the real server: composing on all three boards with
// items, runes, bonuses and a chosen trait; saving a draft, reopening it from my lineups, submitting,
// approval, the public lineup read-only for its author and taken down; dragging; importing a code.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { launchBrowser, newPhonePage } from './browser'
import { storeSignIn, toast } from './pages'
import { startTestServer, type TestServer } from './server'
import { createSession } from '../server/src/domain/account/sessions'
import { approveLineup } from '../server/src/domain/lineups/lineupReview'
import { decodeLineCode } from '../shared/lineupCode'

/**
 * Screenshots are written only when SHOT_DIR is set; no check depends on them.
 */
const SHOTS = process.env.SHOT_DIR
const EDITOR = 'pages/strategy/myTuiJian/myTuiJian'

let server: TestServer
let browser: Browser
/**
 * Placeholder until beforeAll reads the first season; openAs and the database queries then use it.
 */
let season = { id: 0, seasonName: '' }
/**
 * The usernames are fixed, while id and token are filled in by beforeAll once the rows and
 * sessions exist.
 */
const users: Record<'author' | 'other', { id: number; token: string; username: string }> = {
  author: { id: 0, token: '', username: 'editor_author' },
  other: { id: 0, token: '', username: 'editor_other' },
}

/**
 * A function and not a constant, because server has no value yet when the module is loaded.
 */
const db = () => server.dbh.db

/**
 * Opens a path as one of the two users. The sign-in is stored before the app is opened, so the app
 * can find it on its first load.
 */
async function openAs(who: 'author' | 'other', path: string): Promise<Page> {
  const page = await newPhonePage(browser, server.url)
  // The import test reads the copied code back through the clipboard, which the browser allows a
  // page only with this permission for its origin.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url })
  const u = users[who]
  await storeSignIn(page, { season, token: u.token, user: { id: u.id, username: u.username, nickName: u.username } })
  await page.goto('/#/' + path)
  return page
}

/**
 * The page stack can hold more than one element with this path; the last one in document order is
 * taken.
 */
const editor = (page: Page) => page.locator(`[data-path="${EDITOR}"]`).last()
/**
 * Searches the whole page and not just the editor, and counts only visible elements, so a closed
 * popup still in the document does not match.
 */
const shown = (page: Page, test: string) => page.locator(`[data-test=${test}]:visible`)
const board = (page: Page, k: number) => editor(page).locator(`[data-test=board-${k}]`)


/** Names on the board's cells, by cell index. */
async function boardNames(page: Page, k: number): Promise<Record<number, string>> {
  return board(page, k).evaluate((el) => {
    const out: Record<number, string> = {}
    el.querySelectorAll('[data-cell]').forEach((c) => {
      const name = c.querySelector('[data-test=cell-name]')?.textContent
      if (name) out[Number(c.getAttribute('data-cell'))] = name
    })
    return out
  })
}

/** Places the n-th hero of the picker's first tier into the cell of the board on tab k. */
async function place(page: Page, k: number, cell: number, nth: number): Promise<string> {
  await editor(page).locator('[data-test=board-tab]').nth(k).click()
  await board(page, k).locator(`[data-cell="${cell}"]`).click()
  const picker = shown(page, 'hero-picker')
  const hero = picker.locator('[data-test=ph-hero]').nth(nth)
  await hero.waitFor()
  const name = (await hero.locator('.ph-hero-name').textContent()) ?? ''
  await hero.click()
  await picker.locator('[data-test=ph-ok]').click()
  await expect.poll(async () => (await boardNames(page, k))[cell]).toBe(name)
  await closed(page)
  return name
}

/** Picks the given choices (by grid index) in the open item picker, optionally empties slots, confirms. */
async function pickItems(page: Page, choices: number[], emptySlots: number[] = []): Promise<void> {
  const picker = shown(page, 'item-picker')
  const grid = picker.locator('[data-test=pp-choice]')
  // Waiting for the highest index wanted ensures that the lower ones are there too.
  await grid.nth(Math.max(...choices)).waitFor()
  for (const c of choices) await grid.nth(c).click()
  // Slots are emptied from the highest index down, so a removal cannot shift one that is still to
  // be emptied: [1, 2] is handled as 2, then 1.
  for (const s of emptySlots.sort((a, b) => b - a)) await picker.locator('[data-test=pp-slot]').nth(s).locator('[data-test=pp-remove]').click()
  await picker.locator('[data-test=pp-ok]').click()
  await closed(page)
}

/** Popups and their overlays have faded out. */
async function closed(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.van-overlay:visible, .van-popup:visible').count()).toBe(0)
}

/**
 * Gives one boolean per slot in document order, so gaps show up: [true, false, true] has an empty
 * middle slot. No slots gives an empty list.
 */
const filled = (slots: Locator) => slots.evaluateAll((els) => els.map((e) => e.getAttribute('data-filled') === '1'))

/**
 * Holds plain data only, so that two snapshots can be compared as JSON text.
 */
interface Snapshot {
  boards: Record<number, string>[]
  carry: boolean[]
  three: boolean[]
  equip: boolean[]
  runes: boolean[]
  power: boolean[]
  nation: boolean[]
  galaxy: boolean[]
  rush: number
  tianHero: number
  tianCount: string
  tally: string[]
  positionDesc: string
  guide: string
}

/** What the editor shows, section by section. */
async function snapshot(page: Page): Promise<Snapshot> {
  const ed = editor(page)
  // The selected element must itself be the checkbox and contain the checked icon. A selector that
  // hits some wrapper would therefore yield false.
  const checked = (sel: string) => ed.locator(sel).evaluateAll((els) => els.map((e) => e.classList.contains('van-checkbox') && !!e.querySelector('.van-checkbox__icon--checked')))
  return {
    boards: [await boardNames(page, 0), await boardNames(page, 1), await boardNames(page, 2)],
    carry: await checked('[data-test=zb-carry]'),
    three: await checked('[data-test=zb-three]'),
    equip: await filled(ed.locator('[data-test=zb-slot]')),
    runes: await filled(ed.locator('[data-test=slots-runeData] [data-test=slot]')),
    power: await filled(ed.locator('[data-test=slots-powerData] [data-test=slot]')),
    nation: await filled(ed.locator('[data-test=slots-nationData] [data-test=slot]')),
    galaxy: await filled(ed.locator('[data-test=slots-galaxyData] [data-test=slot]')),
    // a saved rush-buy order comes back with as many slots as it has items
    rush: (await filled(ed.locator('[data-test=rush-slot]'))).filter(Boolean).length,
    tianHero: await ed.locator('[data-test=tian-hero]').evaluateAll((els) => els.findIndex((e) => e.classList.contains('chosen'))),
    tianCount: await ed.locator('[data-test=tian-count]').inputValue(),
    tally: (await ed.locator('[data-test=tally] [data-test=trait]').allTextContents()).map((t) => t.replace(/\s+/g, '')),
    positionDesc: await ed.locator('[data-test=positionDesc]').inputValue(),
    guide: (await ed.locator('[data-test=guide]').textContent()) ?? '',
  }
}

/**
 * Finds a lineup by title alone, so each test that saves one needs a title of its own. Gives
 * undefined when nothing was saved.
 */
async function lineupRow(title: string) {
  return db().selectFrom('lineups').select(['id', 'state']).where('lineupTitle', '=', title).executeTakeFirst()
}

/**
 * Saves through the title dialog and returns once the editor has left the address. Anything to be
 * read from the editor must be read before this call.
 */
async function save(page: Page, button: 'save-draft' | 'save-publish', title: string, done: string): Promise<void> {
  await editor(page).locator(`[data-test=${button}]`).click()
  const dialog = shown(page, 'title-dialog')
  await dialog.locator('[data-test=title-input]').fill(title)
  await dialog.locator('[data-test=title-ok]').click()
  await toast(page, done)
  // the editor closes itself two seconds later
  await expect.poll(() => page.evaluate(() => location.hash), { timeout: 8000 }).not.toContain('myTuiJian')
}

beforeAll(async () => {
  server = await startTestServer()
  // The id settles the order when two seasons have the same sort value, so the choice is stable.
  season = await db().selectFrom('seasons').select(['id', 'seasonName']).orderBy('sort').orderBy('id').executeTakeFirstOrThrow()
  for (const who of ['author', 'other'] as const) {
    const u = users[who]
    // Users and sessions are written straight to the database, so these tests do not depend on the
    // login pages.
    const row = await db().insertInto('users').values({ username: u.username, phone: null, nickName: u.username, avatar: '', createdAt: new Date().toISOString() })
      .returning('id').executeTakeFirstOrThrow()
    u.id = row.id
    u.token = await createSession(db(), row.id, 3600_000)
  }
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

describe('lineup editor', () => {
  it('composes, saves a draft, reopens it as saved, submits, and takes the approved lineup down', async () => {
    const page = await openAs('author', EDITOR)
    const ed = editor(page)
    // Heroes go on cells 0, 9 and 20 of the first board, which gives the three setup rows used
    // below. The other two boards get heroes as well, so that the comparison after saving covers
    // them.
    await place(page, 0, 0, 0)
    await place(page, 0, 9, 3)
    await place(page, 0, 20, 5)
    await place(page, 1, 3, 1)
    await place(page, 2, 4, 2)
    await place(page, 2, 5, 6)
    // The last place call left the third board's tab open.
    await ed.locator('[data-test=board-tab]').first().click()

    // carry with two core items and one substitute; a three-star hero
    await ed.locator('[data-test=zb-carry]').first().click()
    await ed.locator('[data-test=zb-three]').nth(1).click()
    // Opened from the first slot, the picker puts its two choices in slots 0 and 1. Opened from
    // index 3, the next one fills that slot, and index 2 stays empty.
    await ed.locator('[data-test=zb-row]').first().locator('[data-test=zb-slot]').first().click()
    await pickItems(page, [0, 1])
    await ed.locator('[data-test=zb-row]').first().locator('[data-test=zb-slot]').nth(3).click()
    await pickItems(page, [2])

    // runes in slots 1 and 4; a bonus of each shown kind; a rush-buy order of two
    await ed.locator('[data-test=slots-runeData] [data-test=slot]').first().click()
    // Four choices fill slots 0 to 3, then 1 and 2 are emptied. The gap is wanted: saving and
    // reopening must keep the fourth rune in its place.
    await pickItems(page, [0, 1, 2, 3], [1, 2])
    for (const list of ['powerData', 'nationData', 'galaxyData']) {
      await ed.locator(`[data-test=slots-${list}] [data-test=slot]`).first().click()
      await pickItems(page, [0])
    }
    await ed.locator('[data-test=rush-slot]').first().click()
    await pickItems(page, [0, 3])

    // chosen trait: the second hero, its second trait, counted twice
    await ed.locator('[data-test=tian-hero]').nth(1).click()
    // The traits appear after the hero is chosen; more than one must be there because the second
    // is picked next.
    await expect.poll(() => ed.locator('[data-test=tian-trait]').count()).toBeGreaterThan(1)
    await ed.locator('[data-test=tian-trait]').nth(1).locator('input[type=radio]').check()
    await ed.locator('[data-test=tian-count]').fill('2')
    // The & and # would be cut or altered if the text went unescaped into markup or an address, so
    // the later comparison would show it.
    await ed.locator('[data-test=positionDesc]').fill('前排站位说明 & #1')

    // the guide, written on its own page and handed back
    await ed.locator('[data-test=guide]').click()
    const guidePage = page.locator('[data-path="pages/strategy/myTuiJian/edit_page/edit_page"]')
    // The editing area is not an input field, so it is focused by a click and filled from the
    // keyboard.
    await guidePage.locator('.ProseMirror').click()
    await page.keyboard.type('详细攻略 & 要点 #1')
    await guidePage.locator('[data-test=editor-submit]').click()
    await expect.poll(() => ed.locator('[data-test=guide]').textContent()).toContain('详细攻略 & 要点 #1')

    // The reference for the reopened draft; it is taken before saving because the editor closes
    // afterwards.
    const composed = await snapshot(page)
    expect(composed.carry).toEqual([true, false, false])
    // One flag per slot: the runes at index 0 and 3 are left of the four that were picked.
    expect(composed.runes).toEqual([true, false, false, true, false, false])
    expect(composed.equip.slice(0, 6)).toEqual([true, true, false, true, false, false])
    expect(composed.tally.some((t) => /^\d+/.test(t))).toBe(true)
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/editor-composed.png` })

    await save(page, 'save-draft', '编辑器测试阵容', '保存草稿成功')
    const draft = await lineupRow('编辑器测试阵容')
    // State 3 is what a draft has. It becomes 2 on submission and returns to 3 when the published
    // lineup is taken down.
    expect(draft?.state).toBe(3)

    // my lineups shows it as the author's own; it opens in the editor as saved
    await page.goto('/#/pages/strategy/my-lineup/my-lineup')
    const card = page.locator('[data-path="pages/strategy/my-lineup/my-lineup"] [data-test=hero-card]', { hasText: '编辑器测试阵容' })
    await expect.poll(() => card.locator('[data-test=hc-state]').textContent()).toBe('个人可见')
    await card.locator('[data-test=hc-title]').click()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/${EDITOR}?id=${draft!.id}`)
    // The count is filled only once the saved lineup has loaded, so it serves as the sign to start
    // the full comparison, with more time allowed.
    await expect.poll(async () => (await snapshot(page)).tianCount, { timeout: 8000 }).toBe('2')
    // Comparing text works because both snapshots are built with the same key order, and the
    // numeric cell keys of an object are listed in ascending order.
    await expect.poll(async () => JSON.stringify(await snapshot(page))).toBe(JSON.stringify(composed))

    // submitted for review with the saved title, then approved
    await editor(page).locator('[data-test=save-publish]').click()
    await expect.poll(() => shown(page, 'title-dialog').locator('[data-test=title-input]').inputValue()).toBe('编辑器测试阵容')
    await shown(page, 'title-dialog').locator('[data-test=title-ok]').click()
    await toast(page, '等待审核')
    await expect.poll(async () => (await lineupRow('编辑器测试阵容'))?.state).toBe(2)
    // graded like the seed's best lineups, so that it heads the list
    await approveLineup(db(), draft!.id, { lineupLevel: 'S' })
    await page.context().close()

    // another user finds it among the strong lineups
    const other = await openAs('other', 'pages/strategy/main/main')
    // (public pages may be served from a cache for a few seconds)
    await expect.poll(async () => {
      await other.reload()
      // Without this wait the count could be taken from a list not drawn yet, and the attempt
      // would be wasted.
      await other.locator('[data-test=hero-card]').first().waitFor()
      return other.locator('[data-test=hero-card]', { hasText: '编辑器测试阵容' }).count()
    }, { timeout: 20000, interval: 1000 }).toBeGreaterThan(0)
    await other.context().close()

    // its author sees it read-only and takes it down
    const author = await openAs('author', `${EDITOR}?id=${draft!.id}`)
    const ro = editor(author)
    // The checks for zero elements below do not wait and would also pass on an empty page, so the
    // read-only view must be there first.
    await ro.locator('[data-test=take-down]').waitFor()
    expect(await ro.locator('[data-test=save-draft]').count()).toBe(0)
    expect(await ro.textContent()).toContain('已公开的阵容不支持修改，如需修改可先下架')
    expect(await ro.locator('[data-test=cell-remove]').count()).toBe(0)
    // Filled runes must be present, or the missing remove buttons in the next check would mean
    // nothing.
    expect(await ro.locator('[data-test=slots-runeData] [data-test=slot][data-filled="1"]').count()).toBeGreaterThan(0)
    expect(await ro.locator('[data-test=slot-remove]').count()).toBe(0)
    expect(await ro.locator('[data-test=positionDesc]').isDisabled()).toBe(true)
    // Cell 1 is empty, as the heroes stand on 0, 9 and 20. In an editable lineup this click would
    // open the hero picker, and the next one would open the guide page.
    await board(author, 0).locator('[data-cell="1"]').click()
    await ro.locator('[data-test=guide]').click()
    // Gives a picker or a page change time to appear before its absence is checked.
    await author.waitForTimeout(300)
    expect(await shown(author, 'hero-picker').count()).toBe(0)
    expect(await author.evaluate(() => location.hash)).toContain(EDITOR)
    if (SHOTS) await author.screenshot({ path: `${SHOTS}/editor-readonly.png` })
    await ro.locator('[data-test=take-down]').click()
    await author.locator('.van-dialog', { hasText: '确定下架?' }).locator('.van-dialog__confirm').click()
    await toast(author, '下架成功')
    await expect.poll(async () => (await lineupRow('编辑器测试阵容'))?.state).toBe(3)
    await author.context().close()
  })

  it('drags a hero to another cell, onto another hero, and off the board', async () => {
    const page = await openAs('author', EDITOR)
    const a = await place(page, 0, 0, 0)
    const b = await place(page, 0, 1, 1)
    // Measures the hexagon inside the cell, in the viewport coordinates that the mouse and touch
    // calls use.
    const center = async (cell: number) => {
      const box = (await board(page, 0).locator(`[data-cell="${cell}"] .chess-hex`).boundingBox())!
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    }
    // Moves a little near the start first and then on in steps, so that the page receives a run of
    // move events and not a single jump.
    const mouseDrag = async (from: { x: number; y: number }, to: { x: number; y: number }) => {
      await page.mouse.move(from.x, from.y)
      await page.mouse.down()
      await page.mouse.move(from.x + 10, from.y + 10, { steps: 3 })
      await page.mouse.move(to.x, to.y, { steps: 8 })
      await page.mouse.up()
    }
    // The setup rows follow the cell order of the heroes, so their names show whether a drag
    // reordered them too.
    const rows = () => editor(page).locator('[data-test=zb-row] .zb-name').allTextContents()

    await mouseDrag(await center(0), await center(10))
    // The hero from cell 0 now stands on 10, behind the one on cell 1, so the rows change places.
    await expect.poll(() => boardNames(page, 0)).toEqual({ 1: b, 10: a })
    expect(await rows()).toEqual([b, a])

    // by touch: onto the occupied cell, which swaps the two
    const cdp = await page.context().newCDPSession(page)
    // The point is left out for touchEnd, since the protocol expects an empty list once the finger
    // is lifted.
    const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: { x: number; y: number }) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p ? [{ x: p.x, y: p.y }] : [] })
    const from = await center(10)
    const to = await center(1)
    await touch('touchStart', from)
    // Eight even steps along the straight line: i = 4 is the midpoint and i = 8 lands exactly on
    // the target.
    for (let i = 1; i <= 8; i++) await touch('touchMove', { x: from.x + ((to.x - from.x) * i) / 8, y: from.y + ((to.y - from.y) * i) / 8 })
    await touch('touchEnd')
    await expect.poll(() => boardNames(page, 0)).toEqual({ 1: a, 10: b })
    expect(await rows()).toEqual([a, b])
    // no picker opened by any of these drags
    expect(await shown(page, 'hero-picker').count()).toBe(0)

    // off the board: removed, as by its badge
    const header = (await editor(page).locator('.editor-title').boundingBox())!
    await mouseDrag(await center(10), { x: header.x + 10, y: header.y + 10 })
    await expect.poll(() => boardNames(page, 0)).toEqual({ 1: a })
    expect(await rows()).toEqual([a])
    await page.context().close()
  })

  it('imports a code copied from a lineup detail, and refuses a broken one', async () => {
    // Needs a public lineup of this season in the seeded data; without one the query throws. The
    // lowest id keeps the choice the same on each run.
    const publicLineup = await db().selectFrom('lineups').select('id').where('state', '=', 1).where('seasonId', '=', season.id)
      .orderBy('id').executeTakeFirstOrThrow()
    const page = await openAs('author', `pages/strategy/lineupDetail/lineupDetail?id=${publicLineup.id}`)
    await page.locator('[data-test=copy-code]').click()
    const code = await page.evaluate(() => navigator.clipboard.readText())
    // The code is decoded here with the shared decoder, so the expected board comes from the code
    // and not from what the detail page shows. Only zz is compared, which is the editor's first
    // board.
    const heroes = decodeLineCode(code).boards.zz
    const names = new Map((await db().selectFrom('legends').select(['id', 'legendName']).where('seasonId', '=', season.id).execute()).map((l) => [l.id, l.legendName]))
    // Turns the decoded heroes into the form boardNames returns: a hero with cell 4 and legendId 7
    // becomes { 4: name of legend 7 }.
    const expected = Object.fromEntries(heroes.map((h) => [h.cell, names.get(h.legendId)]))

    await page.goto('/#/' + EDITOR)
    const ed = editor(page)
    await ed.locator('[data-test=import-code]').click()
    await shown(page, 'import-dialog').locator('[data-test=import-input]').fill('QLnot-a-code')
    await shown(page, 'import-dialog').locator('[data-test=import-ok]').click()
    await toast(page, '阵容码无效')

    // The dialog is not opened again: after a refused code it stays open and takes the next one.
    await shown(page, 'import-dialog').locator('[data-test=import-input]').fill(code)
    await shown(page, 'import-dialog').locator('[data-test=import-ok]').click()
    await expect.poll(() => boardNames(page, 0)).toEqual(expected)
    const carries = await ed.locator('[data-test=zb-carry]').evaluateAll((els) => els.map((e) => !!e.querySelector('.van-checkbox__icon--checked')))
    // Compares the number of carries, not which hero has the mark.
    expect(carries.filter(Boolean).length).toBe(heroes.filter((h) => h.isC).length)
    await page.context().close()
  })

  it('a board change keeps the setup of every hero that stays, and the chosen trait while its hero stays', async () => {
    const page = await openAs('author', EDITOR)
    const ed = editor(page)
    // The marks are spread on purpose: the first hero is the carry, the second has three stars, an
    // item and the chosen trait. A mix-up between rows then shows.
    const a = await place(page, 0, 0, 0)
    const b = await place(page, 0, 9, 1)
    await ed.locator('[data-test=zb-carry]').first().click()
    await ed.locator('[data-test=zb-three]').nth(1).click()
    await ed.locator('[data-test=zb-row]').nth(1).locator('[data-test=zb-slot]').first().click()
    await pickItems(page, [0])
    await ed.locator('[data-test=tian-hero]').nth(1).click()
    await expect.poll(() => ed.locator('[data-test=tian-trait]').count()).toBeGreaterThan(1)
    await ed.locator('[data-test=tian-trait]').nth(1).locator('input[type=radio]').check()
    // The trait is kept by name, so that it can be recognised after the heroes change position.
    const trait = (await ed.locator('[data-test=tian-trait] .tian-option').nth(1).textContent())!.trim()

    // Gathers the parts that must move together into one object, so that a poll passes only when
    // names, marks and chosen trait agree in the same reading.
    const rows = async () => {
      const s = await snapshot(page)
      const names = await ed.locator('[data-test=zb-row] .zb-name').allTextContents()
      const chosenTrait = await ed.locator('[data-test=tian-trait]').evaluateAll((els) =>
        els.filter((e) => (e.querySelector('input') as HTMLInputElement).checked).map((e) => e.querySelector('.tian-option')!.textContent!.trim()))
      const firstItem = await ed.locator('[data-test=zb-row]').evaluateAll((els) =>
        els.map((e) => e.querySelector('[data-test=zb-slot]')?.getAttribute('data-filled') === '1'))
      return { names, carry: s.carry, three: s.three, firstItem, tianHero: s.tianHero, chosenTrait }
    }
    // another hero placed in front of B
    const c = await place(page, 0, 5, 2)
    // Cell 5 lies between 0 and 9, so the new hero takes the middle row. B's marks move from index
    // 1 to 2 along with B, and the new row starts unmarked.
    await expect.poll(rows).toEqual({ names: [a, c, b], carry: [true, false, false], three: [false, false, true], firstItem: [false, false, true], tianHero: 2, chosenTrait: [trait] })
    // A dragged to another cell
    const hex = async (cell: number) => {
      const box = (await board(page, 0).locator(`[data-cell="${cell}"] .chess-hex`).boundingBox())!
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    }
    // Both positions are measured before the button goes down, while nothing is being dragged.
    const from = await hex(0)
    const to = await hex(20)
    await page.mouse.move(from.x, from.y)
    await page.mouse.down()
    await page.mouse.move(to.x, to.y, { steps: 10 })
    await page.mouse.up()
    // With cells 5, 9 and 20 taken, A is now last and has carried its mark there, while B has
    // moved up to index 1.
    await expect.poll(rows).toEqual({ names: [c, b, a], carry: [false, false, true], three: [false, true, false], firstItem: [false, true, false], tianHero: 1, chosenTrait: [trait] })
    // C removed by its badge
    await board(page, 0).locator('[data-cell="5"] [data-test=cell-remove]').click()
    // With the first row gone, B moves to index 0 and the chosen index follows it, still with the
    // same trait.
    await expect.poll(rows).toEqual({ names: [b, a], carry: [false, true], three: [true, false], firstItem: [true, false], tianHero: 0, chosenTrait: [trait] })
    // B, the chosen hero, removed: the choice starts again at the first hero and its first trait
    await board(page, 0).locator('[data-cell="9"] [data-test=cell-remove]').click()
    await expect.poll(async () => (await rows()).names).toEqual([a])
    await expect.poll(async () => (await rows()).tianHero).toBe(0)
    // Removing B leaves the carry mark of A untouched.
    expect((await rows()).carry).toEqual([true])
    await page.context().close()
  })

  it('the chosen-trait chip counts the heroes with the trait plus the bonus, as the saved lineup does', async () => {
    const page = await openAs('author', EDITOR)
    const ed = editor(page)
    const names = [await place(page, 0, 0, 0), await place(page, 0, 1, 1), await place(page, 0, 2, 2)]
    await expect.poll(() => ed.locator('[data-test=tian-trait]').count()).toBeGreaterThan(0)
    const traits = (await ed.locator('[data-test=tian-trait] .tian-option').allTextContents()).map((t) => t.trim())
    // how many of the placed heroes carry a trait, read from the database
    const carriers = async (trait: string) => (await db().selectFrom('legendTrammels')
      .innerJoin('trammels', 'trammels.id', 'legendTrammels.trammelId')
      .innerJoin('legends', 'legends.id', 'legendTrammels.legendId')
      .select('legends.legendName').distinct()
      .where('legends.seasonId', '=', season.id).where('trammels.galaxyName', '=', trait).where('legends.legendName', 'in', names)
      .execute()).length
    const chosenChip = () => ed.locator('[data-test=tally] [data-test=trait].tian').allTextContents()
    // Each case is a trait index, the text typed and the bonus it should give. An empty field
    // counts as 1, while a typed 0 adds nothing. If two of the three heroes carry the trait,
    // typing 3 gives a chip with 5.
    const cases: [number, string, number][] = [[0, '1', 1], [0, '3', 3], [traits.length - 1, '2', 2], [traits.length - 1, '', 1], [0, '0', 0]]
    for (const [k, typed, bonus] of cases) {
      await ed.locator('[data-test=tian-trait]').nth(k).locator('input[type=radio]').check()
      await ed.locator('[data-test=tian-count]').fill(typed)
      const expected = `${(await carriers(traits[k])) + bonus}${traits[k]}`
      await expect.poll(async () => (await chosenChip()).map((t) => t.replace(/\s+/g, ''))).toEqual([expected])
    }
    // a negative count is refused: the field and the chip stay
    await ed.locator('[data-test=tian-count]').fill('-2')
    await toast(page, '羁绊计数不能为负数')
    expect(await ed.locator('[data-test=tian-count]').inputValue()).toBe('0')

    await ed.locator('[data-test=tian-count]').fill('2')
    await expect.poll(async () => (await chosenChip()).length).toBe(1)
    // The loop ended on trait 0, so that is still the chosen one here.
    await expect.poll(async () => (await chosenChip())[0].replace(/\s+/g, '')).toBe(`${(await carriers(traits[0])) + 2}${traits[0]}`)
    // The tally is read now because saving closes the editor.
    const tally = (await ed.locator('[data-test=tally] [data-test=trait]').allTextContents()).map((t) => t.replace(/\s+/g, ''))
    await save(page, 'save-draft', '天选计数阵容', '保存草稿成功')
    const row = (await lineupRow('天选计数阵容'))!
    // Asks as the author, since the lineup is still a draft. The comparison below also covers the
    // order of the traits, not just their counts.
    const saved = await fetch(`${server.url}/api/qlzStrongLineup/getLineDetail?id=${row.id}`, { headers: { 'X-Access-Token': users.author.token } }).then((r) => r.json())
    expect(saved.result.positionMap.zz.jobVoList.map((j: { jobCount: number; jobName: string }) => `${j.jobCount}${j.jobName}`)).toEqual(tally)
    await page.context().close()
  })

  it('asks before throwing unsaved work away, and brings a kept draft back after a reload', async () => {
    const page = await openAs('author', EDITOR)
    const ed = editor(page)
    // untouched: the back arrow leaves without asking
    await ed.locator('[data-test=editor-back]').click()
    await expect.poll(() => page.evaluate(() => location.hash)).not.toContain('myTuiJian')

    await page.goto('/#/' + EDITOR)
    const name = await place(page, 0, 4, 0)
    await ed.locator('[data-test=zb-carry]').first().click()
    await ed.locator('[data-test=positionDesc]').fill('还没保存的说明')
    // A locator is looked up anew on each use, so this one serves for the dialog each time it
    // opens.
    const dialog = page.locator('.van-dialog', { hasText: '放弃编辑？' })
    // The editor's own arrow and the browser's back button are separate ways out. The second
    // changes the address by itself, hence the check that the editor's address is still there
    // after choosing to go on.
    for (const leave of [() => ed.locator('[data-test=editor-back]').click(), () => page.goBack()]) {
      await leave()
      await dialog.waitFor()
      await dialog.locator('.van-dialog__cancel', { hasText: '继续编辑' }).click()
      // The next way out is tried only once the dialog is gone; otherwise its wait could match the
      // old one.
      await dialog.waitFor({ state: 'hidden' })
      expect(await page.evaluate(() => location.hash)).toContain('myTuiJian')
      expect(await ed.locator('[data-test=positionDesc]').inputValue()).toBe('还没保存的说明')
    }

    // Nothing has been saved on the server, so the content offered afterwards can only come from
    // what the browser kept.
    await page.reload()
    const restore = page.locator('.van-dialog', { hasText: '恢复未保存的编辑？' })
    await restore.waitFor()
    await restore.locator('.van-dialog__confirm', { hasText: '恢复' }).click()
    await expect.poll(() => boardNames(page, 0)).toEqual({ 4: name })
    expect(await editor(page).locator('[data-test=positionDesc]').inputValue()).toBe('还没保存的说明')
    expect((await snapshot(page)).carry).toEqual([true])
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/editor-restored.png` })

    // The restored content still counts as unsaved, so leaving asks again. Confirming this time
    // must also drop the kept copy.
    await editor(page).locator('[data-test=editor-back]').click()
    await dialog.locator('.van-dialog__confirm', { hasText: '放弃' }).click()
    await expect.poll(() => page.evaluate(() => location.hash)).not.toContain('myTuiJian')
    await page.goto('/#/' + EDITOR)
    await editor(page).locator('[data-test=board-0]').waitFor()
    // The count below does not wait, so a dialog that is slow to open gets time to show itself
    // first.
    await page.waitForTimeout(300)
    expect(await restore.count()).toBe(0)
    expect(await boardNames(page, 0)).toEqual({})
    await page.context().close()
  })
})
