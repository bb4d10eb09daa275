// Seed: the question feed's sub-types, questions and shares of every season by the seed's authors
// (text only, with pictures, one with four pictures, one with a video), replies and replies to
// them, one of those by the post's own author. Runs after the lineup seed (its authors and
// seasons); deterministic.
import fs from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import type { Seeder } from './types'
import { CARD_QUESTION, ICON_GUIDE } from '../schema/card'
import { QUESTION_SUBTYPE_KIND } from '../schema/cardFeed'
import { banner, writeMissing } from './art'

/**
 * A post's type is an index into this list, so the order here decides the sub-type of each entry
 * in POSTS. run() inserts the names in this order and keeps their ids: type 2 becomes the id of
 * 阵容讨论.
 */
const SUBTYPES = ['提问求助', '经验分享', '阵容讨论', '版本杂谈']

/** Pictures of the posts, relative to /files. */
const PICTURES = [1, 2, 3, 4, 5, 6].map((n) => `art/posts/${n}.svg`)
/**
 * Title and subtitle for the picture at the same index in PICTURES. files() reads both lists with
 * one index, so a seventh picture needs a seventh pair here.
 */
const PICTURE_TEXTS: [string, string][] = [
  ['终局站位', '前排抗伤，后排输出'], ['经济曲线', '连胜连败都要算利息'], ['装备合成', '散件优先给主C'],
  ['符文选择', '三选一看阵容走向'], ['对局截图', '第四阶段的关键回合'], ['阵容成型', '六人口质变'],
]
/** The generated replay clip (relative to /files), also shown in the video-marked teaching articles. */
export const SEED_VIDEO = 'art/posts/replay.webm'
const VIDEO = SEED_VIDEO
/**
 * Resolved against this module's own URL, so the clip is found whatever the working directory of
 * the process is.
 */
const VIDEO_SOURCE = fileURLToPath(new URL('./assets/replay.webm', import.meta.url))

const file = (rel: string) => `/files/${rel}`
/**
 * The quote character is a parameter so that a body can hold both src="…" and src='…'. The post
 * with four pictures alternates between the two forms.
 */
const img = (rel: string, quote: '"' | "'" = '"') => `<img src=${quote}${file(rel)}${quote} alt=${quote}图片${quote}>`

interface PostSeed {
  title: string
  type: number
  body: string
  /**
   * Replies nest one level: each entry in subs is stored with the top reply as its parent.
   * byAuthor makes the post's own author the writer; without it run() picks somebody else.
   */
  replies: Array<{ text: string; subs?: Array<{ text: string; byAuthor?: boolean }> }>
}

const POSTS: PostSeed[] = [
  {
    title: '新赛季前排到底该怎么站？', type: 0,
    body: `<p>每次第四阶段前排都被一波秀走，大家一般怎么安排坦克的位置？</p>${img(PICTURES[0]!)}`,
    replies: [
      { text: '主坦放中间偏对面刺客来的方向，副坦放角落。', subs: [{ text: '试了一下，确实稳多了，谢谢！', byAuthor: true }, { text: '看对面阵容，别死记。' }] },
      { text: '先看对手的站位再调整，每回合都值得花几秒。' },
      { text: '前排装备优先做减伤。', subs: [{ text: '同意，血量装也很关键。' }] },
      { text: '我一般把两个前排错开放，防止被群控一起控住。' },
    ],
  },
  {
    title: '分享：连败运营的一些心得', type: 1,
    body: `<p>开局没有好的连胜牌就果断连败攒利息，<strong>第三阶段</strong>一口气升人口搜卡。</p>` +
      `${img(PICTURES[1]!)}${img(PICTURES[2]!, "'")}${img(PICTURES[3]!)}${img(PICTURES[4]!, "'")}` +
      '<p>四张图分别是经济、装备、符文和关键回合。</p>',
    replies: [
      { text: '连败血量控制很重要，别掉太多。', subs: [{ text: '对，四十血以下就要开始止损了。', byAuthor: true }] },
      { text: '学到了，今晚试试。' },
    ],
  },
  {
    title: '一局完整的回放，大家帮我看看哪里能改进', type: 2,
    body: `<p>这是我上一局的关键回合回放，最后第二名，感觉装备给错了人。</p><video src="${file(VIDEO)}" controls="controls" preload="metadata"></video>`,
    replies: [
      { text: '第二件大件应该给后排主C。', subs: [{ text: '有道理，我当时太着急了。', byAuthor: true }] },
      { text: '站位没问题，就是升人口晚了一回合。' },
    ],
  },
  {
    title: '这个版本哪些阵容最好上分？', type: 2,
    body: '<p>刚回坑，想问问现在版本强势的阵容有哪些，最好是容易成型的。</p>',
    replies: [{ text: '看攻略页的强势阵容榜，每周都更新。' }, { text: '新手推荐先玩一个阵容练熟。' }],
  },
  {
    title: '装备合成顺序有讲究吗？', type: 0,
    body: `<p>散件太多的时候总是不知道先合哪个。</p>${img(PICTURES[5]!)}`,
    replies: [{ text: '先合主C的核心装，其他的留着看情况。' }],
  },
  {
    title: '版本更新后的一点感受', type: 3,
    body: '<p>这次平衡调整后，前期节奏明显变快了，运营阵容空间小了很多。</p><p>大家怎么看？</p>',
    replies: [],
  },
  {
    title: '符文三选一怎么选？', type: 0,
    body: '<p>每次都纠结，是按阵容选还是按强度选？</p>',
    replies: [{ text: '前期按强度，后期按阵容。', subs: [{ text: '这个总结好。' }] }],
  },
  {
    title: '分享一个冷门但好用的搭配', type: 1,
    body: '<p>两个法师加一个辅助的组合，前期打连胜很舒服，后期可以转主流阵容。</p>',
    replies: [{ text: '有截图吗？想看看站位。' }],
  },
]

