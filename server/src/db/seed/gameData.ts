// The invented seasons as plain data, generated from a fixed seed: the same records (and the same
// picture paths) on every run. The database step and the artwork step both read this.
import { POWER_ROUNDS, RUNE_TIERS, TRAMMEL_JOB, TRAMMEL_TRAIT } from '../schema/game'

/** Small deterministic generator (mulberry32). */
export function prng(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number; the shift by zero also wraps each addition
  // below back into that range.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2 to the power of 32 gives a value from 0 up to but not including 1. The helpers
    // below rely on 1 being excluded to stay inside their lists.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

type Rand = () => number
/**
 * Both ends are included: int(r, 2, 4) gives 2, 3 or 4. The helper of the same name in lineups.ts
 * takes one bound and excludes it.
 */
const int = (r: Rand, lo: number, hi: number) => lo + Math.floor(r() * (hi - lo + 1))
/**
 * Needs a list that is not empty; the assertion hides the undefined that an empty one would give.
 */
const pick = <T>(r: Rand, xs: readonly T[]): T => xs[Math.floor(r() * xs.length)]!
/**
 * Fisher–Yates on a copy, so the shared pools keep their order. It draws once per element except
 * the last, however few of the results the caller then keeps.
 */
function shuffled<T>(r: Rand, xs: readonly T[]): T[] {
  const out = [...xs]
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(r() * (i + 1))
    ;[out[i], out[j]] = [out[j]!, out[i]!]
  }
  return out
}
/** Distinct names made of one part from each pool, in a shuffled order. */
function names(r: Rand, a: readonly string[], b: readonly string[], n: number): string[] {
  // Builds every pairing before shuffling, which is why the result has no repeats. If n exceeds
  // the number of pairs the list is simply shorter: 20 by 20 hero parts allow 400 names.
  const all: string[] = []
  for (const x of a) for (const y of b) all.push(x + y)
  return shuffled(r, all).slice(0, n)
}

/**
 * Holds both traits and classes; trammelType tells them apart. huiHe is a number written as text.
 */
export interface TrammelSeed {
  key: string
  trammelType: string
  galaxyName: string
  nationImg: string
  effect: string
  levels: { huiHe: string; effectName: string }[]
}

export interface LegendSeed {
  key: string
  legendName: string
  legendPic: string
  headImg: string
  originalPic: string
  cost: number
  /**
   * One of LEVELS, or empty for a hero without a tier, which about one in ten gets.
   */
  level: string
  /** Keys of the hero's traits, then of its classes. */
  traitKeys: string[]
  jobKeys: string[]
  /** One-star figures in display order, and the per-star growth of those that grow. */
  stats: Record<string, number>
  starGrowth: Record<string, number>
  skillImg: string
  skillName: string
  skillDesc: string
  comeRate: number
  topRate: number
  frontRate: number
  /** Keys of the recommended equipment. */
  equipKeys: string[]
}

export interface EquipSeed {
  key: string
  equipName: string
  equipImg: string
  equipType: string
  /**
   * Picture paths of the two components joined by a comma, not their keys, and empty for anything
   * that is not combined. A piece made of two equal items lists the same path twice.
   */
  subEquipImg: string
  basicBonus: string
  equipEffect: string
  stats: Record<string, number>
  /** Short mark drawn on the icon. */
  glyph: string
}

export interface RuneSeed {
  key: string
  runeTitle: string
  runeImg: string
  runeDesc: string
  runeType: string
  level: string
}

export interface PowerSeed {
  key: string
  powerName: string
  headImg: string
  powerDesc: string
  /** Rune keys per round "21", "32", "42". */
  rounds: Record<string, string[]>
}

export interface NationSeed {
  key: string
  nationName: string
  nationImg: string
  strengths: { key: string; strengthName: string; strengthImg: string; effect: string }[]
}

export interface GalaxySeed {
  key: string
  galaxyName: string
  nationImg: string
  effect: string
}

