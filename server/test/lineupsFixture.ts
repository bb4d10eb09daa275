// A small game season with a handful of lineups, articles and banners, for the lineup and card tests.
import type { Kysely } from 'kysely'
import type { Db } from '../src/db'
import { saveLineup, type HeroInput } from '../src/domain/lineups/lineupWrite'
import { CARD_GUIDE, CARD_NOTICE, CARD_TEACHING, ICON_GUIDE } from '../src/db/schema/card'
import { signedInUser } from './helpers'

/**
 * Gives the tests the ids that the database assigned, so that they need not assume any numbers.
 * The legend and equip maps go from name to id and cover only the main season.
 */
export interface Fixture {
  season: { id: number; name: string }
  other: { id: number; name: string }
  legend: Record<string, number>
  equip: Record<string, number>
  /**
   * Each token belongs to the user beside it; author owns every lineup except l2, which is the
   * rival's.
   */
  users: { author: { userId: number; token: string }; rival: { userId: number; token: string } }
  lineups: { l1: number; l2: number; review: number; draft: number; otherSeason: number }
  teachingTypes: { basic: number; advanced: number }
  /**
   * In insertion order: rune[0] is 坚韧, and strength[0] below is 霜盾.
   */
  rune: number[]
  strength: number[]
}

/**
 * Builds the picture path used both in game rows and in saved lineups. Lineups refer to runes,
 * powers, strengths and galaxies by this path, so both sides must come from the same kind and
 * name.
 */
const img = (kind: string, n: number | string) => `art/${kind}/${n}.svg`

/**
 * Fills an empty database in dependency order: seasons, traits, heroes and items first, then
 * users, lineups and articles. The lineups are saved by hero name through the real saveLineup, so
 * the heroes must exist before them.
 */
