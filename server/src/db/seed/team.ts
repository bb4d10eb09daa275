// Seed: team-up modes and zones, team-up posts in every season by the seed's authors, the
// community announcements of every season, and the pictures of the community groups.
// Runs after the lineup seed (its authors); deterministic.
import type { Seeder } from './types'
import { CARD_NOTICE, ICON_NOTICE } from '../schema/card'
import { QR_CODES } from './art'

/**
 * Order matters: seasons after the first offer only the first two entries.
 */
const MODES = ['标准模式', '双人模式', '狂暴模式', '极速模式']
const ZONES = ['微信区', 'QQ区']

const LEVELS = ['黄金Ⅱ', '铂金Ⅰ', '钻石Ⅲ', '超凡大师', '傲视大师', '白银Ⅰ', '最强王者']
const SLOGANS = [
  '晚上八点后在线，来个会运营的一起上分', '双人模式找固定队友，稳定不红温', '新赛季冲分，缺一个会玩刺客的',
  '周末全天在线，娱乐局也欢迎', '钻石局求带，听指挥不乱买', '狂暴模式速通，手快的来',
  '想练新阵容，一起研究站位', '每天两把，开麦交流', '只打排位，胜率优先', '萌新求大佬带飞',
  '找个能陪我熬夜的队友', '极速模式开黑，输了不怪队友', '刚回坑，求一起熟悉新版本', '长期固定车队招人',
]
const NICKS = ['夜雨听棋', '阿棋不慌', '一波上分', '稳住能赢', '小鱼吐泡', '北方的狼', '落星', '慢热选手', '云游棋客', '棋盘老六']

const NOTICES = [
  { title: '社区文明公约', body: '<h3>社区文明公约</h3><p>友善交流，禁止辱骂、广告与引战。</p><ul><li>尊重每一位玩家</li><li>不发布他人隐私</li><li>遇到违规内容请使用投诉功能</li></ul>' },
  { title: '开黑组队功能上线', body: '<p>在「开黑组队」发布你的区服、模式与口号，复制对方昵称即可在游戏内添加好友。</p>' },
  { title: '提问分享精选活动', body: '<p>本周在「提问分享」发布优质攻略的玩家有机会被推荐到首页。</p>' },
  { title: '交流群组开放', body: '<p>扫描「交流群组」中的二维码，加入玩家交流群，第一时间获取版本资讯。</p>' },
]

export const teamSeeder: Seeder = {
  name: 'team',
  async run(db) {
    // A fixed moment instead of the clock, so every run writes the same times.
    const base = Date.parse('2026-12-01T08:00:00.000Z')
    const iso = (minutesAgo: number) => new Date(base - minutesAgo * 60_000).toISOString()

    // Ids are collected in MODES order, which the slice and the remainders below rely on.
    const modeIds: number[] = []
    for (const [i, confName] of MODES.entries()) {
      modeIds.push((await db.insertInto('teamModes').values({ confName, sort: i }).returning('id').executeTakeFirstOrThrow()).id)
    }
    const zoneIds: number[] = []
    for (const [i, confName] of ZONES.entries()) {
      zoneIds.push((await db.insertInto('teamServers').values({ confName, sort: i }).returning('id').executeTakeFirstOrThrow()).id)
    }
    // At most six users, lowest ids first. With none, no posts are written, but the announcements
    // still are.
    const authors = (await db.selectFrom('users').select('id').orderBy('id').limit(6).execute()).map((u) => u.id)
    const seasons = await db.selectFrom('seasons').select('id').orderBy('sort').orderBy('id').execute()

    // Counts posts across all seasons, so authors, names and slogans carry on where the last
    // season stopped, and each post is 47 minutes older than the one before.
    let k = 0
    for (const [si, season] of seasons.entries()) {
      // The first season offers every mode, later ones the first two.
      const offered = si === 0 ? modeIds : modeIds.slice(0, 2)
      for (const modeId of offered) await db.insertInto('teamSeasonModes').values({ seasonId: season.id, modeId }).execute()
      const posts = si === 0 ? 14 : 5
      for (let n = 0; n < posts && authors.length; n++, k++) {
        // n restarts per season and spreads posts over the offered modes, while adding si makes
        // every second season begin with the other zone. The first post of the second season has k
        // = 14, so it is dated 658 minutes before the base.
        await db.insertInto('teamPosts').values({
          userId: authors[k % authors.length]!,
          seasonId: season.id,
          modeId: offered[n % offered.length]!,
          serverId: zoneIds[(n + si) % zoneIds.length]!,
          nickName: NICKS[k % NICKS.length]!,
          level: LEVELS[k % LEVELS.length]!,
          replyTitle: SLOGANS[k % SLOGANS.length]!,
          createdAt: iso(k * 47),
        }).execute()
      }
      for (const [i, n] of NOTICES.entries()) {
        // Announcements lie one day apart and continue over the seasons: the third one of the
        // second season is (4 + 2) days and 30 minutes before the base.
        const when = iso((si * NOTICES.length + i) * 1440 + 30)
        // Announcements have no author, so unlike posts they don't depend on seeded users. Only
        // the first in each season gets a colour.
        await db.insertInto('cards').values({
          cardType: CARD_NOTICE, type: ICON_NOTICE, typeId: null, seasonId: season.id, versionNo: '', userId: null,
          cardTitle: n.title, cardContent: n.body, isVideo: 0, color: i === 0 ? '#E4572E' : '', readCount: 300 + i * 97,
          likeCount: 0, unlikeCount: 0, replyCount: 0, sort: i, state: 1, pushTime: when, createdAt: when, updatedAt: when,
        }).execute()
      }
    }

    // Group codes belong to no season, so they are written once, after the loop.
    for (const [key, path] of Object.entries(QR_CODES)) await db.insertInto('groupCodes').values({ key, path }).execute()
  },
}