export interface SeasonSeed {
  /** Short code used in picture paths ("s1"). */
  code: string
  seasonName: string
  isTian: number
  tianName: string
  /** [oneDirectory, twoDirectory, member] in list order. */
  attrs: [string, string, string | null][]
  costs: string[]
  equipTypes: string[]
  trammels: TrammelSeed[]
  legends: LegendSeed[]
  equips: EquipSeed[]
  runes: RuneSeed[]
  powers: PowerSeed[]
  nations: NationSeed[]
  galaxies: GalaxySeed[]
}

/** Hero tiers, shared by every season. */
export const LEVELS = ['T0', 'T1', 'T2', 'T3']

/**
 * lineups.ts compares equipment types with these same texts written out as literals. If they are
 * changed here alone, its filters find nothing and it falls back to the full equipment list or to
 * empty ones.
 */
export const EQUIP_BASE = '基础装备'
export const EQUIP_COMBINED = '合成装备'

const HERO_A = ['青', '墨', '岚', '澜', '霁', '烛', '曜', '汐', '棠', '苍', '弦', '寒', '燎', '砚', '绯', '洛', '萤', '珩', '溯', '芷']
const HERO_B = ['歌', '川', '羽', '衡', '影', '烬', '鸢', '翎', '溟', '昭', '岫', '霄', '篱', '弈', '晗', '漪', '钧', '朔', '瑶', '迟']
const SKILL_A = ['流光', '裂空', '霜华', '烬灭', '潮鸣', '回响', '星罚', '影袭', '灵愈', '雷引', '藤缚', '镜碎']
const SKILL_B = ['斩', '之舞', '冲击', '壁垒', '风暴', '箭雨', '新星', '咏叹', '裁决', '禁锢', '回旋', '涌流']
const SKILL_EFFECT = [
  (v: string) => `向当前目标挥出一击，造成${v}点魔法伤害，并使其晕眩1.5秒。`,
  (v: string) => `为自身套上护盾，吸收${v}点伤害，持续4秒。`,
  (v: string) => `召唤星辉落向敌人最密集处，对范围内敌人造成${v}点魔法伤害。`,
  (v: string) => `接下来的3次攻击各额外造成${v}点物理伤害。`,
  (v: string) => `治疗生命值最低的友军${v}点生命值。`,
  (v: string) => `向前方释放冲击波，对直线上的敌人造成${v}点魔法伤害并减速。`,
]

const ORIGINS = ['星陨', '潮汐', '焰心', '霜语', '雷鸣', '青岚', '幽影', '圣辉', '机巧', '灵木', '沙海', '月隐']
const CLASSES = ['铁卫', '逐风者', '秘术师', '影刃', '咏星者', '碎岩者', '织梦师', '巡林人', '司铎', '炎锻师']
const TRAIT_EFFECTS = [
  (n: string, v: number) => `${n}单位获得${v}点护甲和魔抗。`,
  (n: string, v: number) => `${n}单位的攻击速度提高${v}%。`,
  (n: string, v: number) => `${n}单位的技能额外造成${v}%伤害。`,
  (n: string, v: number) => `战斗开始时，${n}单位获得相当于${v}%最大生命值的护盾。`,
  (n: string, v: number) => `${n}单位每次施放技能后回复${v}点法力值。`,
  (n: string, v: number) => `全体友军获得${v}点法术强度，${n}单位获得双倍。`,
]

/**
 * Name, icon mark and bonus. The bonus has to keep the form plus sign, digits, optional percent
 * sign, label, since bonusStats reads the figure from it.
 */
