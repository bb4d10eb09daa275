/*
 * Tests the command-line review of lineups together with what readers see over HTTP afterwards.
 * Commands run inside the test process on the same database as the app, so each test can act
 * through admin, check the row with state and compare the public list. The tests share the fixture
 * lineups and change them, which is why some put a row back at the end. The last block moves a
 * fake clock to check how long a public list answer may be reused.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from './helpers'
import { loadFixture, type Fixture } from './lineupsFixture'
import { runAdmin } from '../src/admin/run'
import { commands } from '../src/admin/commands'
import { saveLineup } from '../src/domain/lineups/lineupWrite'

let t: TestApp
let f: Fixture

beforeAll(async () => {
  t = await createTestApp({ seed: false })
  f = await loadFixture(t.dbh.db)
})
afterAll(() => t.close())

/**
 * Runs a command as if typed, one array element per argument, and collects its output lines.
 * Refusals can show in the text alone, so callers check text, code or both.
 */
async function admin(...argv: string[]) {
  const lines: string[] = []
  const code = await runAdmin(argv, { db: t.dbh.db, out: (l) => lines.push(l) }, commands)
  return { code, text: lines.join('\n') }
}

/**
 * Returns the whole row of three columns, which lets a test compare state, grade and tag at once.
 */
const state = async (id: number) =>
  (await t.dbh.db.selectFrom('lineups').select(['state', 'lineupLevel', 'lineupType']).where('id', '=', id).executeTakeFirstOrThrow())

const publicTitles = async () => {
  const res = await t.app.inject({ method: 'GET', url: '/api/qlzStrongLineup/list?seasonName=测试赛季&pageSize=50' })
  return res.json().result.records.map((r: any) => r.lineupTitle)
}

