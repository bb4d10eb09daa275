// Texts of the seeded teaching articles and guides: several paragraphs each, written around the
// season's own invented heroes, traits and items, with pictures from the generated artwork and,
// for the video-marked ones, the generated replay clip. Deterministic for the same season data.

export interface ArticleHero {
  legendName: string
  cost: number
  traits: string[]
  /** Large picture, relative to /files. */
  picture: string
}

export interface ArticleContext {
  heroes: ArticleHero[]
  traits: string[]
  items: string[]
}

/** Teaching articles by group: a title, what it is about, and three points to take away. */
export const TEACHING_ARTICLES: Record<string, [title: string, about: string, points: [string, string, string]][]> = {
  默认分组: [
    ['三分钟看懂棋盘与站位', '棋盘有 28 个格子，四排七列，离对手最近的一排最先接敌。', ['坦克放前排正中', '远程英雄放最后一排', '刺客要防就把后排挪到角落']],
    ['第一局要注意什么', '第一局不求名次，先熟悉商店、人口和羁绊三件事。', ['每回合都看一眼羁绊栏', '别把金币花到 0', '输了也看一遍对手的站位']],
    ['商店里的英雄怎么选', '商店每回合给五个英雄，费用越高出现得越晚。', ['先拿和手里英雄同羁绊的', '两张相同英雄值得留着', '高费英雄不急着上场']],
    ['看懂英雄的数据面板', '英雄详情里的生命、攻击力、法力值决定了它在战斗里能做什么。', ['法力值越低技能越快', '攻击距离 1 的英雄要站前面', '三星的数值成倍提升']],
  ],
  基础规则: [
    ['什么时候该升级人口', '人口决定能上场几个英雄，也决定商店里高费英雄的概率。', ['3-2 左右升到 6 级', '4-1 稳住 7 级', '血量健康时可以慢一点']],
    ['合成三星的规则', '三个相同的一星英雄自动合成二星，三个二星合成三星。', ['备战席也算在内', '低费英雄更容易三星', '三星之前别卖掉同名英雄']],
    ['回合与阶段', '每个阶段有若干回合，野怪回合会掉落装备和金币。', ['野怪回合也要摆好阵', '阶段开始前整理备战席', '记住选秀回合的时间']],
    ['伤害是怎么结算的', '输掉一回合时，对手存活的英雄越多，你掉的血越多。', ['前期少输就是赚', '残局别让对手剩太多人', '高费英雄存活伤害更高']],
  ],
  经济运营: [
    ['连胜与连败的经济账', '连续赢或连续输都会多给金币，最怕的是忽胜忽负。', ['决定连胜就补强阵容', '决定连败就存钱', '别在中间反复横跳']],
    ['利息怎么吃最划算', '每存十金币多拿一金币利息，最多五金币。', ['先存到五十', '卡在整十再花钱', '血量危险时利息让位']],
    ['刷新商店的时机', '刷新是把金币换成找牌的机会，时机比次数重要。', ['人口升完再刷', '差一张成型时刷', '没有目标别乱刷']],
    ['卖英雄也是运营', '卖掉英雄能拿回金币，也能腾出备战席。', ['卖掉不会再用的低费', '保留可能三星的', '最后一回合清空备战席']],
  ],
  站位思路: [
    ['前排与后排的分工', '前排负责承伤拖时间，后排负责输出。', ['两个坦克比一个稳', '主输出离前排两格', '辅助贴着主输出']],
    ['防刺客的站位', '刺客会跳到后排，站位要让它跳到不重要的位置。', ['主输出放角落', '前面留一个诱饵', '坦克往回收一格']],
    ['看对手调整站位', '每回合开始前都能看到下一个对手，值得花几秒调整。', ['对手远程多就往前压', '对手近战多就散开', '记住对手的主输出位置']],
    ['角落阵与一字阵', '角落阵集中保护，一字阵拉开距离，各有适合的对手。', ['范围伤害多时散开', '单体刺客多时抱团', '决赛圈多换几种站位']],
  ],
  装备理解: [
    ['装备合成的优先顺序', '两件基础装备合成一件成装，合成顺序决定前期强度。', ['先做主输出的核心', '坦克装备其次', '留一件散件灵活应对']],
    ['散件给谁', '还没合成的散件也有属性，不要放在备战席上。', ['攻击类给物理输出', '法术类给法师', '防御类给前排']],
    ['纹章装备怎么用', '纹章能给英雄多一个特质，常用来凑满一档羁绊。', ['差一个人时最值', '给本来就要上场的英雄', '别为纹章硬拆阵容']],
    ['神器与辅助装备', '神器和辅助装备只在特定回合出现，效果强但不能拆。', ['神器给主输出', '辅助装备给前排', '拿到后重新看一遍站位']],
  ],
  本期热点: [
    ['本期强势羁绊解读', '这一期的数值调整让几个羁绊的强度排名变了。', ['先看版本改动页', '强势羁绊竞争也多', '同羁绊玩家多时准备转型']],
    ['转型的信号', '当核心英雄被别人拿走或血量告急时，就该考虑转型。', ['商店连续两轮没有目标', '血量低于四十', '手里有另一套的三个核心']],
    ['决赛圈的取舍', '最后两三人时，每一回合都决定名次。', ['站位针对唯一的对手', '金币全部用来提升', '别再吃利息']],
    ['读懂对手的阵容', '对手的羁绊和装备决定了他怕什么。', ['看他的主输出是谁', '看他有没有控制', '准备一件针对性的装备']],
  ],
}

