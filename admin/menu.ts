// The console's pages: the left menu, the address of each (#/path) and the area whose roles may
// open it. A new page is one line here (and its routes on the server with the same area).
import { computed, ref, type Component } from 'vue'
import { mayUse, type ConsoleArea } from '@shared/consoleRoles'

export interface ConsolePage {
  path: string
  title: string
  area: ConsoleArea
  /** The menu group it is listed under. */
  group: string
  page: () => Promise<{ default: Component }>
}

export const PAGES: ConsolePage[] = [
  { path: '/dashboard', title: '概览', group: '', area: 'dashboard', page: () => import('./pages/Dashboard.vue') },
  { path: '/profiles', title: '资料审核', group: '审核', area: 'profiles', page: () => import('./pages/Profiles.vue') },
  { path: '/lineups', title: '阵容审核', group: '审核', area: 'lineups', page: () => import('./pages/Lineups.vue') },
  { path: '/reports', title: '举报处理', group: '社区', area: 'reports', page: () => import('./pages/Reports.vue') },
  { path: '/team-posts', title: '组队帖', group: '社区', area: 'team', page: () => import('./pages/TeamPosts.vue') },
  { path: '/feedback', title: '意见反馈', group: '社区', area: 'feedback', page: () => import('./pages/Feedback.vue') },
  { path: '/users', title: '用户', group: '用户与财务', area: 'users', page: () => import('./pages/Users.vue') },
  { path: '/notices', title: '站内通知', group: '用户与财务', area: 'users', page: () => import('./pages/Notices.vue') },
  { path: '/payouts', title: '提现', group: '用户与财务', area: 'payouts', page: () => import('./pages/Payouts.vue') },
  { path: '/seasons', title: '赛季数据', group: '内容', area: 'content', page: () => import('./pages/Seasons.vue') },
  { path: '/articles', title: '文章', group: '内容', area: 'content', page: () => import('./pages/Articles.vue') },
  { path: '/banners', title: '轮播', group: '内容', area: 'content', page: () => import('./pages/Banners.vue') },
  { path: '/audit', title: '操作记录', group: '系统', area: 'audit', page: () => import('./pages/Audit.vue') },
  { path: '/admins', title: '管理员', group: '系统', area: 'admins', page: () => import('./pages/Admins.vue') },
]

export const pagesFor = (role: string) => PAGES.filter((p) => mayUse(role, p.area))

const hashPath = () => (location.hash.replace(/^#/, '').split('?')[0] || '/dashboard')

/** The address shown: the part after "#". */
export const currentPath = ref(hashPath())
window.addEventListener('hashchange', () => {
  currentPath.value = hashPath()
})

export function go(path: string): void {
  location.hash = path
}

/** The page of the address among those the role may open (the first of them otherwise). */
export function usePageOf(role: () => string) {
  return computed(() => {
    const allowed = pagesFor(role())
    return allowed.find((p) => p.path === currentPath.value) ?? allowed[0] ?? null
  })
}
