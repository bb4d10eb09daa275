/*
 * Mounts the account tab with its API, navigation, lifecycle and UI modules replaced by mocks, and
 * checks what the page shows, stores and calls. The hoisted object `m` is shared by the mock
 * factories and the tests. `open()` sets the user answer, mounts the page and then fires the
 * callbacks the page registered, because no real lifecycle runs here. The storage and page state
 * helpers are not mocked, so `beforeEach` has to empty localStorage and put back a token and a
 * season before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * `vi.mock` calls are lifted above the imports, so a plain const would not be initialised yet when
 * a factory reads it; `vi.hoisted` creates the object early enough.
 */
const m = vi.hoisted(() => ({
  getUserInfo: vi.fn(),
  getSeasonList: vi.fn(),
  checkAppUpdate: vi.fn(),
  navigateTo: vi.fn(),
  reLaunch: vi.fn(),
  loads: [] as (() => void)[],
  shows: [] as (() => void)[],
}))

vi.mock('@/api/userApi', () => ({ userApi: { getUserInfo: m.getUserInfo } }))
vi.mock('@/api/legendsApi', () => ({ legendsApi: { getSeasonList: m.getSeasonList } }))
vi.mock('@/flows/updateCheck', () => ({ checkAppUpdate: m.checkAppUpdate }))
vi.mock('@/frame/navigation', () => ({ navigateTo: m.navigateTo, reLaunch: m.reLaunch }))
// Callbacks are collected instead of run, which lets `open()` decide when the page loads and
// shows.
vi.mock('@/frame/lifecycle', () => ({ onLoad: (cb: () => void) => m.loads.push(cb), onShow: (cb: () => void) => m.shows.push(cb) }))
vi.mock('@/frame/ui', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/picker/style', () => ({}))
// The stub prints `description` by text interpolation, so markup handed to it appears literally
// and can be compared as text.
vi.mock('@/components/common/invite/invite.vue', () => ({
  default: { name: 'invite', props: ['description'], emits: ['inviteup'], template: '<div data-test="invite">{{ description }}</div>' },
}))

import { getSeasonId, getSeasonName, setSeasonId, setSeasonName, setToken, setUserInfo } from '@/frame/pageOps'
import { getStorage, USER_INFO } from '@/frame/storage'
import mine from './mine.vue'

const seasons = [{ id: 5, seasonName: 'S5 星海' }, { id: 4, seasonName: 'S4 古城' }]

async function open(user: Record<string, unknown> | Error = { id: 7, nickName: '', avatar: 'a.png', isAuth: 0 }) {
  // Emptied in place because the lifecycle mock pushes into these same arrays. Without this,
  // callbacks of a page mounted earlier would run again.
  m.loads.length = 0
  m.shows.length = 0
  if (user instanceof Error) m.getUserInfo.mockRejectedValue(user)
  else m.getUserInfo.mockResolvedValue(user)
  const w = mount(mine, { attachTo: document.body })
  // Load callbacks run before show callbacks, the order of a first opening; the flush afterwards
  // lets the mocked answers reach the page.
  for (const cb of [...m.loads, ...m.shows]) cb()
  await flushPromises()
  return w
}

beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
  document.body.innerHTML = ''
  m.getSeasonList.mockResolvedValue(seasons)
  setSeasonName('S4 古城')
  setSeasonId(4)
  setToken('t')
})