const esc = (s: string) => s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!)
const picture = (rel: string, alt: string) => `<p><img src="/files/${rel}" alt="${esc(alt)}"></p>`

/** The body of a teaching article: what it is about, an example from the season, the points, and a picture or the clip. */
export function teachingBody(k: number, about: string, points: string[], ctx: ArticleContext, video: string | null): string {
  const hero = ctx.heroes[(k * 7) % ctx.heroes.length]!
  const other = ctx.heroes[(k * 7 + 11) % ctx.heroes.length]!
  const trait = hero.traits[0] ?? ctx.traits[k % ctx.traits.length] ?? ''
  const item = ctx.items[(k * 5) % ctx.items.length] ?? ''
  return [
    `<p>${esc(about)}</p>`,
    `<h3>以${esc(hero.legendName)}为例</h3>`,
    `<p>${esc(hero.legendName)}是 ${hero.cost} 费英雄${trait ? `，带「${esc(trait)}」特质` : ''}。拿到它之后，先看场上有没有同羁绊的队友，` +
      `再决定它站在哪里；${esc(other.legendName)}和它搭配时，${item ? `把「${esc(item)}」交给输出更高的那一位` : '让输出更高的那一位拿装备'}。</p>`,
    video ? `<p><video src="/files/${video}" controls></video></p>` : picture(hero.picture, hero.legendName),
    '<h3>要点</h3>',
    `<ol>${points.map((p) => `<li>${esc(p)}</li>`).join('')}</ol>`,
    `<p>多打几局，把这几点变成习惯，${trait ? `围绕「${esc(trait)}」的阵容` : '你的阵容'}会稳定很多。</p>`,
  ].join('')
}

/** The body of a guide about one game entry (a hero, an item, a trait, a rune or a bonus). */
export function guideBody(name: string, label: string, topic: string, versionNo: string, ctx: ArticleContext, k: number, pic: string): string {
  const a = ctx.heroes[(k * 3) % ctx.heroes.length]!
  const b = ctx.heroes[(k * 3 + 5) % ctx.heroes.length]!
  return [
    `<p>这一期聊${esc(label)}「${esc(name)}」的${esc(topic)}。${versionNo ? `内容按 ${esc(versionNo)} 版本的数据整理。` : ''}</p>`,
    pic ? picture(pic, name) : '',
    `<h3>什么时候用</h3><p>当阵容里有${esc(a.legendName)}或${esc(b.legendName)}这样需要时间输出的英雄时，「${esc(name)}」的收益最明显；` +
      '前期血量健康时可以先拿经济，中期再补上。</p>',
    '<h3>搭配</h3><p>优先和同一套羁绊的英雄一起上场，让前排多撑几秒；如果对手控制多，就把主输出往后挪一格。</p>',
    '<p>版本变化后记得回看版本改动页，数值变了，思路也要跟着变。</p>',
  ].join('')
}
