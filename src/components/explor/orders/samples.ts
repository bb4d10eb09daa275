// The fixed content of the order screens: they exchange nothing with the backend.
import playerPic from './player.svg'
import shot1 from './shot1.svg'
import shot2 from './shot2.svg'
import shot3 from './shot3.svg'

/** 0 boosting ("代练"), 1 companion ("陪玩"). */
export type OrderType = 0 | 1

/**
 * An order as its card shows it. Price and deposits are ready text, so they cannot be added up
 * without parsing. In the samples only the companion order fills nextTime and desc1, and only
 * taken orders have a state.
 */
export interface OrderCardData {
  type: OrderType
  avtor: string
  title: string
  content: string
  tags: string[]
  price: string
  desc: string
  nextTime?: string
  desc1?: string
  /** Taken orders: 0 in progress, 1 awaiting acceptance. */
  state?: 0 | 1
}

export interface PublishCardData {
  /** 0 awaiting acceptance, 1 awaiting a taker. */
  status: 0 | 1
  title: string
  content: string
  tags: string[]
  price: string
  descript: string
}

/**
 * suDu and orderCount take a number or ready text; the sample passes numbers.
 */
export interface JieDanCardData {
  avtor: string
  userName: string
  suDu: number | string
  orderCount: number | string
  issee: boolean
  qq: string
  vx: string
  tel: string
}

/**
 * Also used as the tel of OTHER_PARTY, so both change together.
 */
export const SAMPLE_CONTACT = '13800000000'

export const BOOST_ORDER: OrderCardData = {
  type: 0,
  avtor: playerPic,
  title: '钻石Ⅲ代练至超凡大师',
  content: '苹果QQ区，标准模式排位，要求七天内完成，全程不使用账号其他功能。',
  tags: ['苹果QQ', '标准模式', '7天内完成'],
  price: '168',
  desc: '安全保证金 50 · 效率保证金 30',
}

/**
 * nextTime is plain text and does not count down by itself.
 */
export const COMPANION_ORDER: OrderCardData = {
  type: 1,
  avtor: playerPic,
  title: '晚间陪玩双人模式 5 局',
  content: '安卓微信区，双人模式，希望队友会运营、开麦交流，氛围轻松。',
  tags: ['安卓微信', '双人模式', '不限性别'],
  price: '45',
  desc: '陪玩最低段位：铂金',
  nextTime: '02:15:36',
  desc1: '截止后未接单将自动关闭',
}

/**
 * The spreads leave the two source orders without a state. The copies are shallow: tags is the
 * same array in both, so a change through one shows in the other.
 */
export const TAKEN_ORDERS: OrderCardData[] = [
  { ...BOOST_ORDER, state: 0 },
  { ...COMPANION_ORDER, state: 1 },
]

export const PUBLISHED_ORDERS: PublishCardData[] = [
  {
    status: 0,
    title: '黄金Ⅰ代练至钻石Ⅲ',
    content: '苹果微信区，标准模式，五天内完成',
    tags: ['苹果微信', '标准模式'],
    price: '120',
    descript: '接单者已提交完成信息，请验收',
  },
  {
    status: 0,
    title: '周末陪玩狂暴模式 3 局',
    content: '安卓QQ区，狂暴模式，开麦',
    tags: ['安卓QQ', '狂暴模式'],
    price: '30',
    descript: '接单者已提交完成信息，请验收',
  },
]

export const OTHER_PARTY: JieDanCardData = {
  avtor: playerPic,
  userName: '云游棋客',
  suDu: 6.5,
  orderCount: 128,
  issee: false,
  qq: '10000001',
  vx: 'qilan_player',
  tel: SAMPLE_CONTACT,
}

/**
 * One string with \n between the points; they appear as three lines only where the styling keeps
 * line breaks.
 */
export const REQUIREMENT_TEXT =
  '1. 全程使用指定区服的账号，不修改任何账号资料；\n2. 每日至少完成 5 局排位，并在完成后截图反馈；\n3. 如遇连败请及时沟通，不得消极比赛。'

export const REPORT_TEXT = '已按要求完成至超凡大师，共 46 局，胜率 63%，截图见下方。'
export const REPORT_PICTURES = [shot1, shot2, shot3]

/**
 * met is fixed, so both looks of a condition appear. The 80 is the sum of the deposits 50 and 30
 * in BOOST_ORDER's desc; keep them in step.
 */
export const TAKE_CONDITIONS = [
  { text: '已完成实名认证且年满 18 周岁', met: true },
  { text: '已开通澜币钱包', met: false },
  { text: '钱包余额不少于 80 澜币（保证金合计）', met: false },
]

/** The two seasons the order form offers. */
export const ORDER_SEASONS = ['星穹远征', '澜海迷航']
