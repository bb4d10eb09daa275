// My lineups: the list is the signed-in user's own, never the public list in its place.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * Hoisted because the mock factories run before the ordinary constants of the module are set.
 */
const list = vi.hoisted(() => vi.fn())
vi.mock('@/api/lineupApi', () => ({ lineupApi: { getStrongLineupList: (p: unknown) => list(p) } }))
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(() => true), stopPullDownRefresh: vi.fn() }))
// Keeps the real navigation module and overrides just these two functions, so the page's other
// imports from it still work.
vi.mock('@/frame/navigation', async (original) => ({ ...(await original<object>()), ...nav }))

import { createPageContext } from '@/frame/pageContext'
import { PAGE_CONTEXT } from '@/frame/lifecycle'
import { clearStorage, setStorage, USER_INFO, SEASON_NAME } from '@/frame/storage'
import type { PageEntry } from '@/pages'
import myLineup from './my-lineup.vue'

async function open() {
  const ctx = createPageContext({ path: 'pages/strategy/my-lineup/my-lineup', title: '我的阵容', bar: 'plain', pullDownRefresh: true } as PageEntry, {})
  ctx.visible.value = true
  const w = mount(myLineup, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  await flushPromises()
  return w
}

beforeEach(() => {
  vi.clearAllMocks()
  // With USER_INFO gone, every test starts signed out; a test signs in by storing a user before it
  // calls open().
  clearStorage()
  setStorage(SEASON_NAME, '星穹远征')
})

describe('my lineups', () => {
  it('signed out, asks for no list (it would be everyone\'s public lineups) and offers the sign-in page', async () => {
    const w = await open()
    expect(list).not.toHaveBeenCalled()
    await w.get('[data-test=sign-in]').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/account/login/login/login')
  })

  it('signed in, asks for the user\'s own lineups of the season', async () => {
    // Must precede open(), since the list request goes out during mounting and takes its userId,
    // 12, from here.
    setStorage(USER_INFO, { id: 12 })
    list.mockResolvedValue({ records: [], current: 1, pages: 0, total: 0, size: 15 })
    const w = await open()
    // Pins the owner, season and first page of 15; other filters may be sent along without failing
    // the test.
    expect(list).toHaveBeenCalledWith(expect.objectContaining({ userId: 12, seasonName: '星穹远征', pageNo: 1, pageSize: 15 }))
    expect(w.find('[data-test=sign-in]').exists()).toBe(false)
  })
})
