/*
 * Exercises the page operations against the real storage module, while toasts and navigation are
 * replaced by recorders that keep their arguments. The store and both recordings are emptied
 * before each test, so every expectation starts from a store without a user, token or season.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const toasts: unknown[][] = []
const opened: string[] = []
// Vitest hoists vi.mock above the arrays, which works because `toasts` and `opened` are touched
// only when a mock is called, after they are initialised.
vi.mock('./ui', () => ({ toast: vi.fn((...a: unknown[]) => toasts.push(a)) }))
vi.mock('./navigation', () => ({ navigateTo: vi.fn((u: string) => opened.push(u)), navigateBack: vi.fn() }))

const ops = await import('./pageOps')
const { clearStorage, getStorage, setStorage, USER_INFO, TOKEN, SEASON_ID } = await import('./storage')

beforeEach(() => {
  clearStorage()
  // Emptied in place because the mocks hold on to these same arrays.
  toasts.length = 0
  opened.length = 0
})

describe('page operations', () => {
  it('give their defaults on an empty store', () => {
    expect({
      nick: ops.getNickName(),
      user: ops.getUserName(),
      avatar: ops.getAvatar(),
      season: ops.getSeasonName(),
      seasonId: ops.getSeasonId(),
      token: ops.getToken(),
      info: ops.getUserInfo(),
      id: ops.getUserId(),
      rate: ops.getRateName(undefined),
    }).toEqual({ nick: '未登录', user: '未登录', avatar: '', season: '', seasonId: '', token: '', info: '', id: undefined, rate: '' })
  })

  // The first row has empty strings, not missing fields: the name getters fall back with ||, so ''
  // also gives the signed-out label.
  it.each([
    [{ id: 5, username: '', nickName: '' }, '未登录', '未登录'],
    [{ id: 5, username: 'u1', nickName: '澜' }, 'u1', '澜'],
  ])('read names from the stored record %o', (user, username, nick) => {
    ops.setUserInfo(user)
    expect([ops.getUserName(), ops.getNickName(), ops.getUserId()]).toEqual([username, nick, 5])
  })

  it('setAvatar and updateUserInfo change the stored record, and store nothing without one', () => {
    expect(ops.setAvatar('/a.png')).toBe('')
    expect(ops.updateUserInfo('nickName', 'x')).toBe('')
    expect(getStorage(USER_INFO)).toBe('')
    ops.setUserInfo({ id: 1, nickName: 'a', extra: { deep: true } })
    ops.setAvatar('/b.png')
    ops.updateUserInfo('nickName', 'b')
    // Each update reads the whole record, changes one field and writes it back, so the avatar
    // survives the later name change and `extra` passes through.
    expect(getStorage(USER_INFO)).toEqual({ id: 1, nickName: 'b', avatar: '/b.png', extra: { deep: true } })
  })

  it('store values as given and read a missing key as the empty text', () => {
    ops.setSeasonId(7)
    ops.setToken('t0k')
    setStorage('versionNo', 3)
    // The number 7 comes back as a number, not as text.
    expect([getStorage(SEASON_ID), getStorage(TOKEN), getStorage('versionNo'), getStorage('nothing')]).toEqual([7, 't0k', 3, ''])
    // An answer without a token stores none, rather than the text "undefined".
    ops.setToken(undefined as unknown as string)
    expect(ops.getToken()).toBe('')
  })

  it('$msg has no icon unless one is named; toHeroDetail opens the hero page', () => {
    ops.$msg('hi')
    ops.$msg('ok', 'success')
    ops.$msg('bad', 'error')
    expect(toasts).toEqual([['hi', 'none'], ['ok', 'success'], ['bad', 'error']])
    ops.toHeroDetail(12)
    expect(opened).toEqual(['/pages/info/hero-detail/hero-detail?id=12'])
  })
})