describe('lineup review', () => {
  it('lists lineups waiting for review with their heroes, typed texts quoted', async () => {
    // The title and hero name carry terminal control sequences: the first would clear the screen,
    // the second would set the window title.
    const typed = await saveLineup(t.dbh.db, { lineupTitle: '\u001b[2J清屏', legendList: [{ legendName: '铁壁\u001b]0;标题\u0007', legendPosition: '1,1' }] },
      { userId: f.users.rival.userId, seasonId: f.season.id, state: 2 })
    const r = await admin('lineups')
    expect(r.code).toBe(0)
    expect(r.text).toContain(`#${f.lineups.review}`)
    expect(r.text).toContain('待审阵容')
    expect(r.text).toContain('铁壁,赤焰')
    expect(r.text).not.toContain('草稿阵容')
    expect(r.text).toContain(`#${typed}`)
    // Line breaks are the only characters below 0x20 that may reach the terminal; anything else
    // would mean typed text was printed raw.
    expect([...r.text].filter((c) => c !== '\n' && c.charCodeAt(0) < 0x20)).toEqual([])
    await t.dbh.db.deleteFrom('lineups').where('id', '=', typed).execute()
  })

  it.each([
    ['an unknown grade', ['--level=X'], '阵容评级'],
    ['an unknown tag', ['--type=没有'], '阵容标签'],
  ])('refuses %s and leaves the lineup waiting', async (_name, opts, message) => {
    const r = await admin('lineups:approve', String(f.lineups.review), ...opts)
    expect(r.text).toContain(message)
    expect((await state(f.lineups.review)).state).toBe(2)
  })

  it('skips lineups that are not under review', async () => {
    // A command may name several lineups, and each one that cannot be approved is skipped with its
    // own reason. An argument that is not a number fails the command with code 1 instead.
    const r = await admin('lineups:approve', String(f.lineups.draft), '999999')
    expect(r.text).toMatch(/跳过 #\d+：已被处理（该阵容不在审核中）/)
    expect(r.text).toMatch(/跳过 #999999：阵容不存在/)
    expect((await state(f.lineups.draft)).state).toBe(3)
    expect((await admin('lineups:reject', 'abc', '--reason=x')).code).toBe(1)
  })

  it('shows one lineup whole, typed texts quoted', async () => {
    const r = await admin('lineups:show', String(f.lineups.l1))
    expect(r.code).toBe(0)
    expect(r.text).toContain(`#${f.lineups.l1}  "法师守卫 100% 上分"  已公开  测试赛季`)
    // The same count as in the detail answer: two 法师 heroes plus one for the chosen trait make 3.
    expect(r.text).toMatch(/最终阵容："法师"3 "守卫"2/)
    expect(r.text).toContain('"寒霜" @4,7 [主C 天选 "法师"+"1"]  装备：魔杖、护甲  备选装备：长剑')
    expect(r.text).toContain('强化符文优选："坚韧"  次选："迅捷"')
    expect(r.text).toContain('详细攻略："<p>攻略</p>"')
    expect((await admin('lineups:show', '999999')).text).toContain('阵容不存在')
  })

  it('publishes an approved lineup with its grade and tag, and rejects into author-only', async () => {
    // The grade is accepted in lower case and stored as B.
    const r = await admin('lineups:approve', String(f.lineups.review), '--level=b', '--type=速攻阵容')
    expect(r.text).toContain(`已通过 阵容 #${f.lineups.review}`)
    expect(await state(f.lineups.review)).toEqual({ state: 1, lineupLevel: 'B', lineupType: '速攻阵容' })
    expect(await publicTitles()).toContain('待审阵容')

    // Only lineups under review can be rejected, so the draft is first moved to state 2 by hand.
    await t.dbh.db.updateTable('lineups').set({ state: 2 }).where('id', '=', f.lineups.draft).execute()
    // Rejecting without a reason is refused, and the lineup must stay under review.
    expect((await admin('lineups:reject', String(f.lineups.draft))).text).toContain('驳回原因')
    expect((await state(f.lineups.draft)).state).toBe(2)
    expect((await admin('lineups:reject', String(f.lineups.draft), '--reason=装备 写得不清楚')).code).toBe(0)
    expect((await state(f.lineups.draft)).state).toBe(3)
    expect(await publicTitles()).not.toContain('草稿阵容')

    // The author reads the reason on the lineup; nobody else does.
    const detail = (token: string) => t.app.inject({ method: 'GET', url: `/api/qlzStrongLineup/getLineDetail?id=${f.lineups.draft}`, headers: { 'x-access-token': token } })
    expect((await detail(f.users.author.token)).json().result.reviewReason).toBe('装备 写得不清楚')
    const own = await t.app.inject({ url: `/api/qlzStrongLineup/list?seasonName=测试赛季&userId=${f.users.author.userId}&pageSize=50`, headers: { 'x-access-token': f.users.author.token } })
    // Of all the author's lineups only the rejected one carries a reason, so the filter leaves a
    // single record.
    expect(own.json().result.records.filter((r: any) => r.reviewReason).map((r: any) => [r.id, r.reviewReason])).toEqual([[f.lineups.draft, '装备 写得不清楚']])
    expect((await admin('lineups:show', String(f.lineups.draft))).text).toContain('驳回原因："装备 写得不清楚"')
    // Approving the same lineup later must clear the old reason. Afterwards the row goes back to
    // state 3, as the fixture had it.
    await t.dbh.db.updateTable('lineups').set({ state: 2 }).where('id', '=', f.lineups.draft).execute()
    await admin('lineups:approve', String(f.lineups.draft))
    expect((await detail(f.users.author.token)).json().result.reviewReason).toBe('')
    await t.dbh.db.updateTable('lineups').set({ state: 3 }).where('id', '=', f.lineups.draft).execute()
  })
})

describe('public list answers', () => {
  it('show a change made by this server at once and one made elsewhere within seconds', async () => {
    // Only Date is faked. Real timers keep running, so requests and database calls that wait on
    // them can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      // This first read also gives the server an answer to keep, which the read after the outside
      // change must still return.
      expect(await publicTitles()).toContain('三法速攻')
      // Taken down behind the server's back (another server, the command line).
      // Written as such a writer does: the lineup and its list rows.
      await t.dbh.db.updateTable('lineups').set({ state: 3 }).where('id', '=', f.lineups.l2).execute()
      await t.dbh.db.updateTable('lineupTerms').set({ listed: 0 }).where('lineupId', '=', f.lineups.l2).execute()
      expect(await publicTitles()).toContain('三法速攻')
      // Moves the clock 3.1 seconds on without waiting; by then the kept answer must have expired.
      vi.setSystemTime(Date.now() + 3100)
      expect(await publicTitles()).not.toContain('三法速攻')

      // Saved through this process's own code, so it must appear at once, with no move of the
      // clock.
      await saveLineup(t.dbh.db, { lineupTitle: '新公开阵容', legendList: [{ legendName: '铁壁', legendPosition: '1,1' }] },
        { userId: f.users.rival.userId, seasonId: f.season.id, state: 1 })
      expect(await publicTitles()).toContain('新公开阵容')
    } finally {
      // Runs even when an expectation fails, so the fake clock cannot leak into other tests.
      vi.useRealTimers()
    }
  })
})
