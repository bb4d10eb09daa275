// Sign-in: the tests of the sign-in screens and the one completion that ends every sign-in.
import { userApi } from '@/api/userApi'
import { device } from '@/frame/device'
import type { ProviderCode } from '@/frame/device'
import { getCurrentPages, navigateBack, navigateTo, switchTab } from '@/frame/navigation'
import { SIGN_IN_PAGE } from '@/api/request'
import { setToken, setUserInfo } from '@/frame/pageOps'
import { hideLoading, showLoading, toast } from '@/frame/ui'
import { makeFirstSeasonCurrent } from './currentSeason'
import { firstFailure, type Failure } from '@/utils/passwordRules'
import { isMobile } from '@shared/validators'
import { RETURN_KEY, type ProviderReturn } from './providerReturn'

export { takeProviderReturn, type ProviderReturn } from './providerReturn'

export const STRATEGY_TAB = '/pages/strategy/main/main'
export const CONSENT_MISSING = '请阅读并同意用户协议'
/** The backend's refusal of a wrong picture code; the picture stays for another try. */
export const PICTURE_CODE_WRONG = '图形验证码错误'

/** The typed picture code and the key of its picture, as the backend checks them. */
export interface TypedPictureCode {
  captcha: string
  captchaKey: string
}

/** The result of phoneLogin, qqWxLogin and youLogin. */
export interface SignInResult {
  token: string
  userInfo: Record<string, unknown>
}

/** Consent is required before every sign-in action. */
export function checkConsent(agreed: boolean): Failure | null {
  return agreed ? null : { text: CONSENT_MISSING, icon: 'none' }
}

/** Password sign-in: neither the phone's form nor the password's length is tested. */
export function checkPasswordLogin(f: { agreed: boolean; phone: string; password: string }): Failure | null {
  return checkConsent(f.agreed) ?? firstFailure([
    [f.phone === '', '请输入手机号'],
    [f.password === '', '请输入密码'],
  ])
}

/** Phone number and picture code before an SMS code is requested; the backend judges the code. */
export function checkSmsRequest(f: { phone: string; picture: string; boundPhone?: string }): Failure | null {
  return firstFailure([
    [!isMobile(f.phone), '请输入正确的手机号'],
    [!!f.boundPhone && f.phone !== f.boundPhone, '请输入当前账号绑定的手机号'],
    [f.picture === '', '请输入图形验证码'],
  ])
}

/** SMS-code sign-in screen: consent first, then the phone and picture-code tests. */
export function checkSmsLogin(f: { agreed: boolean; phone: string; picture: string }): Failure | null {
  return checkConsent(f.agreed) ?? checkSmsRequest(f)
}

/**
 * Query of sendSms, values encoded: "?mobile=…&smsmode=0", and the picture code with its key when
 * given (the code screens send again to the same number without one).
 */
export function smsQuery(phone: string, picture?: TypedPictureCode): string {
  let q = '?mobile=' + encodeURIComponent(phone) + '&smsmode=0'
  if (picture) q += '&captcha=' + encodeURIComponent(picture.captcha) + '&captchaKey=' + encodeURIComponent(picture.captchaKey)
  return q
}

/** Shows a failure as its toast; true when there was one. */
export function showFailure(failure: Failure | null): failure is Failure {
  if (failure) toast(failure.text, failure.icon)
  return failure !== null
}

/** Query string of phoneLogin, values encoded so that typed characters cannot add fields. */
export function phoneLoginQuery(fields: { loginModel: 1 | 2; phone: string; password?: string; smscode?: string }): string {
  const pairs: string[] = [`loginModel=${fields.loginModel}`, `phone=${encodeURIComponent(fields.phone)}`]
  if (fields.password !== undefined) pairs.push(`password=${encodeURIComponent(fields.password)}`)
  if (fields.smscode !== undefined) pairs.push(`smscode=${encodeURIComponent(fields.smscode)}`)
  return pairs.join('&')
}

/**
 * Ends every successful sign-in: token and user record stored, the season list's first season made
 * current (whatever was current before), then the strategy tab. When the season list fails or is
 * empty the token and record stay stored, the season keeps its value and the screen stays.
 * A loading indicator the caller opened has ended with the caller's success toast, which replaced it.
 */
export async function completeSignIn(result: SignInResult): Promise<boolean> {
  setToken(result.token)
  setUserInfo(result.userInfo)
  let season = null
  try {
    season = await makeFirstSeasonCurrent()
  } catch {
    season = null
  }
  if (!season) return false
  switchTab(STRATEGY_TAB)
  return true
}

/** Password sign-in with the phone and password as typed. */
export async function passwordSignIn(phone: string, password: string): Promise<boolean> {
  let result: SignInResult
  try {
    result = await userApi.phoneLogin(phoneLoginQuery({ loginModel: 2, phone, password }))
  } catch {
    return false
  }
  toast('登录成功', 'success')
  return completeSignIn(result)
}