describe('account tab', () => {
  it('shows the stored name first, then the server record, and stores that record whole', async () => {
    setUserInfo({ id: 7, nickName: '旧名' })
    // Mounted directly rather than through `open()`, which would replace this unsettled promise
    // and fire the callbacks. The name checked next can therefore come only from storage.
    m.getUserInfo.mockReturnValue(new Promise(() => {}))
    const pending = mount(mine)
    expect(pending.get('[data-test=name]').text()).toBe('旧名')
    pending.unmount()

    // The empty nickName makes the page fall back to its placeholder, while `extra` shows that a
    // field the page doesn't display is stored as well.
    const w = await open({ id: 7, nickName: '', avatar: 'x.png', isAuth: 0, extra: 1 })
    expect(m.getUserInfo).toHaveBeenCalledWith(7)
    expect(w.get('[data-test=name]').text()).toBe('未设置昵称')
    expect(getStorage(USER_INFO)).toEqual({ id: 7, nickName: '', avatar: 'x.png', isAuth: 0, extra: 1 })
    expect(w.get('[data-test=row-version]').text()).toBe('APP版本号：V1.0.15')
    w.unmount()
  })

  it('a failed record changes nothing: without a stored user the name is "未登录"', async () => {
    // The token from `beforeEach` is still there, so the page counts as signed in and has a name
    // element, although no user is stored.
    const w = await open(new Error('401'))
    expect(w.get('[data-test=name]').text()).toBe('未登录')
    w.unmount()
  })

  it('signed out: no record is asked, 登录/注册 opens the sign-in page, the rows that need an account are gone', async () => {
    // Removes the token that `beforeEach` stored; it must happen before the page is mounted.
    localStorage.clear()
    const w = await open()
    expect(m.getUserInfo).not.toHaveBeenCalled()
    expect(w.find('[data-test=name]').exists()).toBe(false)
    expect(w.find('[data-test=auth]').exists()).toBe(false)
    expect(w.find('[data-test=row-setting]').exists()).toBe(false)
    expect(w.find('[data-test=row-my-lineup]').exists()).toBe(true)
    await w.get('[data-test=sign-in]').trigger('click')
    expect(m.navigateTo).toHaveBeenCalledWith('/pages/account/login/login/login')
    w.unmount()
  })

  // isAuth is tried as the number 1 and as the string '1', and both must count as verified.
  it.each([
    [1, '/pages/account/realNameEd/realNameEd'],
    ['1', '/pages/account/realNameEd/realNameEd'],
    [0, '/pages/account/realName/realName'],
  ])('"实名认证" with isAuth %s opens %s; the icon always the verified screen', async (isAuth, target) => {
    const w = await open({ id: 7, nickName: 'a', isAuth })
    await w.get('[data-test=auth]').trigger('click')
    await w.get('[data-test=auth-icon]').trigger('click')
    // The order of the calls matters: the first comes from the row and depends on isAuth, the
    // second from the icon and doesn't.
    expect(m.navigateTo.mock.calls.map((c) => c[0])).toEqual([target, '/pages/account/realNameEd/realNameEd'])
    w.unmount()
  })

  it('confirming a season stores it and relaunches the account tab', async () => {
    const w = await open()
    expect(w.get('[data-test=row-season]').text()).toBe('赛季切换: S4 古城')
    await w.get('[data-test=row-season]').trigger('click')
    await flushPromises()
    // Looked up in the whole document, so the button is found even if the popup is rendered
    // outside the page's element. The wheel isn't moved, so confirming takes the first entry, id
    // 5, while the stored season is 4.
    document.body.querySelector<HTMLButtonElement>('.van-picker__confirm')!.click()
    await flushPromises()
    expect([getSeasonName(), getSeasonId()]).toEqual(['S5 星海', 5])
    expect(m.reLaunch).toHaveBeenCalledWith('/pages/account/mine/mine')
    w.unmount()
  })

  it('a failed season list leaves the wheel empty, and confirming it changes nothing', async () => {
    m.getSeasonList.mockRejectedValue(new Error('x'))
    const w = await open()
    await w.get('[data-test=row-season]').trigger('click')
    await flushPromises()
    document.body.querySelector<HTMLButtonElement>('.van-picker__confirm')!.click()
    await flushPromises()
    expect([getSeasonName(), getSeasonId()]).toEqual(['S4 古城', 4])
    expect(m.reLaunch).not.toHaveBeenCalled()
    w.unmount()
  })

  it('the version row runs the manual update check and shows the popup only for an update', async () => {
    const w = await open()
    // A null answer means there is nothing to offer; a string, as in the second round, becomes the
    // text of the popup.
    m.checkAppUpdate.mockResolvedValueOnce(null)
    await w.get('[data-test=row-version]').trigger('click')
    await flushPromises()
    expect(m.checkAppUpdate).toHaveBeenCalledWith('manual')
    expect(w.find('[data-test=invite]').exists()).toBe(false)

    m.checkAppUpdate.mockResolvedValueOnce('<p>新功能</p>')
    await w.get('[data-test=row-version]').trigger('click')
    await flushPromises()
    expect(w.get('[data-test=invite]').text()).toBe('<p>新功能</p>')
    await w.getComponent({ name: 'invite' }).vm.$emit('inviteup')
    await flushPromises()
    expect(w.find('[data-test=invite]').exists()).toBe(false)
    w.unmount()
  })
})