const BASE_ITEMS: [string, string, string][] = [
  ['铁锋短剑', '锋', '+10攻击力'],
  ['橡木长弓', '弓', '+10%攻击速度'],
  ['秘银法杖', '杖', '+10法术强度'],
  ['渡鸦斗篷', '篷', '+20魔抗'],
  ['灵泉水晶', '晶', '+15法力值'],
  ['坚岩护片', '岩', '+20护甲'],
  ['古藤束带', '藤', '+150生命值'],
  ['疾风指环', '风', '+10%暴击几率'],
  ['星砂宝珠', '砂', '+10%闪避几率'],
]
const COMBINED_TAILS = ['之刃', '战旗', '法典', '圣铠', '之冠', '魔瓶', '号角', '之心', '吊坠', '长戟', '罗盘', '面甲']
const COMBINED_EFFECTS = [
  '攻击时有25%几率对目标周围敌人造成80点魔法伤害。',
  '每秒回复2%最大生命值，受到伤害时额外回复5点法力值。',
  '施放技能后，接下来5秒内攻击速度提高30%。',
  '战斗开始时，为相邻的友军提供一个吸收200点伤害的护盾。',
  '普通攻击会降低目标20%护甲，持续3秒。',
  '生命值首次低于40%时，获得持续3秒的无敌效果。',
  '每次击杀敌人后，获得10点攻击力，可叠加。',
  '技能可以暴击，暴击伤害提高15%。',
]
const ARTIFACTS = ['沉星罗盘', '回潮之镜', '烬火王冠', '霜纹竖琴', '沉眠卷轴', '雾海灯笼', '镇岳石印', '逆鳞短笛']
const SUPPORTS = ['守望旗帜', '共鸣铃铛', '迅捷披风', '安魂香炉', '灵息护符']

const RUNE_A = ['星火', '潮生', '焰纹', '霜痕', '雷印', '青藤', '幽光', '圣契', '机枢', '灵脉', '沙漏', '月轮', '铁誓', '风语', '晨曦', '暮鼓']
const RUNE_B = ['馈赠', '契约', '回响', '宝库', '号令', '秘典', '印记', '之心', '盛宴', '试炼', '战歌', '远征']
const RUNE_EFFECTS = [
  (v: number) => `立即获得${v}金币。`,
  (v: number) => `你的英雄获得${v}点生命值。`,
  (v: number) => `每回合开始时获得${Math.max(1, Math.round(v / 10))}经验值。`,
  (v: number) => `你的英雄造成的伤害提高${Math.max(2, Math.round(v / 5))}%。`,
  (v: number) => `获得一件随机基础装备，${v}秒后再获得一件。`,
  (v: number) => `棋盘上每有一个三星英雄，全队获得${Math.max(1, Math.round(v / 8))}%攻击速度。`,
]

const POWER_A = ['星誓', '潮歌', '焚羽', '霜心', '雷罚', '岚息', '夜幕', '晨辉', '铁律', '灵犀']
const NATION_NAMES = ['北境王庭', '潮歌群岛', '赤焰高原', '镜湖城邦', '碎星荒原', '青木联邦', '沉沙古国']
const STRENGTH_A = ['坚城', '远航', '熔炉', '秘典', '星轨', '丰饶', '守誓', '潮信', '烈风', '长夜']
const STRENGTH_B = ['之盟', '之誓', '之力', '馈赠', '壁垒', '号角']
const GALAXY_A = ['天琴', '玄武', '白羽', '赤瞳', '碧落', '苍穹', '银河', '紫微', '北斗', '南烛', '流萤', '昆仑', '落霞', '玄霜']
const GALAXY_EFFECTS = [
  '所有英雄的法力值上限降低10点。',
  '每回合开始时，获得1个免费的商店刷新。',
  '三星英雄额外获得300点生命值。',
  '战斗开始时，随机两名英雄获得一件临时装备。',
  '每局游戏开始时额外获得一个基础装备。',
  '英雄在棋盘最后一排时获得20%攻击速度。',
  '每次连胜或连败，额外获得1金币。',
]

/**
 * Sizes and names of one season. A count larger than its pool is cut silently to the pool's size,
 * for example at most 12 origins and 10 classes. perCost holds the number of heroes at cost 1, 2
 * and so on.
 */
interface SeasonPlan {
  code: string
  seed: number
  seasonName: string
  isTian: number
  tianName: string
  attrs: [string, string, string | null][]
  perCost: number[]
  origins: number
  classes: number
  runesPerTier: number[]
  powers: number
  nations: number
  galaxies: number
  extraTypes: string[]
}

/**
 * The first entry is the newest season, and seedVersionPlan depends on that position. Changing a
 * plan's seed changes nearly everything generated for that season.
 */