/** SMS-code sign-in; an unregistered number becomes a new account on the backend. */
export async function smsSignIn(phone: string, smscode: string): Promise<boolean> {
  let result: SignInResult
  try {
    result = await userApi.phoneLogin(phoneLoginQuery({ loginModel: 1, phone, smscode }))
  } catch {
    return false
  }
  toast('登录成功', 'success')
  return completeSignIn(result)
}

const SIGN_IN_PAGES = 'pages/account/login/'

/**
 * Looking around without an account: the sign-in pages on top of the stack close and the player
 * is back where they came from, or on the 攻略 tab when they came from nowhere else.
 */
export function leaveSignIn(): void {
  const pages = getCurrentPages()
  let n = 0
  while (n < pages.length && pages[pages.length - 1 - n].path.startsWith(SIGN_IN_PAGES)) n++
  if (n > 0 && n < pages.length) navigateBack(n)
  else switchTab(STRATEGY_TAB)
}

/** Visitor sign-in, one visitor account per device identifier. */
export async function visitorSignIn(): Promise<boolean> {
  const id = device().getSystemInfo().deviceId
  let result: SignInResult
  try {
    result = await userApi.youLogin('?equipUuid=' + encodeURIComponent(id))
  } catch {
    return false
  }
  toast('游客登录成功', 'success')
  return completeSignIn(result)
}

const PROVIDERS: Record<number, { provider: ProviderCode; name: 'wx' | 'qq'; missing: string }> = {
  0: { provider: 'weixin', name: 'wx', missing: '微信应用未安装' },
  1: { provider: 'qq', name: 'qq', missing: 'QQ应用未安装' },
}

function describe(err: unknown): string {
  if (typeof err === 'string') return err
  if (err && typeof err === 'object') {
    const e = err as Record<string, unknown>
    const text = e.errMsg ?? e.message ?? e.msg
    if (typeof text === 'string') return text
    try {
      return JSON.stringify(err)
    } catch {
      return String(err)
    }
  }
  return String(err)
}

function field(auth: Record<string, unknown>, ...names: string[]): unknown {
  for (const name of names) if (auth[name] !== undefined && auth[name] !== null) return auth[name]
  return undefined
}

/** Sign-in through WeChat (0) or QQ (1): installed-app test, authorization only, then the backend. */
export async function otherLogin(code: number): Promise<void> {
  const entry = PROVIDERS[Number(code)]
  if (!entry) return
  const bridge = device()
  if (!(await bridge.isAppInstalled(entry.provider))) {
    if (bridge.getSystemInfo().platform === 'web') await leaveForAuthorization(entry)
    else toast(entry.missing, 'none')
    return
  }
  let auth: Record<string, unknown>
  try {
    auth = await bridge.authorize(entry.provider)
  } catch (err) {
    toast('登录失败:' + describe(err), 'none')
    return
  }
  const params = entry.provider === 'weixin'
    ? { code: field(auth, 'code') }
    : { token: field(auth, 'access_token', 'accessToken', 'token'), openid: field(auth, 'openid', 'openId') }
  showLoading('加载中')
  let result: SignInResult
  try {
    result = await userApi.qqWxLogin(params, code)
  } catch {
    hideLoading()
    return
  }
  hideLoading()
  toast('登录成功', 'success')
  await completeSignIn(result)
}

/**
 * In the browser: the provider's authorisation page, which sends the user back to the app's
 * address with a code and the state the backend issued (finishProviderSignIn). Without one for
 * this provider the app says so as for a missing app.
 */
async function leaveForAuthorization(entry: (typeof PROVIDERS)[number]): Promise<void> {
  let url: string
  try {
    const redirect = `${location.origin}${location.pathname}?${RETURN_KEY}=${entry.name}`
    url = (await userApi.providerAuthorize({ provider: entry.name, redirect }))?.url ?? ''
  } catch {
    return
  }
  if (url) device().leaveTo(url)
  else toast(entry.missing, 'none')
}

/**
 * Ends a sign-in that came back from a provider: its code and state go to the backend, which
 * checks the state; a refusal or a cancelled authorisation leaves the user on the sign-in page.
 */
export async function finishProviderSignIn(back: ProviderReturn): Promise<boolean> {
  const code = back.params.get('code') ?? ''
  const state = back.params.get('state') ?? ''
  if (!code || back.params.has('error')) {
    navigateTo(SIGN_IN_PAGE)
    toast('登录失败:' + (back.params.get('error') === 'access_denied' ? '已取消授权' : '授权未完成'), 'none')
    return false
  }
  showLoading('加载中')
  let result: SignInResult
  try {
    result = await userApi.qqWxLogin({ code, state }, back.code)
  } catch {
    hideLoading()
    navigateTo(SIGN_IN_PAGE)
    return false
  }
  hideLoading()
  toast('登录成功', 'success')
  return completeSignIn(result)
}
