// Seed: lineup authors, quick tags, public lineups of every grade and tag (some with early and mid
// boards, all with the season's bonus choices), a few lineups under review and drafts, the
// notices behind the banner pictures, teaching articles in groups, and guides tied to game items and versions.
// Reads the game rows already in the database; deterministic.
import type { Db } from '../index'
import type { Seeder, SeedContext } from './types'
import { CARD_GUIDE, CARD_NOTICE, CARD_TEACHING, ICON_GUIDE, ICON_NOTICE } from '../schema/card'
import { saveLineup, type HeroInput, type LineupInput } from '../../domain/lineups/lineupWrite'
import { positionOf } from '../../../../shared/lineupCode'
import { BANNERS, writeMissing } from './art'
import { TEACHING_ARTICLES, guideBody, teachingBody, type ArticleContext } from './articles'
import { SEED_VIDEO } from './cardFeed'
import { LINEUP_LEVELS } from '../schema/lineup'

/** Small deterministic generator (mulberry32). */
function rng(seed: number) {
  // The state lives in this closure, so each call of rng starts its own independent sequence. The
  // helpers below share that sequence, and the order in which they are used is part of the result.
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  // A whole number from 0 to n - 1; int(0) gives 0 and still uses a draw.
  const int = (n: number) => Math.floor(next() * n)
  const pick = <T>(list: readonly T[]): T => list[int(list.length)]
  // Draws without repetition by removing each pick from a copy. If the list holds fewer than n
  // entries, all of them come back in random order.
  const sample = <T>(list: readonly T[], n: number): T[] => {
    const copy = [...list]
    const out: T[] = []
    while (out.length < n && copy.length) out.push(copy.splice(int(copy.length), 1)[0])
    return out
  }
  return { next, int, pick, sample }
}

/**
 * The order is the sort order of the stored tags and also the sequence in which lineupInput hands
 * them out.
 */
export const QUICK_TAGS = ['上分推荐', '版本强势', '新手友好', '运营阵容', '速攻阵容', '娱乐阵容']
export const LEVELS = LINEUP_LEVELS

const AUTHORS = ['星河弈手', '青衫棋客', '落子无悔', '云上观棋', '北冥小鱼', '夜航船长']
const AUTHOR_COLOURS = ['#5F68EA', '#E4572E', '#2BA84A', '#F0A202', '#7B2CBF', '#1B998B']

// Notices behind the seed's banner pictures, in the pictures' order.
const NOTICES = [
  { title: '新赛季开启', body: '<h3>新赛季已开启</h3><p>全新的英雄与羁绊已经上线，快来阵容页看看大家推荐的强势阵容吧。</p><p>攻略页的<strong>版本改动</strong>汇总了本次调整。</p>' },
  { title: '强势阵容榜', body: '<h3>强势阵容榜</h3><p>每周根据对局数据更新推荐阵容，评级从 S 到 C。</p><ul><li>S：版本答案</li><li>A：稳定上分</li><li>B、C：特定环境可用</li></ul>' },
  { title: '阵容推荐征集', body: '<h3>我要推荐阵容</h3><p>在攻略页点击“我要推荐阵容”，分享你的上分心得。审核通过的阵容将在首页展示。</p><p>请写清站位与装备思路，文明交流。</p>' },
]

/**
 * The group names double as keys of TEACHING_ARTICLES: seedCards looks up a group's articles by
 * its name, and a group without an entry there stays empty.
 */
const TEACHING = [
  { name: '新手入门', groups: ['默认分组', '基础规则', '经济运营'] },
  { name: '进阶技巧', groups: ['站位思路', '装备理解'] },
  { name: '版本解读', groups: ['本期热点'] },
]

/**
 * Numbered from 1 while the index starts at 0. The same path goes into the user row and names the
 * written file, so both have to come from here.
 */
const avatarPath = (i: number) => `art/author/${i + 1}.svg`

function avatarSvg(i: number): string {
  const c = AUTHOR_COLOURS[i % AUTHOR_COLOURS.length]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">` +
    `<rect width="128" height="128" rx="64" fill="${c}"/><circle cx="64" cy="50" r="22" fill="#fff" opacity="0.9"/>` +
    `<path d="M24 112c6-24 24-34 40-34s34 10 40 34" fill="#fff" opacity="0.9"/></svg>`
}