const PLANS: SeasonPlan[] = [
  {
    code: 's1',
    seed: 20260601,
    seasonName: '星穹远征',
    isTian: 1,
    tianName: '天命之选',
    attrs: [
      ['英雄', '', null],
      ['装备', '', null],
      ['羁绊', '', null],
      ['符文强化', '', null],
      ['符文强化', '符文', null],
      ['符文强化', '国度', null],
      ['符文强化', '英雄之力', '英灵之力'],
      ['符文强化', '星系', '星域'],
    ],
    perCost: [13, 13, 12, 8, 5],
    origins: 11,
    classes: 9,
    runesPerTier: [14, 14, 12],
    powers: 8,
    nations: 6,
    galaxies: 13,
    extraTypes: ['纹章装备', '神器装备', '辅助装备'],
  },
  {
    code: 's2',
    seed: 20251201,
    seasonName: '澜海迷航',
    isTian: 0,
    tianName: '',
    attrs: [
      ['英雄', '', null],
      ['装备', '', null],
      ['羁绊', '', null],
      ['符文强化', '', null],
      ['符文强化', '符文', null],
      ['符文强化', '国度', '城邦'],
    ],
    perCost: [12, 12, 12, 9, 5],
    origins: 9,
    classes: 8,
    runesPerTier: [9, 9, 8],
    powers: 0,
    nations: 5,
    galaxies: 0,
    extraTypes: ['纹章装备', '辅助装备'],
  },
]

/**
 * The figures for one, two and three stars, each k times the one before and rounded: 160 with k =
 * 1.5 gives "160/240/360".
 */
const stars = (v: number, k: number) => `${v}/${Math.round(v * k)}/${Math.round(v * k * k)}`
/** The figure of a bonus text such as "+10%攻击速度": { 攻击速度: 10 }. */
const bonusStats = (bonus: string): Record<string, number> => {
  // Reads a single bonus. In a joined text such as "+10攻击力，+20护甲" the label part would swallow the
  // rest, so combined items add up their components' figures instead. Text of another form gives
  // no figures.
  const m = /^\+(\d+)%?(.+)$/.exec(bonus)
  return m ? { [m[2]!]: Number(m[1]) } : {}
}
const sumStats = (a: Record<string, number>, b: Record<string, number>) => {
  // Starts from a copy so the base item's figures stay as they are. Equal labels add up: two items
  // with 攻击力 10 give 20, while different labels stand side by side.
  const out = { ...a }
  for (const [k, v] of Object.entries(b)) out[k] = (out[k] ?? 0) + v
  return out
}

