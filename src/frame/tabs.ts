// The tab bar: always these four, in this order, each with an optional count badge that a
// feature sets (the frame knows nothing of what is counted).
import { reactive } from 'vue'

const base = import.meta.env.BASE_URL

export interface TabItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

// Dark enough for small text on white (4.6:1).
export const TAB_COLOR = '#757575'
export const TAB_SELECTED_COLOR = '#5F68EA'

export const tabItems: TabItem[] = [
  { pagePath: 'pages/strategy/main/main', text: '攻略', iconPath: `${base}static/tab/tab0_1.png`, selectedIconPath: `${base}static/tab/tab0.png` },
  { pagePath: 'pages/info/main/main', text: '资料', iconPath: `${base}static/tab/tab1_1.png`, selectedIconPath: `${base}static/tab/tab1.png` },
  { pagePath: 'pages/explore/main/main', text: '探索', iconPath: `${base}static/tab/tab2_1.png`, selectedIconPath: `${base}static/tab/tab2.png` },
  { pagePath: 'pages/account/mine/mine', text: '我的', iconPath: `${base}static/tab/tab3_1.png`, selectedIconPath: `${base}static/tab/tab3.png` },
]

/** Count shown in a red dot on a tab's icon, by page path; 0 or absent shows none. */
export const tabBadges = reactive<Record<string, number>>({})

export function setTabBadge(pagePath: string, count: number): void {
  tabBadges[pagePath.replace(/^\//, '')] = Math.max(0, Math.floor(count) || 0)
}

/** The badge's text: the count, "99+" above 99. */
export const badgeText = (count: number): string => (count > 99 ? '99+' : String(count))