async function writeAuthorArt(ctx: SeedContext): Promise<void> {
  if (!ctx.store) return
  for (const [i] of AUTHORS.entries()) await writeMissing(ctx.store, avatarPath(i), () => avatarSvg(i))
}

/**
 * Returns the ids in the order of AUTHORS; lineups and cards then rotate through them by index.
 */
async function seedAuthors(db: Db, now: string): Promise<number[]> {
  const ids: number[] = []
  for (const [i, nickName] of AUTHORS.entries()) {
    const r = await db.insertInto('users')
      .values({ username: `lineup_author_${i + 1}`, phone: null, nickName, avatar: avatarPath(i), createdAt: now })
      .returning('id').executeTakeFirstOrThrow()
    ids.push(r.id)
  }
  return ids
}

interface SeasonData {
  id: number
  isTian: number
  /**
   * traits holds the names of all linked trammels, traits and classes alike, in the order of their
   * links.
   */
  heroes: Array<{ id: number; legendName: string; headImg: string; originalPic: string; cost: number; traits: string[] }>
  items: Array<{ id: number; equipName: string; equipImg: string; equipType: string }>
  runes: Array<{ id: number; runeImg: string }>
  powers: Array<{ id: number; headImg: string }>
  strengths: Array<{ id: number; strengthImg: string }>
  galaxies: Array<{ id: number; nationImg: string }>
  trammels: Array<{ id: number; galaxyName: string }>
  /**
   * Both directory names of the season's attributes in one set. It decides which optional bonuses
   * a lineup may carry and which guides are written.
   */
  kinds: Set<string>
  versions: string[]
}

async function seasonData(db: Db, seasonId: number, isTian: number): Promise<SeasonData> {
  // The id after sort settles ties. The order matters because random picks are made by position:
  // the same draws on a differently ordered list would give other heroes.
  const heroes = await db.selectFrom('legends').select(['id', 'legendName', 'headImg', 'originalPic', 'cost'])
    .where('seasonId', '=', seasonId).orderBy('sort').orderBy('id').execute()
  const links = await db.selectFrom('legendTrammels').innerJoin('trammels', 'trammels.id', 'legendTrammels.trammelId')
    .select(['legendTrammels.legendId', 'trammels.galaxyName']).where('trammels.seasonId', '=', seasonId)
    .orderBy('legendTrammels.sort').execute()
  const traits = new Map<number, string[]>()
  // Collects the names per hero. The query is sorted by the link's own sort value, so a hero's
  // first link stays first, which lineupInput uses.
  for (const l of links) traits.set(l.legendId, [...(traits.get(l.legendId) ?? []), l.galaxyName])
  const items = await db.selectFrom('equips').select(['id', 'equipName', 'equipImg', 'equipType'])
    .where('seasonId', '=', seasonId).orderBy('sort').orderBy('id').execute()
  const runes = await db.selectFrom('runes').select(['id', 'runeImg']).where('seasonId', '=', seasonId).orderBy('sort').orderBy('id').execute()
  const powers = await db.selectFrom('powers').select(['id', 'headImg']).where('seasonId', '=', seasonId).orderBy('sort').orderBy('id').execute()
  const strengths = await db.selectFrom('nationStrengths').innerJoin('nations', 'nations.id', 'nationStrengths.nationId')
    .select(['nationStrengths.id', 'nationStrengths.strengthImg']).where('nations.seasonId', '=', seasonId)
    .orderBy('nations.sort').orderBy('nationStrengths.sort').orderBy('nationStrengths.id').execute()
  const galaxies = await db.selectFrom('galaxies').select(['id', 'nationImg']).where('seasonId', '=', seasonId).orderBy('sort').orderBy('id').execute()
  const trammels = await db.selectFrom('trammels').select(['id', 'galaxyName']).where('seasonId', '=', seasonId)
    .orderBy('sort').orderBy('id').execute()
  const attrs = await db.selectFrom('seasonAttrs').select(['oneDirectory', 'twoDirectory']).where('seasonId', '=', seasonId).execute()
  // Filtering removes the empty second names of the top-level entries. In the game seed the first
  // season has 国度, 英雄之力 and 星系 here, the second just 国度 of these.
  const kinds = new Set(attrs.flatMap((a) => [a.oneDirectory, a.twoDirectory]).filter(Boolean))
  // Newest first, unlike seedVersionPlan. The guides use the first two entries, and the first
  // one's notice is coloured.
  const versions = (await db.selectFrom('versions').select('versionNo').where('seasonId', '=', seasonId)
    .orderBy('versionUpdateTime', 'desc').orderBy('id', 'desc').execute())
    .map((v) => v.versionNo)
  return {
    id: seasonId, isTian,
    heroes: heroes.map((h) => ({ ...h, traits: traits.get(h.id) ?? [] })),
    items, runes, powers, strengths, galaxies, trammels, kinds, versions,
  }
}

