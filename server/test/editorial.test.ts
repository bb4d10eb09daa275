/*
 * Saves articles and banners through the domain functions and reads them back through the API, so
 * the tests judge what a reader of the app gets. All tests share one app made in beforeAll and
 * nothing is deleted between them, so articles have distinct titles and the checks look for a
 * title instead of counting entries. An article moves from draft to published or scheduled and
 * back, and the command line test drives the same steps through runAdmin.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CARD_GUIDE, CARD_TEACHING } from '../src/db/schema/card'
import {
  editorialArticle, publishArticle, saveArticle, saveBanner, setBannerShown, unpublishArticle, type ArticleInput,
} from '../src/domain/community/editorial'
import { commands } from '../src/admin/commands'
import { runAdmin } from '../src/admin/run'
import { apiCaller, createTestApp, type TestApp } from './helpers'

const S1 = '星穹远征'
let t: TestApp
const call = apiCaller(() => t)
const get = async (url: string) => call('GET', url)
/**
 * Numbers become text and empty values stay in the query: { title: '', id: 3 } gives
 * "?title=&id=3". URLSearchParams also encodes the Chinese season name.
 */
const q = (o: Record<string, string | number>) => '?' + new URLSearchParams(Object.entries(o).map(([k, v]) => [k, String(v)])).toString()

beforeAll(async () => {
  t = await createTestApp()
})
afterAll(() => t.close())

/**
 * Takes the lowest id among the teaching types that have a parent, and throws at once if the seed
 * holds none, before an article is saved with a wrong group.
 */
async function teachingGroup() {
  return (await t.dbh.db.selectFrom('cardTypes').select('id').where('cardType', '=', CARD_TEACHING).where('parentId', 'is not', null)
    .orderBy('id').executeTakeFirstOrThrow()).id
}
/**
 * The defaults alone are refused, because a teaching article needs a typeId. Callers therefore
 * pass a group or switch to CARD_GUIDE, and the refusal table uses article({}) for exactly that
 * case.
 */
const article = (over: Partial<ArticleInput>): ArticleInput => ({
  cardType: CARD_TEACHING, cardTitle: '运营测试文章', typeId: null, seasonName: S1, versionNo: '', color: '', cover: '',
  cardContent: '<p>第一段</p>', links: [], ...over,
})
/**
 * The list arrives grouped, so the titles of all groups are flattened into one array; a test need
 * not know which group its article landed in.
 */
const teachingTitles = async () => {
  const groups = (await get(`/qlzCardInfo/list${q({ seasonName: S1, title: '', id: '' })}`)).result as { cardInfoList: { cardTitle: string }[] }[]
  return groups.flatMap((g) => g.cardInfoList.map((c) => c.cardTitle))
}