export const cardFeedSeeder: Seeder = {
  name: 'cardFeed',
  async run(db) {
    const base = Date.parse('2026-12-10T10:00:00.000Z')
    // Turns a minute offset into an ISO time from the fixed base, so the stored times do not
    // depend on when the seed runs.
    const at = (minutes: number) => new Date(base + minutes * 60_000).toISOString()
    const types: number[] = []
    for (const [i, confName] of SUBTYPES.entries()) {
      const row = await db.insertInto('cardTypes').values({ parentId: null, cardType: QUESTION_SUBTYPE_KIND, confName, sort: i })
        .returning('id').executeTakeFirstOrThrow()
      types.push(row.id)
    }
    const users = (await db.selectFrom('users').select('id').orderBy('id').execute()).map((u) => u.id)
    // A reply without byAuthor needs a writer other than the post's author, which takes at least
    // two users. With fewer, the sub-types stay and no posts are added.
    if (users.length < 2) return
    const seasons = await db.selectFrom('seasons').select('id').orderBy('sort').orderBy('id').execute()
    let minute = 0
    for (const [si, season] of seasons.entries()) {
      // The first season gets every post; the others a few.
      const posts = si === 0 ? POSTS : POSTS.filter((_, i) => i % 3 === 0)
      // pi is the position in the filtered list, not in POSTS: a later season gets entries 0, 3
      // and 6 as pi 0, 1 and 2. Adding si to the index shifts the authors from season to season.
      for (const [pi, p] of posts.entries()) {
        const author = users[(pi + si) % users.length]!
        // The counter runs on across seasons, so every post is 90 minutes after the one before.
        // Its replies fit in that gap: a post at minute 90 has replies at 100 and 107, and the
        // first one's sub-replies at 102 and 103.
        const when = at(minute += 90)
        // Both flags are read from the body's markup, so they follow the text when a post is
        // edited. A video wins over pictures: 1 for video, 2 for pictures, 0 for text alone.
        const video = /<video\b/.test(p.body)
        const pictures = /<img\b/.test(p.body)
        const card = await db.insertInto('cards').values({
          cardType: CARD_QUESTION, type: ICON_GUIDE, typeId: types[p.type] ?? null, seasonId: season.id, versionNo: '',
          userId: author, cardTitle: p.title, cardContent: p.body, isVideo: video ? 1 : pictures ? 2 : 0, color: '',
          readCount: 40 + pi * 17, likeCount: (pi * 7 + 3) % 25, unlikeCount: pi % 3, replyCount: 0, sort: 0, state: 1,
          pushTime: when, createdAt: when, updatedAt: when,
        }).returning('id').executeTakeFirstOrThrow()
        let replies = 0
        for (const [ri, r] of p.replies.entries()) {
          // Takes the next user in rotation and moves one further if that is the author. With two
          // users, post 0 of the first season and reply 1 give index 2 % 2 = 0, the author, so
          // user 1 replies.
          const by = users[(pi + ri + 1 + si) % users.length] === author ? users[(pi + ri + 2 + si) % users.length]! : users[(pi + ri + 1 + si) % users.length]!
          const top = await db.insertInto('cardReplies').values({
            cardId: card.id, parentId: null, userId: by, replyContent: r.text, likeCount: (ri * 5 + pi) % 9, unlikeCount: ri % 2,
            createdAt: at(minute + 10 + ri * 7),
          }).returning('id').executeTakeFirstOrThrow()
          replies++
          for (const [k, s] of (r.subs ?? []).entries()) {
            // If the rotation lands on the author, the writer of the top reply answers instead,
            // who is known not to be the author.
            const subBy = s.byAuthor ? author : users[(pi + ri + k + 3) % users.length] === author ? by : users[(pi + ri + k + 3) % users.length]!
            await db.insertInto('cardReplies').values({
              cardId: card.id, parentId: top.id, userId: subBy, replyContent: s.text, likeCount: 0, unlikeCount: 0,
              createdAt: at(minute + 12 + ri * 7 + k),
            }).execute()
            replies++
          }
        }
        // The card is inserted with a count of 0 because its replies need its id first. The total
        // written here includes the sub-replies.
        await db.updateTable('cards').set({ replyCount: replies }).where('id', '=', card.id).execute()
      }
    }
  },
  async files({ store }) {
    if (!store) return
    for (const [i, rel] of PICTURES.entries()) {
      const [title, sub] = PICTURE_TEXTS[i]!
      await writeMissing(store, rel, () => banner(i, title, sub))
    }
    await writeMissing(store, VIDEO, () => fs.readFile(VIDEO_SOURCE))
  },
}