const TITLE_SUFFIX = ['稳健运营', '九五上分', '速推连胜', '后期决赛', '低费过渡', '换血转型', '双核输出', '全员前排']

function lineupInput(s: SeasonData, n: number, r: ReturnType<typeof rng>): LineupInput {
  // Seven to nine heroes on the final board.
  const size = 7 + r.int(3)
  // A core trait gives the lineup its shape: its heroes first, the rest filled up by cost.
  const traitNames = [...new Set(s.heroes.flatMap((h) => h.traits))]
  // The running number picks the core trait, so consecutive lineups differ. Without any trait it
  // is empty, no hero matches, and the whole board is drawn from the remaining heroes.
  const core = traitNames.length ? traitNames[n % traitNames.length] : ''
  const withCore = s.heroes.filter((h) => h.traits.includes(core))
  const chosen = r.sample(withCore, Math.min(5, withCore.length))
  // Fills the open places at random from heroes not chosen yet, so nobody appears twice on the
  // final board.
  const rest = r.sample(s.heroes.filter((h) => !chosen.includes(h)), size - chosen.length)
  const finals = [...chosen, ...rest]
  // Cells are drawn without repetition from the 28 numbered 0 to 27, so no two heroes share a
  // place.
  const cells = r.sample(Array.from({ length: 28 }, (_, c) => c), finals.length)
  const combined = s.items.filter((i) => i.equipType === '合成装备')
  const itemPool = combined.length ? combined : s.items
  const basic = s.items.filter((i) => i.equipType === '基础装备')
  // One or two carries, drawn from the three most expensive heroes. The set holds positions in
  // finals, not hero ids.
  const carries = new Set(r.sample([...finals.keys()].sort((a, b) => finals[b].cost - finals[a].cost).slice(0, 3), 1 + r.int(2)))
  // The first hero that is not a carry gets a few items too. There are at most two carries on a
  // board of at least seven, so one is found.
  const other = [...finals.keys()].find((k) => !carries.has(k))!
  // The first hero with a trait, in seasons where isTian is 1. Otherwise it stays undefined,
  // equals no position below, and no hero receives the tianJob fields.
  const tianIndex = s.isTian === 1 ? [...finals.keys()].find((k) => finals[k].traits.length > 0) : undefined

  const slots = (count: number) => {
    const picked = r.sample(itemPool, count)
    // Returns six slots whatever the count. Items fill them from the front and the rest are
    // placeholders with an empty picture and their slot index as id: with four items, slots 4 and
    // 5 are empty.
    return Array.from({ length: 6 }, (_, slot) => {
      const item = picked[slot]
      return item ? { id: item.id, equipImg: item.equipImg } : { id: slot, equipImg: '' }
    })
  }
  const legendList: HeroInput[] = finals.map((h, k) => {
    const isC = carries.has(k)
    // Three to five items for a carry, one or two for the chosen other hero, and no list at all
    // for everyone else.
    const zb = isC ? slots(3 + r.int(3)) : k === other ? slots(1 + r.int(2)) : undefined
    // A carry's fourth and fifth items are its substitutes (slots 4–6).
    return {
      legendName: h.legendName,
      headImg: h.headImg,
      legendPosition: positionOf(cells[k]),
      lineupTime: 'zz',
      isC: isC ? 1 : 0,
      isThreeStar: h.cost <= 2 && r.next() < 0.5 ? 1 : 0,
      zb,
      ...(k === tianIndex ? { tianJob: h.traits[0], tianJobCount: 1 + (n % 2) } : {}),
    }
  })
  // Builds a smaller board for an earlier stage from cheap heroes: cost up to 2 for 'qq', up to 3
  // for 'zq'. The heroes are drawn independently of the final board and get cells of their own, so
  // positions may coincide between stages.
  const board = (stage: 'qq' | 'zq', count: number) => {
    const heroes = r.sample(s.heroes.filter((h) => h.cost <= (stage === 'qq' ? 2 : 3)), count)
    const cs = r.sample(Array.from({ length: 28 }, (_, c) => c), heroes.length)
    return heroes.map((h, k): HeroInput => ({ legendName: h.legendName, headImg: h.headImg, legendPosition: positionOf(cs[k]), lineupTime: stage }))
  }
  // Of every three lineups one has both earlier boards, one has just 'qq' with four heroes, and
  // one has neither.
  if (n % 3 === 0) legendList.push(...board('qq', 3 + r.int(2)), ...board('zq', 5 + r.int(2)))
  else if (n % 3 === 1) legendList.push(...board('qq', 4))

  // Joins the chosen pictures with commas. A count of 0 gives an empty text, which happens for
  // runeTwo when the draw is 0.
  const pics = <T>(list: T[], img: (x: T) => string, count: number) => r.sample(list, count).map(img).join(',')
  const has = (kind: string) => s.kinds.has(kind)
  // The first carry drawn is the hero that the title, when there is no core trait, and the
  // descriptions refer to.
  const main = finals[[...carries][0]]
  // The level changes with each lineup and the tag after a full round of levels, so enough lineups
  // cover every pair of level and tag. Bonus kinds the season lacks are left empty.
  return {
    legendList,
    lineupTitle: `${core || main.legendName}${TITLE_SUFFIX[n % TITLE_SUFFIX.length]}`,
    lineupLevel: LEVELS[n % LEVELS.length],
    lineupType: QUICK_TAGS[Math.floor(n / LEVELS.length) % QUICK_TAGS.length],
    isTian: s.isTian,
    equipList: pics(basic.length ? basic : s.items, (i) => i.equipImg, 3 + r.int(3)),
    runeOne: pics(s.runes, (x) => x.runeImg, 1 + r.int(3)),
    runeTwo: pics(s.runes, (x) => x.runeImg, r.int(3)),
    power: has('英雄之力') ? pics(s.powers, (x) => x.headImg, 1 + r.int(2)) : '',
    nation: has('国度') ? pics(s.strengths, (x) => x.strengthImg, 1 + r.int(2)) : '',
    galaxy: has('星系') ? pics(s.galaxies, (x) => x.nationImg, 1 + r.int(2)) : '',
    positionDesc: `<p>${main.legendName}站在后排保护位，前排由坦度高的英雄顶住。</p>`,
    equipDesc: `<p>${main.legendName}优先拿成型装备，其余散件给前排。</p>`,
    runeDesc: '<p>优先选择提升输出的强化符文，其次考虑经济类。</p>',
    earlyDesc: '前期用低费英雄保血，中期凑齐核心羁绊后再升级人口。',
    pace: '<p>3-2 升 6 级，4-1 升 7 级稳定阵容，4-5 之后视血量决定是否搜卡。</p>',
    restraintAnalysis: '<p>怕前排被快速击穿的刺客阵容，注意调整站位。</p>',
    lineupDesc: `<h3>阵容思路</h3><p>围绕<strong>${core || main.legendName}</strong>展开，核心是${main.legendName}。</p><ul><li>前期保血</li><li>中期成型</li><li>后期补强</li></ul>`,
  }
}

