// The page registry: every page's path, title, bar kind and window settings.
// Components load lazily, one chunk per page, from src/pages/<path>.vue.
import type { Component } from 'vue'
import type { PageEntry, PageLoader, PageRegistry } from '@/frame/pageRegistry'

export type { BarKind, PageEntry, TitleButton } from '@/frame/pageRegistry'

/**
 * A path serves two lookups: findPage matches it as written, and pageLoader turns it into a file
 * name. It therefore has no leading slash and must follow the folders under src/pages:
 * 'pages/info/equip-detail/equip-detail' needs ./pages/info/equip-detail/equip-detail.vue. An
 * entry without its file is still found by findPage but gets no loader. Titles repeat, as with
 * '短信验证', so only the path identifies a page. The paths marked as tabs are the same as the
 * pagePath values in frame/tabs.ts, and the two lists must be changed together.
 */
export const pages: PageEntry[] = [
  { path: 'pages/strategy/main/main', title: '', bar: 'custom', tab: true },
  { path: 'pages/info/main/main', title: '', bar: 'custom', tab: true },
  { path: 'pages/explore/main/main', title: '', bar: 'custom', tab: true },
  { path: 'pages/account/mine/mine', title: '', bar: 'custom', tab: true },
  { path: 'pages/account/login/login/login', title: '', bar: 'accent' },
  { path: 'pages/info/hero-detail/hero-detail', title: '', bar: 'plain' },
  { path: 'pages/info/equip-detail/equip-detail', title: '装备详情', bar: 'plain' },
  { path: 'pages/account/publish/publish', title: '我发布的', bar: 'accent' },
  { path: 'pages/account/setting/setting', title: '设置', bar: 'accent' },
  { path: 'pages/account/payouts/payouts', title: '澜币收入', bar: 'accent', buttons: [{text: '账单', color: '#FFFFFF', fontSize: '14px'} ] },
  { path: 'pages/account/recharge/recharge', title: '充值', bar: 'accent', buttons: [{text: '账单', color: '#FFFFFF', fontSize: '14px'} ] },
  { path: 'pages/account/bill/bill', title: '账单', bar: 'accent' },
  { path: 'pages/account/agreement/agreement', title: '', bar: 'accent' },
  { path: 'pages/account/login/agreement/agreement', title: '服务协议', bar: 'accent' },
  { path: 'pages/account/login/privacy/privacy', title: '', bar: 'accent' },
  { path: 'pages/account/login/phoneLogin/phoneLogin', title: '', bar: 'accent' },
  { path: 'pages/account/login/SMSverification/SMSverification', title: '短信验证', bar: 'accent' },
  { path: 'pages/account/phone/passwordEditSMS/passwordEditSMS', title: '短信验证', bar: 'accent' },
  { path: 'pages/account/login/passwordEditSMS/passwordEditSMS', title: '短信验证', bar: 'accent' },
  { path: 'pages/account/pay/passwordEditSMS/passwordEditSMS', title: '短信验证', bar: 'accent' },
  { path: 'pages/account/login/passwordEditPhone/passwordEditPhone', title: '新登录密码设置', bar: 'accent' },
  { path: 'pages/account/pay/passwordEditPhone/passwordEditPhone', title: '新支付密码设置', bar: 'accent' },
  { path: 'pages/account/zhuxiao/SMSverification/SMSverification', title: '短信验证', bar: 'accent' },
  { path: 'pages/account/login/otherPhoneLogin/otherPhoneLogin', title: '', bar: 'accent' },
  { path: 'pages/account/login/register/register', title: '账号注册', bar: 'accent' },
  { path: 'pages/strategy/lineupDetail/lineupDetail', title: '', bar: 'custom', statusBarText: 'white' },
  { path: 'pages/strategy/myTuiJian/myTuiJian', title: '', bar: 'custom', statusBarText: 'white' },
  { path: 'pages/explore/team/team', title: '开黑组队', bar: 'accent' },
  { path: 'pages/explore/postQuestions/postQuestions', title: '提问/分享', bar: 'accent' },
  { path: 'pages/explore/mainDetail/mainDetail', title: '详情', bar: 'accent' },
  { path: 'pages/explore/orderDetail/orderDetail', title: '', bar: 'plain' },
  { path: 'pages/explore/fbOrder/fbOrder', title: '发布订单', bar: 'accent' },
  { path: 'pages/explore/peiwanDetail/peiwanDetail', title: '订单详情', bar: 'accent', buttons: [{text: '分享'}], bounce: false },
  { path: 'pages/account/toMeOrder/toMeOrder', title: '我接手的', bar: 'accent' },
  { path: 'pages/explore/okOrder/okOrder', title: '订单详情', bar: 'accent', buttons: [{text: '分享'}], bounce: false },
  { path: 'pages/explore/yanshouOrder/yanshouOrder', title: '订单详情', bar: 'accent', buttons: [{text: '分享'}], bounce: false },
  { path: 'pages/explore/shenShu/shenShu', title: '订单申诉', bar: 'accent' },
  { path: 'pages/account/realName/realName', title: '实名认证', bar: 'accent' },
  { path: 'pages/account/realNameEd/realNameEd', title: '实名认证', bar: 'accent' },
  { path: 'pages/account/realNameResult/realNameResult', title: '实名认证结果', bar: 'accent' },
  { path: 'pages/account/zhuxiao/fenXian/fenXian', title: '风险提示', bar: 'accent' },
  { path: 'pages/account/zhuxiao/shenQingZuXiao/shenQingZuXiao', title: '申请注销', bar: 'accent' },
  { path: 'pages/account/zhuxiao/okZuXiao/okZuXiao', title: '账号验证', bar: 'accent' },
  { path: 'pages/account/login/passwordEdit/passwordEdit', title: '登录密码修改', bar: 'accent' },
  { path: 'pages/account/login/passwordSet/passwordSet', title: '登录密码设置', bar: 'accent' },
  { path: 'pages/account/login/passwordEditByPhone/passwordEditByPhone', title: '登录密码修改', bar: 'accent' },
  { path: 'pages/account/pay/passwordEditByPhone/passwordEditByPhone', title: '支付密码修改', bar: 'accent' },
  { path: 'pages/account/pay/editPayPass/editPayPass', title: '支付密码修改', bar: 'accent' },
  { path: 'pages/account/phone/resetPhone/resetPhone', title: '重置手机号码', bar: 'accent' },
  { path: 'pages/strategy/myTuiJian/edit_page/edit_page', title: '编辑详细攻略', bar: 'plain' },
  { path: 'pages/strategy/notice/notice', title: '详情', bar: 'plain' },
  { path: 'pages/strategy/my-lineup/my-lineup', title: '我的阵容', bar: 'plain', pullDownRefresh: true },
  { path: 'pages/strategy/web-view/web-view', title: '', bar: 'plain' },
]

