/*
 * Exercises the sign-in flows from the field checks through the query strings to the stored
 * session. The backend calls, navigation and on-screen messages are mocks, while storage, the page
 * operations and the web device are real, so results are read back through getToken, getUserInfo
 * and the season getters. Successful sign-ins need two mocked answers, the login call's and the
 * season list's. The provider tests also swap in a fake device, which the shared setup replaces
 * again before the next test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The mock factories below read this object directly while the imports load, so it has to be
 * created in vi.hoisted; a plain const would not be initialised yet.
 */
const api = vi.hoisted(() => ({
  phoneLogin: vi.fn(),
  youLogin: vi.fn(),
  qqWxLogin: vi.fn(),
  getSeasonList: vi.fn(),
  switchTab: vi.fn(),
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))

vi.mock('@/api/userApi', () => ({ userApi: { phoneLogin: api.phoneLogin, youLogin: api.youLogin, qqWxLogin: api.qqWxLogin } }))
vi.mock('@/api/legendsApi', () => ({ legendsApi: { getSeasonList: api.getSeasonList } }))
vi.mock('@/frame/navigation', () => ({ switchTab: api.switchTab, navigateTo: vi.fn(), navigateBack: vi.fn() }))
vi.mock('@/frame/ui', () => ({ toast: api.toast, showLoading: api.showLoading, hideLoading: api.hideLoading }))

import { setDevice, type DeviceBridge } from '@/frame/device'
import { webDevice } from '@/frame/device/web'
import { getSeasonId, getSeasonName, getToken, getUserInfo, setSeasonId, setSeasonName } from '@/frame/pageOps'
import { clearStorage } from '@/frame/storage'
import {
  checkPasswordLogin, checkSmsLogin, checkSmsRequest, completeSignIn, otherLogin, passwordSignIn, phoneLoginQuery, smsQuery,
  visitorSignIn,
} from './signIn'

/**
 * The empty nickName and the additional field let the completion test show that the user record is
 * stored whole, not rebuilt from known fields.
 */
const signedIn = { token: 'tok-1', userInfo: { id: 7, nickName: '', phone: '13812345678', extra: 'kept' } }
const seasons = [{ id: 3, seasonName: 'S3 新季' }, { id: 2, seasonName: 'S2 旧季' }]

// Clearing the mocks forgets their calls but keeps answers set with mockResolvedValue or
// mockRejectedValue, so a test that depends on an answer should set its own.
beforeEach(() => {
  clearStorage()
  vi.clearAllMocks()
  setDevice(webDevice)
})

describe('sign-in screen tests', () => {
  // The rows fix the order of the checks: consent, then phone, then password. Each failing row up
  // to the second also breaks or fills later fields, so a changed order would give another text.
  it.each([
    ['consent first, even with both fields filled', { agreed: false, phone: '138', password: 'x' }, '请阅读并同意用户协议'],
    ['phone before password', { agreed: true, phone: '', password: '' }, '请输入手机号'],
    ['password', { agreed: true, phone: '1', password: '' }, '请输入密码'],
    ['any phone form and a short password pass', { agreed: true, phone: '1', password: '123' }, null],
  ])('password sign-in: %s', (_name, fields, text) => {
    // A passed check yields no object, and the fallback turns that into the null the last row
    // expects.
    expect(checkPasswordLogin(fields)?.text ?? null).toBe(text)
  })

  // The second row has both a ten-digit phone and an empty picture code, and the phone's text must
  // win. In the last row 'AB' passes because only its presence is checked here.
  it.each([
    ['consent', { agreed: false, phone: '', picture: '' }, '请阅读并同意用户协议'],
    ['ten digits before the picture code', { agreed: true, phone: '1381234567', picture: '' }, '请输入正确的手机号'],
    ['picture code missing', { agreed: true, phone: '13812345678', picture: '' }, '请输入图形验证码'],
    ['a typed picture code goes on to the backend', { agreed: true, phone: '13812345678', picture: 'AB' }, null],
  ])('SMS sign-in: %s', (_name, fields, text) => {
    expect(checkSmsLogin(fields)?.text ?? null).toBe(text)
  })

  it('password reset refuses a number other than the bound one, and lets any valid one through without a record', () => {
    const base = { phone: '13912345678', picture: 'ab' }
    expect(checkSmsRequest({ ...base, boundPhone: '13812345678' })?.text).toBe('请输入当前账号绑定的手机号')
    expect(checkSmsRequest({ ...base, boundPhone: '' })).toBeNull()
    // This number is both too short and different from the bound one; getting the format text
    // shows that the format is tested before the comparison.
    expect(checkSmsRequest({ ...base, phone: '1391234567', boundPhone: '13812345678' })?.text).toBe('请输入正确的手机号')
  })

  it('encodes typed values so they cannot add query fields', () => {
    expect(smsQuery('13812345678')).toBe('?mobile=13812345678&smsmode=0')
    // Unencoded, 'a&b' would end the captcha at 'a' and start a new field 'b'; encoded, it stays
    // one value, a%26b.
    expect(smsQuery('13812345678', { captcha: 'a&b', captchaKey: 'k=1' })).toBe('?mobile=13812345678&smsmode=0&captcha=a%26b&captchaKey=k%3D1')
    // The typed password tries to add a second loginModel=1; its '&', '=' and '#' must arrive as
    // %26, %3D and %23, leaving the real loginModel at 2.
    expect(phoneLoginQuery({ loginModel: 2, phone: '138', password: 'a&loginModel=1#x' }))
      .toBe('loginModel=2&phone=138&password=a%26loginModel%3D1%23x')
    expect(phoneLoginQuery({ loginModel: 1, phone: '13812345678', smscode: '123456' }))
      .toBe('loginModel=1&phone=13812345678&smscode=123456')
  })
})

describe('sign-in completion', () => {
  it('stores token and record, makes the first season current even when another was, and switches to the strategy tab', async () => {
    // Starts from season 2 so that ending on 3 proves an overwrite, not merely a first write.
    setSeasonName('S2 旧季')
    setSeasonId(2)
    api.getSeasonList.mockResolvedValue(seasons)
    await expect(completeSignIn(signedIn)).resolves.toBe(true)
    expect(getToken()).toBe('tok-1')
    expect(getUserInfo()).toEqual(signedIn.userInfo)
    expect(api.getSeasonList).toHaveBeenCalledWith({})
    expect([getSeasonName(), getSeasonId()]).toEqual(['S3 新季', 3])
    expect(api.switchTab).toHaveBeenCalledWith('/pages/strategy/main/main')
  })

  // The rows hold functions because the table is built before any test runs; setting the mock
  // there directly would leave both rows with the last answer.
  it.each([
    ['fails', () => api.getSeasonList.mockRejectedValue(new Error('offline'))],
    ['is empty', () => api.getSeasonList.mockResolvedValue([])],
  ])('when the season list %s: token kept, season unchanged, no tab switch', async (_name, arrange) => {
    setSeasonName('S2 旧季')
    setSeasonId(2)
    arrange()
    // False reports an unfinished completion, not a refused sign-in: the token below is stored all
    // the same, and callers must not read the result as "signed out".
    await expect(completeSignIn(signedIn)).resolves.toBe(false)
    expect(getToken()).toBe('tok-1')
    expect([getSeasonName(), getSeasonId()]).toEqual(['S2 旧季', 2])
    expect(api.switchTab).not.toHaveBeenCalled()
  })

  it('password sign-in toasts success before the completion; a refused one stores nothing', async () => {
    api.getSeasonList.mockResolvedValue(seasons)
    api.phoneLogin.mockResolvedValueOnce(signedIn)
    await passwordSignIn('13812345678', 'abc')
    expect(api.phoneLogin).toHaveBeenCalledWith('loginModel=2&phone=13812345678&password=abc')
    expect(api.toast).toHaveBeenCalledWith('登录成功', 'success')
    expect(api.switchTab).toHaveBeenCalledTimes(1)

    // Storage and recorded calls are emptied between the halves; otherwise the token and toast of
    // the successful sign-in would still be there and spoil the checks on the refused one.
    clearStorage()
    vi.clearAllMocks()
    api.phoneLogin.mockRejectedValueOnce({ code: 500, message: '密码错误' })
    await expect(passwordSignIn('13812345678', 'bad')).resolves.toBe(false)
    expect(getToken()).toBe('')
    expect(api.toast).not.toHaveBeenCalled()
  })

  it('visitor sign-in sends the same device identifier each time', async () => {
    api.getSeasonList.mockResolvedValue(seasons)
    api.youLogin.mockResolvedValue(signedIn)
    await visitorSignIn()
    // The second call stays in the same test because the shared setup empties storage between
    // tests.
    await visitorSignIn()
    // Each recorded call is an array of arguments, so this picks the first argument of both calls.
    const [[first], [second]] = api.youLogin.mock.calls
    expect(first).toMatch(/^\?equipUuid=.+/)
    expect(second).toBe(first)
    expect(api.toast).toHaveBeenCalledWith('游客登录成功', 'success')
  })
})

describe('otherLogin', () => {
  // Spreads the web device so the rest of the bridge keeps working, and wraps the two replaced
  // methods in spies whose calls can be checked.
  function fakeDevice(installed: boolean, authorize: DeviceBridge['authorize']): DeviceBridge {
    return { ...webDevice, isAppInstalled: vi.fn(async () => installed), authorize: vi.fn(authorize) }
  }

  it.each([
    [0, '微信应用未安装'],
    [1, 'QQ应用未安装'],
  ])('provider %i not installed: "%s" and no authorization', async (code, text) => {
    // Authorization would succeed here if it were asked for, so only the installation check can
    // stop the flow.
    const bridge = fakeDevice(false, async () => ({}))
    setDevice(bridge)
    await otherLogin(code)
    expect(api.toast).toHaveBeenCalledWith(text, 'none')
    expect(bridge.authorize).not.toHaveBeenCalled()
    expect(api.qqWxLogin).not.toHaveBeenCalled()
  })

  it('a refused authorization shows its description and never reaches the backend', async () => {
    // The rejection is a plain object with errMsg, not an Error; its text is expected after the
    // '登录失败:' prefix.
    setDevice(fakeDevice(true, async () => { throw { errMsg: 'user cancelled' } }))
    await otherLogin(0)
    expect(api.toast).toHaveBeenCalledWith('登录失败:user cancelled', 'none')
    expect(api.qqWxLogin).not.toHaveBeenCalled()
  })

  // Provider 0 passes its code on unchanged, while for provider 1 access_token is renamed to token
  // and openid kept. The provider number travels as the second argument.
  it.each([
    [0, { code: 'wx-code' }, { code: 'wx-code' }],
    [1, { access_token: 'qq-token', openid: 'qq-open' }, { token: 'qq-token', openid: 'qq-open' }],
  ])('provider %i sends its authorization and completes under a loading indicator', async (code, auth, sent) => {
    setDevice(fakeDevice(true, async () => auth))
    api.qqWxLogin.mockResolvedValue(signedIn)
    api.getSeasonList.mockResolvedValue(seasons)
    await otherLogin(code)
    expect(api.showLoading).toHaveBeenCalledWith('加载中')
    expect(api.qqWxLogin).toHaveBeenCalledWith(sent, code)
    expect(api.toast).toHaveBeenCalledWith('登录成功', 'success')
    // Invocation order is counted across all mocks, so a smaller number means the loading
    // indicator was closed before the success toast appeared.
    expect(api.hideLoading.mock.invocationCallOrder[0]).toBeLessThan(api.toast.mock.invocationCallOrder[0])
    expect(api.switchTab).toHaveBeenCalledWith('/pages/strategy/main/main')
  })

  // The three rows differ in shape, a plain object, an Error and a bare string, so the failure
  // path cannot rely on a message property.
  it.each([
    ['a backend refusal', { code: 500, message: '未配置' }],
    ['a transport failure', new Error('offline')],
    ['a lost sign-in', '请登录后操作'],
  ])('failed provider sign-in (%s): indicator closed, nothing stored', async (_name, rejection) => {
    // Authorization succeeds, which puts the failure in the backend call, after the indicator has
    // opened.
    setDevice(fakeDevice(true, async () => ({ code: 'c' })))
    api.qqWxLogin.mockRejectedValue(rejection)
    await otherLogin(0)
    // Exactly one close is expected, so a second one on the failure path would also fail this
    // test.
    expect(api.hideLoading).toHaveBeenCalledTimes(1)
    expect(getToken()).toBe('')
  })
})