function buildSeason(p: SeasonPlan): SeasonSeed {
  // Every random choice of the season comes from this one stream. Adding, removing or moving a
  // draw anywhere below shifts all later results, so new content is least disruptive at the end.
  const r = prng(p.seed)
  // The season code is part of each path, as in art/hero/s1-0.svg, so the two seasons do not share
  // pictures although their keys overlap.
  const art = (kind: string, n: number | string) => `art/${kind}/${p.code}-${n}.svg`

  // Traits and classes, with their levels.
  const trammels: TrammelSeed[] = []
  const addTrammels = (type: string, pool: string[], count: number, prefix: string) => {
    for (const [i, name] of shuffled(r, pool).slice(0, count).entries()) {
      const effect = pick(r, TRAIT_EFFECTS)
      // Spacing of the level thresholds, 2 or 3. With 3 and four levels they lie at 3, 6, 9 and
      // 12.
      const step = int(r, 1, 2) + 1
      // The first trait is special: six levels at 1 to 6, one apart. All others, classes included,
      // get two to four levels at multiples of step.
      const nLevels = i === 0 && type === TRAMMEL_TRAIT ? 6 : int(r, 2, 4)
      const levels = Array.from({ length: nLevels }, (_, k) => {
        const at = type === TRAMMEL_TRAIT && i === 0 ? k + 1 : step * (k + 1)
        return { huiHe: String(at), effectName: effect(name, (k + 1) * int(r, 10, 20)) }
      })
      trammels.push({
        key: `${prefix}${i}`,
        trammelType: type,
        galaxyName: name,
        nationImg: art('trammel', `${prefix}${i}`),
        effect: `${name}：${pick(r, ['汇聚', '唤醒', '守护', '点燃'])}同伴的力量，随人数增加获得更强的加成。`,
        levels,
      })
    }
  }
  // Traits are generated before classes. Both the order of the list and the use of the random
  // stream depend on these two calls staying in this order.
  addTrammels(TRAMMEL_TRAIT, ORIGINS, p.origins, 't')
  addTrammels(TRAMMEL_JOB, CLASSES, p.classes, 'j')
  const origins = trammels.filter((t) => t.trammelType === TRAMMEL_TRAIT)
  const classes = trammels.filter((t) => t.trammelType === TRAMMEL_JOB)

  // Equipment: base items, every pair of them combined, and further categories.
  const equips: EquipSeed[] = []
  const base = BASE_ITEMS.map(([name, glyph, bonus], i): EquipSeed => ({
    key: `b${i}`, equipName: name, equipImg: art('equip', `b${i}`), equipType: EQUIP_BASE,
    subEquipImg: '', basicBonus: bonus, equipEffect: '', stats: bonusStats(bonus), glyph,
  }))
  equips.push(...base)
  for (let i = 0; i < base.length; i++) {
    // Starting at i pairs each item with itself as well and yields every unordered pair once: 9
    // base items make 45 combinations, c0-0 to c8-8.
    for (let j = i; j < base.length; j++) {
      const a = base[i]!
      const b = base[j]!
      // Some combinations list their components the other way round.
      const parts = r() < 0.3 ? [b, a] : [a, b]
      // The swap above affects the component list alone; key, name and bonus text keep the order
      // of i and j. For a pair of equal items the number in the text is doubled, so "+20护甲"
      // becomes "+40护甲", the same total that sumStats gives.
      equips.push({
        key: `c${i}-${j}`,
        equipName: `${a.glyph}${b.glyph}${pick(r, COMBINED_TAILS)}`,
        equipImg: art('equip', `c${i}-${j}`),
        equipType: EQUIP_COMBINED,
        subEquipImg: parts.map((x) => x.equipImg).join(','),
        basicBonus: a === b ? a.basicBonus.replace(/\d+/, (d) => String(Number(d) * 2)) : `${a.basicBonus}，${b.basicBonus}`,
        equipEffect: pick(r, COMBINED_EFFECTS),
        stats: sumStats(a.stats, b.stats),
        glyph: a.glyph + b.glyph,
      })
    }
  }
  for (const type of p.extraTypes) {
    // Emblems are named after the first six traits of this season, so traits have to exist by now.
    // A type other than the two named here falls through to the support items.
    const list =
      type === '纹章装备' ? origins.slice(0, 6).map((t) => `${t.galaxyName}纹章`)
        : type === '神器装备' ? ARTIFACTS
          : SUPPORTS
    for (const [i, name] of list.entries()) {
      // The prefixes e, a and s keep these keys apart from the b and c of base and combined items.
      const key = `${type === '纹章装备' ? 'e' : type === '神器装备' ? 'a' : 's'}${i}`
      const basicBonus = pick(r, BASE_ITEMS)[2]
      equips.push({
        key, equipName: name, equipImg: art('equip', key), equipType: type, subEquipImg: '',
        basicBonus, stats: bonusStats(basicBonus),
        equipEffect: type === '纹章装备' ? `携带者获得「${name.replace('纹章', '')}」特质。` : pick(r, COMBINED_EFFECTS),
        glyph: name.slice(0, 2),
      })
    }
  }
  const combined = equips.filter((e) => e.equipType === EQUIP_COMBINED)

  // Heroes.
  const total = p.perCost.reduce((a, b) => a + b, 0)
  const heroNames = names(r, HERO_A, HERO_B, total)
  const legends: LegendSeed[] = []
  // Counts on across the costs, so hero keys, names and pictures are numbered through the season:
  // h13 is the first hero of cost 2 in the first plan.
  let n = 0
  for (const [ci, count] of p.perCost.entries()) {
    const cost = ci + 1
    for (let k = 0; k < count; k++, n++) {
      const name = heroNames[n]!
      // The first trait goes round in turn, which gives every trait some heroes: with 11 traits,
      // hero 11 is back at t0.
      const traitKeys = [origins[n % origins.length]!.key]
      // A second trait is drawn in 35% of cases, but drawing the one the hero already has adds
      // nothing. Keys therefore do not repeat within a hero.
      if (r() < 0.35) {
        const second = pick(r, origins).key
        if (!traitKeys.includes(second)) traitKeys.push(second)
      }
      const jobKeys = [classes[(n * 3 + ci) % classes.length]!.key]
      // A second class is possible from cost 4 upward. For cheaper heroes the condition stops
      // before the draw, so they use nothing from the stream here.
      if (cost >= 4 && r() < 0.4) {
        const second = pick(r, classes).key
        if (!jobKeys.includes(second)) jobKeys.push(second)
      }
      // Rises with cost: 600 to 700 for cost 1, and 1200 to 1300 for cost 5.
      const hp = 450 + cost * 150 + int(r, 0, 10) * 10
      const mana = int(r, 5, 12) * 10
      // At most 40, while the full amount above is at least 50, so no hero starts with full mana.
      const startMana = int(r, 0, 4) * 10
      const ad = 35 + cost * 10 + int(r, 0, 6) * 5
      const range = r() < 0.45 ? int(r, 2, 4) : 1
      // The order of the entries is the display order. The attack speed is rounded to two decimals
      // because adding steps of 0.05 leaves floating-point remainders.
      const stats = {
        生命: hp,
        法力值: mana,
        初始法力值: startMana,
        攻击力: ad,
        攻击速度: Math.round((0.6 + int(r, 0, 6) * 0.05) * 100) / 100,
        护甲: 20 + int(r, 0, 6) * 5,
        魔抗: 20 + int(r, 0, 6) * 5,
        攻击距离: range,
      }
      const skillPower = 100 + cost * 60 + int(r, 0, 5) * 10
      const come = int(r, 20, 600)
      // Between 5% and 25% of come. With come = 200 and a draw of 0.5 it is 30, and frontRate then
      // lies between 140 and 290.
      const top = Math.round(come * (0.05 + r() * 0.2))
      // The values are evaluated from top to bottom and several of them draw, so even reordering
      // these properties changes the generated data.
      legends.push({
        key: `h${n}`,
        legendName: name,
        legendPic: art('hero', n),
        headImg: art('head', n),
        originalPic: art('hero-large', n),
        cost,
        level: r() < 0.1 ? '' : pick(r, LEVELS),
        traitKeys,
        jobKeys,
        stats,
        starGrowth: { 生命: 1.8, 攻击力: 1.5 },
        skillImg: art('skill', n),
        skillName: `${pick(r, SKILL_A)}${pick(r, SKILL_B)}`,
        skillDesc: pick(r, SKILL_EFFECT)(stars(skillPower, 1.5)),
        comeRate: come,
        topRate: top,
        frontRate: Math.min(1000, top * 3 + int(r, 50, 200)),
        equipKeys: shuffled(r, combined).slice(0, 3).map((e) => e.key),
      })
    }
  }

  // Runes of the three tiers.
  const runes: RuneSeed[] = []
  const runeNames = names(r, RUNE_A, RUNE_B, p.runesPerTier.reduce((a, b) => a + b, 0))
  let rn = 0
  for (const [ti, count] of p.runesPerTier.entries()) {
    for (let k = 0; k < count; k++, rn++) {
      const title = runeNames[rn]!
      // The number put into the description grows with the tier: 20 to 60 for the first, 60 to 180
      // for the third. Keys count on through all tiers.
      runes.push({
        key: `r${rn}`,
        runeTitle: ti === 2 ? `${title}·棱彩` : title,
        runeImg: art('rune', rn),
        runeDesc: pick(r, RUNE_EFFECTS)((ti + 1) * int(r, 4, 12) * 5),
        runeType: RUNE_TIERS[ti]!,
        level: r() < 0.15 ? '' : pick(r, LEVELS),
      })
    }
  }
  // One list per tier in the order of RUNE_TIERS, so index 0 is the first tier, as the power
  // rounds below assume.
  const byTier = RUNE_TIERS.map((t) => runes.filter((x) => x.runeType === t))

  // Hero powers and the runes they list per round.
  const powers: PowerSeed[] = []
  for (const [i, word] of shuffled(r, POWER_A).slice(0, p.powers).entries()) {
    const rounds: Record<string, string[]> = {}
    for (const round of POWER_ROUNDS) {
      // The last power lists no first-tier runes for its last round.
      const skipFirst = i === p.powers - 1 && round === '42'
      // One to three runes from each tier, joined in tier order. A tier's list is shuffled afresh
      // for each round, so the same rune can return in another round.
      rounds[round] = byTier.flatMap((list, ti) =>
        skipFirst && ti === 0 ? [] : shuffled(r, list).slice(0, int(r, 1, 3)).map((x) => x.key))
    }
    powers.push({
      key: `p${i}`,
      powerName: `${word}之力`,
      headImg: art('power', i),
      powerDesc: `获得「${word}」的祝福：${pick(r, RUNE_EFFECTS)(int(r, 4, 12) * 5)}`,
      rounds,
    })
  }

  // Nations and their strengths.
  const strengthNames = names(r, STRENGTH_A, STRENGTH_B, p.nations * 3)
  const nations: NationSeed[] = shuffled(r, NATION_NAMES).slice(0, p.nations).map((name, i) => ({
    key: `n${i}`,
    nationName: name,
    nationImg: art('nation', i),
    strengths: [0, 1, 2].map((k) => {
      // Each nation owns three consecutive names: nation 2 uses names 6 to 8. The name list was
      // made three times as long as the number of nations for this.
      const sName = strengthNames[i * 3 + k]!
      return {
        key: `n${i}-${k}`,
        strengthName: sName,
        strengthImg: art('strength', `${i}-${k}`),
        effect: `${name}的${sName}：${pick(r, GALAXY_EFFECTS)}`,
      }
    }),
  }))

  const galaxies: GalaxySeed[] = shuffled(r, GALAXY_A).slice(0, p.galaxies).map((name, i) => ({
    key: `g${i}`,
    galaxyName: `${name}星系`,
    nationImg: art('galaxy', i),
    effect: pick(r, GALAXY_EFFECTS),
  }))

  return {
    code: p.code,
    seasonName: p.seasonName,
    isTian: p.isTian,
    tianName: p.tianName,
    attrs: p.attrs,
    costs: p.perCost.map((_, i) => String(i + 1)),
    equipTypes: [EQUIP_BASE, EQUIP_COMBINED, ...p.extraTypes],
    trammels,
    legends,
    equips,
    runes,
    powers,
    nations,
    galaxies,
  }
}

/**
 * Works on a date without a time, which is parsed as UTC, so daylight saving cannot shift the day.
 * Negative days go back.
 */
const addDays = (iso: string, days: number) => new Date(Date.parse(iso) + days * 86400_000).toISOString().slice(0, 10)

/** The versions of the season at that index, oldest first: the last is the one its data is published as. */
export function seedVersionPlan(index: number): { versionNo: string; date: string }[] {
  // The first season is the newest: more versions, later dates, higher numbers.
  const count = index === 0 ? 4 : 2
  const major = 14 - index
  // Each older season starts 140 days earlier, and versions follow 14 days apart. Index 1 gives
  // 13.1 on 2026-04-15 and 13.2 on 2026-04-29.
  const start = addDays('2026-09-02', -140 * index)
  return Array.from({ length: count }, (_, v) => ({ versionNo: `${major}.${v + 1}`, date: addDays(start, 14 * v) }))
}

let cached: SeasonSeed[] | undefined

/** Both seasons, the default (first) one first. */
export function gameSeed(): SeasonSeed[] {
  // Generated on the first call and then shared. Callers get the same objects every time, so they
  // must treat them as read-only.
  cached ??= PLANS.map(buildSeason)
  return cached
}