async function seedLineups(db: Db, s: SeasonData, authors: number[], publicCount: number, base: Date) {
  // A board can need nine heroes, and too small a season would leave it short. Such a season gets
  // no lineups, though its cards are still written.
  if (s.heroes.length < 10) return
  // The season id is part of the seed, so seasons differ. seedCards starts from 2000 instead and
  // has its own sequence, so changes to the lineups do not alter the cards' figures.
  const r = rng(1000 + s.id)
  for (let n = 0; n < publicCount + 3; n++) {
    // The last three wait for review (two) or are kept as a draft (one).
    const state = n < publicCount ? 1 : n < publicCount + 2 ? 2 : 3
    const userId = authors[n % authors.length]
    // Lineups are one hour apart and end an hour before base. With 34 public ones, n = 0 lies 37
    // hours back and the final draft one hour.
    const now = new Date(base.getTime() - (publicCount + 3 - n) * 3600_000)
    await saveLineup(db, lineupInput(s, n, r), { userId, seasonId: s.id, state, now })
  }
}

async function seedCards(db: Db, s: SeasonData, authors: number[], base: Date) {
  const r = rng(2000 + s.id)
  // Each step of k is one day further back, so cards created later in this function carry older
  // dates.
  const when = (k: number) => new Date(base.getTime() - k * 86400_000).toISOString()
  // Default values for a card; v is spread last and overrides them. k chooses the author and the
  // age, and each call draws three figures from r.
  const card = (k: number, v: Partial<{ cardType: number; type: number; typeId: number | null; versionNo: string; cardTitle: string; cardContent: string; color: string; sort: number; isVideo: number }>) => ({
    cardType: CARD_TEACHING, type: ICON_GUIDE, typeId: null, seasonId: s.id, versionNo: '', userId: authors[k % authors.length],
    cardTitle: '', cardContent: '', isVideo: 0, color: '', readCount: 100 + r.int(5000), likeCount: r.int(300),
    unlikeCount: r.int(20), replyCount: 0, sort: 0, state: 1, pushTime: when(k), createdAt: when(k), updatedAt: when(k), ...v,
  })

  // Takes the groups below a teaching type, not the types themselves, so run() must have inserted
  // both before this is called.
  const groups = await db.selectFrom('cardTypes').select(['id', 'confName']).where('cardType', '=', CARD_TEACHING)
    .where('parentId', 'is not', null).orderBy('id').execute()
  const ctx: ArticleContext = {
    heroes: s.heroes.map((h) => ({ legendName: h.legendName, cost: h.cost, traits: h.traits, picture: h.originalPic })),
    traits: s.trammels.map((t) => t.galaxyName),
    items: s.items.filter((x) => x.equipType === '合成装备').map((x) => x.equipName),
  }
  // Runs on through all cards of the season, so authors, dates, video rows and coloured titles
  // keep alternating across groups instead of starting over in each.
  let k = 0
  for (const g of groups) {
    const articles = TEACHING_ARTICLES[g.confName] ?? []
    // The limit is drawn anew before each pass, together with the figures from card(). A group
    // ends up with two to four articles, or fewer if its list is shorter; moving the draw would
    // change all later figures.
    for (let i = 0; i < Math.min(articles.length, 2 + r.int(3)); i++, k++) {
      const [title, about, points] = articles[i]!
      // Every third article is a video (the row shows the video icon) and carries the clip.
      const video = k % 3 === 2
      await db.insertInto('cards').values(card(k, {
        typeId: g.id, type: video ? ICON_NOTICE : ICON_GUIDE, cardTitle: title, sort: i, isVideo: video ? 1 : 2,
        color: k % 4 === 0 ? '#E4572E' : '',
        cardContent: teachingBody(k, about, points, ctx, video ? SEED_VIDEO : null),
      })).execute()
    }
  }

  // Guides of runes, powers, nation strengths and galaxies, spread over the season's versions.
  const targets: Array<[string, string, number[], string[]]> = [
    ['rune', '强化符文', s.runes.slice(0, 6).map((x) => x.id), s.runes.slice(0, 6).map((x) => x.runeImg)],
    ['power', '英雄之力', s.kinds.has('英雄之力') ? s.powers.slice(0, 4).map((x) => x.id) : [], s.powers.slice(0, 4).map((x) => x.headImg)],
    ['nation', '国度', s.kinds.has('国度') ? s.strengths.slice(0, 4).map((x) => x.id) : [], s.strengths.slice(0, 4).map((x) => x.strengthImg)],
    ['galaxy', '星系', s.kinds.has('星系') ? s.galaxies.slice(0, 4).map((x) => x.id) : [], s.galaxies.slice(0, 4).map((x) => x.nationImg)],
  ]
  // Alternates between the two newest versions: even positions get the newest, odd ones the one
  // before. With a single version all use it, and with none the text is empty.
  const versionOf = (i: number) => (s.versions.length ? s.versions[i % Math.min(2, s.versions.length)] : '')
  for (const [kind, label, ids, pictures] of targets) {
    // A kind the season does not have comes with an empty id list, so no guide is written for it.
    // ids and pictures are cut from the same rows and match by index.
    for (const [i, targetId] of ids.entries()) {
      const versionNo = versionOf(i)
      // The arguments are evaluated in order: card() gets the old value of k, and guideBody
      // already sees the increased one.
      const row = await db.insertInto('cards').values(card(k++, {
        cardType: CARD_GUIDE, versionNo, cardTitle: `${label}攻略：第${i + 1}期思路解析`, isVideo: 2,
        cardContent: guideBody(`第${i + 1}期`, label, '选择与搭配', versionNo, ctx, k, pictures[i] ?? ''),
      })).returning('id').executeTakeFirstOrThrow()
      // The link carries the kind and the row id of the subject. Ids are unique within one table,
      // so the kind is needed to tell a rune from a power with the same number.
      await db.insertInto('cardLinks').values({ cardId: row.id, targetKind: kind, targetId }).execute()
    }
  }

  // Guides of heroes, items and traits, shown on their detail pages.
  const combined = s.items.filter((x) => x.equipType === '合成装备')
  const named: Array<[string, string, string, Array<{ id: number; name: string; pic: string }>]> = [
    ['legend', '英雄', '出装与站位', s.heroes.slice(0, 4).map((x) => ({ id: x.id, name: x.legendName, pic: x.originalPic }))],
    ['equip', '装备', '适合谁用', combined.slice(0, 4).map((x) => ({ id: x.id, name: x.equipName, pic: x.equipImg }))],
    ['trammel', '羁绊', '成型思路', s.trammels.slice(0, 4).map((x) => ({ id: x.id, name: x.galaxyName, pic: '' }))],
  ]
  for (const [kind, label, topic, list] of named) {
    for (const [i, { id: targetId, name, pic }] of list.entries()) {
      const versionNo = versionOf(i)
      // Traits come without a picture, so their guides are marked 0 for plain text, while hero and
      // equipment guides get 2.
      const row = await db.insertInto('cards').values(card(k++, {
        cardType: CARD_GUIDE, versionNo, cardTitle: `${name}攻略：${topic}`, isVideo: pic ? 2 : 0,
        cardContent: guideBody(name, label, topic, versionNo, ctx, k, pic),
      })).returning('id').executeTakeFirstOrThrow()
      await db.insertInto('cardLinks').values({ cardId: row.id, targetKind: kind, targetId }).execute()
    }
  }
  for (const [i, versionNo] of s.versions.entries()) {
    await db.insertInto('cards').values(card(k++, {
      cardType: CARD_NOTICE, type: ICON_NOTICE, versionNo, cardTitle: `${versionNo} 版本更新公告`, color: i === 0 ? '#E4572E' : '',
      cardContent: `<p>${versionNo} 版本已更新，详细改动见版本改动页。</p>`,
    })).execute()
  }
}