describe('editorial articles', () => {
  it('keeps a draft out of the app, shows it published with its body cleaned, hides it again when taken back', async () => {
    const id = await saveArticle(t.dbh.db, null, article({
      typeId: await teachingGroup(), cardTitle: '开局运营要点',
      cardContent: '<p onclick="alert(1)">先看经济</p><script>window.hacked=1</script><img src="/files/upload/a.png" onerror="alert(2)"><img src="https://evil.test/x.png">',
    }))
    // A draft has to be missing from the list and also by its id, since a reader could still hold
    // a direct address.
    expect(await teachingTitles()).not.toContain('开局运营要点')
    expect((await get(`/qlzCardInfo/queryAskDetail?id=${id}`)).code).toBe(404)

    await publishArticle(t.dbh.db, id)
    expect(await teachingTitles()).toContain('开局运营要点')
    const detail = (await get(`/qlzCardInfo/queryAskDetail?id=${id}`)).result
    expect(detail.cardContent).toContain('<p>先看经济</p>')
    // The pattern covers the script element, both event attributes and the outside image, while
    // the checks around it prove that the paragraph and the uploaded image survive the cleaning.
    expect(detail.cardContent).not.toMatch(/script|onclick|onerror|<img src="https:/)
    expect(detail.cardContent).toContain('<img src="/files/upload/a.png">')
    expect(detail.isVideo).toBe(2)

    await unpublishArticle(t.dbh.db, id)
    expect(await teachingTitles()).not.toContain('开局运营要点')
    expect((await editorialArticle(t.dbh.db, id)).status).toBe('draft')
  })

  it('shows a scheduled article from its time on, and a guide on the pages of what it is tied to', async () => {
    const db = t.dbh.db
    // The ids come from season 1 while the request below names the season by S1, so the test
    // counts on the seed giving that season the id 1.
    const rune = await db.selectFrom('runes').select('id').where('seasonId', '=', 1).orderBy('id').executeTakeFirstOrThrow()
    const hero = await db.selectFrom('legends').select('id').where('seasonId', '=', 1).orderBy('id').executeTakeFirstOrThrow()
    const links = [{ kind: 'rune' as const, id: rune.id }, { kind: 'legend' as const, id: hero.id }]
    const due = await saveArticle(db, null, article({ cardType: CARD_GUIDE, cardTitle: '已到时间的攻略', links }))
    const later = await saveArticle(db, null, article({ cardType: CARD_GUIDE, cardTitle: '还没到时间的攻略', links }))
    const now = Date.now()
    // One time lies an hour back and the other an hour ahead, so the seconds the test itself takes
    // cannot change which article is due.
    await publishArticle(db, due, new Date(now - 3600_000), new Date(now - 7200_000))
    await publishArticle(db, later, new Date(now + 3600_000))
    expect((await editorialArticle(db, later)).status).toBe('scheduled')

    const guides = (await get(`/qlzCardInfo/queryStrengthCardList${q({ id: rune.id, strengthType: 3, seasonName: S1 })}`)).result
    const titles = guides.map((c: any) => c.cardTitle)
    expect(titles).toContain('已到时间的攻略')
    expect(titles).not.toContain('还没到时间的攻略')
    const heroCards = (await get(`/qlzLegendsInfo/queryById?id=${hero.id}`)).result.cardList.map((c: any) => c.cardTitle)
    expect(heroCards).toContain('已到时间的攻略')
    expect(heroCards).not.toContain('还没到时间的攻略')
  })

  it('is published and taken back from the command line too', async () => {
    const id = await saveArticle(t.dbh.db, null, article({ cardType: CARD_GUIDE, cardTitle: '命令行发布的攻略' }))
    // Collects the printed lines beside the exit code, so one call can be checked for both.
    const run = async (...argv: string[]) => {
      const lines: string[] = []
      return { code: await runAdmin(argv, { db: t.dbh.db, out: (l) => lines.push(l) }, commands), out: lines.join('\n') }
    }
    expect((await run('articles')).out).toMatch(new RegExp(`#${id} {2}攻略 {2}草稿`))
    expect(await run('articles:publish', String(id))).toEqual({ code: 0, out: `#${id} 已发布` })
    expect((await editorialArticle(t.dbh.db, id)).status).toBe('published')
    // The unknown id makes the whole command exit with 1, yet the valid id before it is still
    // taken back, as the draft status below shows: one bad id does not undo the others.
    expect((await run('articles:unpublish', String(id), '999999')).code).toBe(1)
    expect((await editorialArticle(t.dbh.db, id)).status).toBe('draft')
  })

  // Every row but the first switches to CARD_GUIDE, so the missing teaching group cannot be the
  // reason for the refusal; the pattern then names the rule that must have fired.
  it.each([
    ['a teaching article without a group', article({}), /教学分组/],
    ['a tie to an entry of another season', article({ cardType: CARD_GUIDE, links: [{ kind: 'legend', id: 999999 }] }), /关联的条目不存在/],
    ['a cover that is no uploaded file', article({ cardType: CARD_GUIDE, cover: '../secret.png' }), /封面/],
    ['an empty title', article({ cardType: CARD_GUIDE, cardTitle: '  ' }), /标题/],
  ])('refuses %s', async (_name, input, message) => {
    await expect(saveArticle(t.dbh.db, null, input)).rejects.toThrow(message)
  })
})

describe('editorial banners', () => {
  it('shows a banner only once published and within its window, and its notice cleaned', async () => {
    const db = t.dbh.db
    const banners = async () => ((await call('POST', '/qlzConfig/queryLinePic')).result as { noticeId: number; noticeTitle: string }[])
    // The test later reads this banner as the first entry, which counts on sort -1 placing it
    // ahead of the seeded ones.
    const id = await saveBanner(db, null, {
      picture: 'upload/banner.png', title: '新赛季活动', content: '<p>活动说明</p><script>alert(1)</script>', sort: -1, startAt: null, endAt: null,
    })
    // In this answer noticeTitle carries the picture path and not the banner's title, so the path
    // is what the checks search for.
    expect((await banners()).map((b) => b.noticeTitle)).not.toContain('upload/banner.png')
    await setBannerShown(db, id, true)
    const shown = (await banners())[0]!
    expect(shown.noticeTitle).toBe('upload/banner.png')
    const notice = (await call('POST', `/qlzConfig/queryLinePicDetail?id=${shown.noticeId}`)).result
    expect(notice.noticeContent).toBe('<p>活动说明</p>')

    // Passing the id changes the banner in place. Its window ran from two hours ago to one hour
    // ago, so it must drop out without being switched off.
    await saveBanner(db, id, {
      picture: 'upload/banner.png', title: '新赛季活动', content: '<p>活动说明</p>', sort: -1,
      startAt: new Date(Date.now() - 7200_000).toISOString(), endAt: new Date(Date.now() - 3600_000).toISOString(),
    })
    expect((await banners()).map((b) => b.noticeTitle)).not.toContain('upload/banner.png')
    await expect(saveBanner(db, null, { picture: 'https://evil.test/a.png', title: 'x', content: '<p>x</p>', sort: 0, startAt: null, endAt: null }))
      .rejects.toThrow(/轮播图片/)
  })
})