/**
 * Written out by hand and not checked against the list, so renaming that page means changing it
 * here too.
 */
export const ENTRY_PAGE = 'pages/strategy/main/main'

/**
 * Worked out once when the module loads, in the order of the list above. prefetchTabPages walks
 * the paths in this order, so moving a tab entry also changes which page is fetched ahead first.
 */
export const tabPaths = pages.filter((p) => p.tab).map((p) => p.path)

/**
 * Holds the same entry objects as the list, not copies. If a path were listed twice, the later
 * entry would win here, while the list itself would still hold both.
 */
const byPath = new Map(pages.map((p) => [p.path, p]))

/** Registry entry of a path, with or without a leading "/". */
export function findPage(path: string): PageEntry | undefined {
  // Removes one leading slash, so '/pages/account/bill/bill' and 'pages/account/bill/bill' give
  // the same entry. A query is not removed: 'pages/account/bill/bill?id=1' gives undefined, so
  // callers must cut it off first.
  return byPath.get(path.replace(/^\//, ''))
}

/**
 * Vite expands this call at build time, so the pattern has to stay a literal string. Without the
 * eager option each value is a function that imports its file when called, and the keys are paths
 * relative to this file, starting with './pages/'. The pattern takes in every .vue file below that
 * folder, whether or not the list above names it.
 */
const modules = import.meta.glob<{ default: Component }>('./pages/**/*.vue')

/** Lazy loader of a page's component. */
export function pageLoader(path: string): PageLoader | undefined {
  // Hands back the import function without calling it, so looking up a loader fetches nothing.
  // '/pages/account/bill/bill' becomes the key './pages/account/bill/bill.vue'. A path with no
  // such file gives undefined, and the list of pages is not consulted, so a result here does not
  // prove that findPage knows the path.
  return modules[`./${ path.replace(/^\//, '')}.vue`]
}

/** What the frame is handed at start-up. */
export const pageRegistry: PageRegistry = { entryPage: ENTRY_PAGE, tabPaths, findPage, pageLoader }