export const lineupsSeeder: Seeder = {
  name: 'lineups',
  async run(db, ctx) {
    // All dates derive from this fixed moment, so repeated seeding gives the same times.
    const base = new Date('2026-12-01T08:00:00.000Z')
    const now = base.toISOString()
    const authors = await seedAuthors(db, now)
    for (const [i, confName] of QUICK_TAGS.entries()) await db.insertInto('quickTags').values({ confName, sort: i }).execute()
    for (const [i, picture] of BANNERS.entries()) {
      // The texts start over if there are more banners than notices. The notice is inserted first
      // because the banner stores its id.
      const b = NOTICES[i % NOTICES.length]
      const n = await db.insertInto('notices').values({ title: b.title, noticeContent: b.body, createdAt: now }).returning('id').executeTakeFirstOrThrow()
      await db.insertInto('banners').values({ noticeTitle: picture, noticeId: n.id, sort: i }).execute()
    }
    for (const [i, t] of TEACHING.entries()) {
      // The types are the upper level, without a parent; the groups below point to them. This has
      // to precede the season loop, where seedCards reads the groups back.
      const type = await db.insertInto('cardTypes').values({ parentId: null, cardType: CARD_TEACHING, confName: t.name, sort: i })
        .returning('id').executeTakeFirstOrThrow()
      for (const [j, g] of t.groups.entries()) {
        await db.insertInto('cardTypes').values({ parentId: type.id, cardType: CARD_TEACHING, confName: g, sort: j }).execute()
      }
    }
    const seasons = await db.selectFrom('seasons').select(['id', 'isTian']).orderBy('sort').orderBy('id').execute()
    for (const [i, season] of seasons.entries()) {
      const data = await seasonData(db, season.id, season.isTian)
      // The first season in sort order gets 34 public lineups and the others 12, each followed by
      // three that are not public.
      await seedLineups(db, data, authors, i === 0 ? 34 : 12, base)
      await seedCards(db, data, authors, base)
    }
    await writeAuthorArt(ctx)
  },
  async files(ctx) {
    // Repeats the avatar step of run(), so the pictures can be supplied when the records are
    // already there and run() is not called.
    await writeAuthorArt(ctx)
  },
}