export async function loadFixture(db: Db): Promise<Fixture> {
  // Game rows with only the columns these tests read; the rest take their defaults.
  const game = db as unknown as Kysely<any>
  // With sort 0 this is the season that a list request with an empty season name gets.
  const season = await db.insertInto('seasons').values({ seasonName: '测试赛季', isTian: 1, tianName: '命定之选', sort: 0 }).returning('id').executeTakeFirstOrThrow()
  const other = await db.insertInto('seasons').values({ seasonName: '旧赛季', isTian: 0, tianName: '', sort: 1 }).returning('id').executeTakeFirstOrThrow()
  for (const [i, two] of ['英雄之力', '国度', '星系'].entries()) {
    await db.insertInto('seasonAttrs').values({ seasonId: season.id, oneDirectory: '符文强化', twoDirectory: two, member: null, sort: i }).execute()
  }

  // Traits and classes with their level thresholds.
  const trait: Record<string, number> = {}
  // Thresholds are stored as text in two spellings, plain 2 and (2) in brackets, and the tests
  // expect both to be read as numbers. 孤星 is active with one hero, while 游侠 needs three, which no
  // public lineup here has.
  for (const [name, type, levels] of [['守卫', '特质', ['2', '4']], ['法师', '职业', ['(2)', '(4)']], ['孤星', '特质', ['1']], ['游侠', '职业', ['3']]] as const) {
    const t = await db.insertInto('trammels').values({ seasonId: season.id, trammelType: type, galaxyName: name, nationImg: img('trait', name), effect: '', sort: 0 })
      .returning('id').executeTakeFirstOrThrow()
    trait[name] = t.id
    for (const huiHe of levels) await db.insertInto('trammelLevels').values({ trammelId: t.id, huiHe, effectName: '', sort: 0 }).execute()
  }
  const legend: Record<string, number> = {}
  // Name, cost and traits. The trait names must be keys of trait, filled by the loop above, since
  // they are turned into ids below.
  const heroes: Array<[string, number, string[]]> = [
    ['铁壁', 1, ['守卫', '游侠']], ['星火', 2, ['法师', '守卫']], ['寒霜', 3, ['法师']], ['孤鸿', 4, ['孤星', '游侠']], ['赤焰', 5, ['法师', '游侠']],
  ]
  for (const [name, cost, traits] of heroes) {
    const l = await game.insertInto('legends').values({ seasonId: season.id, legendName: name, headImg: img('hero', name), cost }).returning('id').executeTakeFirstOrThrow()
    legend[name] = l.id
    for (const [k, t] of traits.entries()) await db.insertInto('legendTrammels').values({ legendId: l.id, trammelId: trait[t], sort: k }).execute()
  }
  // Same name, other season, other picture. Its id is kept out of legend, so a lookup that ignores
  // the season shows up as a wrong id in the tests.
  await game.insertInto('legends').values({ seasonId: other.id, legendName: '铁壁', headImg: img('hero', 'old'), cost: 1 }).execute()
  const equip: Record<string, number> = {}
  for (const [name, type] of [['长剑', '基础装备'], ['魔杖', '合成装备'], ['护甲', '合成装备']]) {
    const e = await game.insertInto('equips').values({ seasonId: season.id, equipName: name, equipImg: img('equip', name), equipType: type }).returning('id').executeTakeFirstOrThrow()
    equip[name] = e.id
  }
  const rune: number[] = []
  for (const name of ['坚韧', '迅捷']) {
    rune.push((await game.insertInto('runes').values({ seasonId: season.id, runeTitle: name, runeImg: img('rune', name) }).returning('id').executeTakeFirstOrThrow()).id)
  }
  for (const name of ['烈风', '潮汐']) await game.insertInto('powers').values({ seasonId: season.id, powerName: name, headImg: img('power', name) }).execute()
  const nation = await game.insertInto('nations').values({ seasonId: season.id, nationName: '北境', nationImg: img('nation', '北境') }).returning('id').executeTakeFirstOrThrow()
  const strength: number[] = []
  // A lineup's nation field holds the picture of one of these strengths, not that of the nation
  // they belong to.
  for (const name of ['霜盾', '雪刃']) {
    strength.push((await game.insertInto('nationStrengths').values({ nationId: nation.id, strengthName: name, strengthImg: img('strength', name) }).returning('id').executeTakeFirstOrThrow()).id)
  }
  for (const name of ['天琴', '猎户']) await game.insertInto('galaxies').values({ seasonId: season.id, galaxyName: name, nationImg: img('galaxy', name) }).execute()

  // The nickname comes back as userName in the lineup detail.
  const author = await signedInUser(db, { nickName: '布阵者' })
  const rival = await signedInUser(db, { nickName: '旁观者' })
  // One equipment slot. An empty one has no picture and carries its own index as id, so that id
  // must not be taken for an item's.
  const slot = (name: string | null, n: number) => (name ? { id: equip[name], equipImg: img('equip', name) } : { id: n, equipImg: '' })
  // Always yields six slots, padding what is not named. For example zb('魔杖', '护甲', null, '长剑')
  // fills slots 0, 1 and 3 and leaves 2, 4 and 5 empty.
  const zb = (...names: Array<string | null>) => Array.from({ length: 6 }, (_, n) => slot(names[n] ?? null, n))
  // Heroes go on the final board zz unless extra says otherwise; extra is spread last so that it
  // can override any default.
  const hero = (name: string, position: string, extra: Partial<HeroInput> = {}): HeroInput =>
    ({ legendName: name, headImg: img('hero', name), legendPosition: position, lineupTime: 'zz', ...extra })
  // A fixed time keeps the order by date predictable.
  const base = { seasonId: season.id, now: new Date('2026-12-01T00:00:00Z') }

  // The rich case: all three boards, a chosen trait, a three-star hero, core and substitute items,
  // and 铁壁 twice on the final board, once at 9,9, outside the grid. The detail, code and command
  // tests count on these exact heroes, so a change here shifts their numbers.
  const l1 = await saveLineup(db, {
    lineupTitle: '法师守卫 100% 上分', lineupLevel: 'S', lineupType: '上分推荐', isTian: 1,
    legendList: [
      hero('铁壁', '1,1'),
      hero('星火', '1,2', { zb: zb('护甲') }),
      hero('寒霜', '4,7', { isC: 1, zb: zb('魔杖', '护甲', null, '长剑'), tianJob: '法师', tianJobCount: 1 }),
      hero('孤鸿', '2,1', { isThreeStar: 1 }),
      hero('铁壁', '9,9'),
      hero('铁壁', '1,1', { lineupTime: 'qq' }), hero('星火', '1,2', { lineupTime: 'qq' }),
      hero('铁壁', '1,1', { lineupTime: 'zq' }), hero('星火', '1,2', { lineupTime: 'zq' }), hero('寒霜', '3,3', { lineupTime: 'zq' }),
    ],
    equipList: [img('equip', '长剑'), img('equip', '魔杖')].join(','),
    runeOne: img('rune', '坚韧'), runeTwo: img('rune', '迅捷'),
    power: img('power', '烈风'), nation: img('strength', '霜盾'), galaxy: img('galaxy', '天琴'),
    positionDesc: '<p>站位</p>', lineupDesc: '<p>攻略</p>',
  }, { ...base, userId: author.userId, state: 1 })
  // Saved a day after l1 but graded lower, so that sorting by grade and sorting by time give
  // opposite orders. It has a final board only.
  const l2 = await saveLineup(db, {
    lineupTitle: '三法速攻', lineupLevel: 'A', lineupType: '速攻阵容',
    legendList: [hero('星火', '1,3'), hero('寒霜', '4,1', { isC: 1, zb: zb('魔杖') }), hero('赤焰', '4,2')],
    power: img('power', '潮汐'), nation: img('strength', '雪刃'), galaxy: img('galaxy', '猎户'),
  }, { ...base, userId: rival.userId, state: 1, now: new Date('2026-12-02T00:00:00Z') })
  // Has 铁壁 and 赤焰 together, which no public lineup has; a filter for both finds something only if
  // it wrongly looks at lineups under review.
  const review = await saveLineup(db, { lineupTitle: '待审阵容', legendList: [hero('铁壁', '1,1'), hero('赤焰', '1,2')] }, { ...base, userId: author.userId, state: 2 })
  const draft = await saveLineup(db, { lineupTitle: '草稿阵容', legendList: [hero('铁壁', '1,1')] }, { ...base, userId: author.userId, state: 3 })
  // Public and by the same author, so only the season keeps it out of the main season's lists.
  const otherSeason = await saveLineup(db, { lineupTitle: '旧赛季阵容', legendList: [hero('铁壁', '1,1')] }, { ...base, seasonId: other.id, userId: author.userId, state: 1 })

  for (const [i, confName] of ['上分推荐', '速攻阵容'].entries()) await db.insertInto('quickTags').values({ confName, sort: i }).execute()
  // The notice is inserted first because the banner needs its id.
  for (const [i, title] of ['开服公告', '活动公告'].entries()) {
    const n = await db.insertInto('notices').values({ title, noticeContent: `<p>${title}内容</p>`, createdAt: base.now.toISOString() }).returning('id').executeTakeFirstOrThrow()
    await db.insertInto('banners').values({ noticeTitle: img('banner', i), noticeId: n.id, sort: i }).execute()
  }

  // Article types form two levels: a null parent makes a top type, and the groups below hang on
  // its id. Only the two top types are returned to the tests.
  const type = async (confName: string, parentId: number | null, sort: number) =>
    (await db.insertInto('cardTypes').values({ parentId, cardType: CARD_TEACHING, confName, sort }).returning('id').executeTakeFirstOrThrow()).id
  const basic = await type('新手入门', null, 0)
  const advanced = await type('进阶技巧', null, 1)
  const groups = { plain: await type('默认分组', basic, 0), rules: await type('基础规则', basic, 1), layout: await type('站位思路', advanced, 0) }
  const at = '2026-12-01T00:00:00.000Z'
  // Supplies a full article row and lets v replace any default, being spread last; without
  // overrides the article is visible, has state 1 and belongs to the main season.
  const card = async (v: { cardType: number; cardTitle: string; typeId?: number; seasonId?: number; versionNo?: string; sort?: number; state?: number }) =>
    (await db.insertInto('cards').values({
      type: ICON_GUIDE, typeId: null, seasonId: season.id, versionNo: '', userId: author.userId, cardContent: '<p>正文</p>',
      isVideo: 0, color: '', readCount: 7, likeCount: 0, unlikeCount: 0, replyCount: 0, sort: 0, state: 1,
      pushTime: at, createdAt: at, updatedAt: at, ...v,
    }).returning('id').executeTakeFirstOrThrow()).id
  await card({ cardType: CARD_TEACHING, cardTitle: '认识棋盘', typeId: groups.plain })
  // Inserted before the next article but sorted after it, so insertion order and sort order differ
  // within this group. The underscore in the title is a LIKE wildcard if it is not escaped.
  await card({ cardType: CARD_TEACHING, cardTitle: '经济_利息', typeId: groups.rules, sort: 1 })
  await card({ cardType: CARD_TEACHING, cardTitle: '升级节奏', typeId: groups.rules, sort: 0 })
  await card({ cardType: CARD_TEACHING, cardTitle: '前后排站位', typeId: groups.layout })
  // This article and the next differ from their neighbours in one respect each, state 0 here and
  // the other season there.
  await card({ cardType: CARD_TEACHING, cardTitle: '隐藏文章', typeId: groups.layout, state: 0 })
  await card({ cardType: CARD_TEACHING, cardTitle: '旧赛季教学', typeId: groups.layout, seasonId: other.id })
  // Ties an article to a game row by kind and id.
  const link = async (cardId: number, targetKind: string, targetId: number) => db.insertInto('cardLinks').values({ cardId, targetKind, targetId }).execute()
  await link(await card({ cardType: CARD_GUIDE, cardTitle: '坚韧攻略', versionNo: '1.2' }), 'rune', rune[0])
  // Second guide for the same rune with a lower version number, so one target has two linked
  // articles.
  await link(await card({ cardType: CARD_GUIDE, cardTitle: '坚韧旧攻略', versionNo: '1.1' }), 'rune', rune[0])
  await link(await card({ cardType: CARD_GUIDE, cardTitle: '霜盾攻略', versionNo: '1.2' }), 'nation', strength[0])
  await card({ cardType: CARD_NOTICE, cardTitle: '1.2 更新公告', versionNo: '1.2' })

  return {
    season: { id: season.id, name: '测试赛季' }, other: { id: other.id, name: '旧赛季' }, legend, equip,
    users: { author, rival }, lineups: { l1, l2, review, draft, otherSeason },
    teachingTypes: { basic, advanced }, rune, strength,
  }
}
