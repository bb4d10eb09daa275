/*
 * Walks the unread count through one minute of asking, a sign-out and a new sign-in. The clock is
 * passed in as an argument, and the steps build on each other because the time of the last ask
 * lives in the module.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted together with the mock below, whose factory uses the object directly.
 */
const api = vi.hoisted(() => ({ unread: vi.fn(), list: vi.fn(), read: vi.fn() }))
vi.mock('@/api/messageApi', () => ({ messageApi: api }))

import { clearStorage, setStorage, TOKEN } from '@/frame/storage'
import { tabBadges } from '@/frame/tabs'
import { MINE_TAB, refreshUnread, unreadCount, UNREAD_INTERVAL_MS } from './unreadMessages'

beforeEach(() => {
  vi.clearAllMocks()
  clearStorage()
})

describe('unread count', () => {
  it('is asked at most once a minute and shown on the tab; signed out it is 0 and not asked', async () => {
    setStorage(TOKEN, 'tok')
    api.unread.mockResolvedValue({ count: 3 })
    await refreshUnread(1_000_000)
    expect([unreadCount.value, tabBadges[MINE_TAB]]).toEqual([3, 3])
    // One millisecond short of the interval, so no second request goes out.
    await refreshUnread(1_000_000 + UNREAD_INTERVAL_MS - 1)
    expect(api.unread).toHaveBeenCalledTimes(1)
    api.unread.mockResolvedValue({ count: 0 })
    await refreshUnread(1_000_000 + UNREAD_INTERVAL_MS)
    expect([api.unread.mock.calls.length, tabBadges[MINE_TAB]]).toEqual([2, 0])

    clearStorage()
    api.unread.mockResolvedValue({ count: 4 })
    // Signing out also forgets the last ask, which is why the call one millisecond later may ask
    // again.
    await refreshUnread(1_000_000 + UNREAD_INTERVAL_MS + 1)
    expect([api.unread.mock.calls.length, unreadCount.value]).toEqual([2, 0])
    // The next sign-in is asked at once.
    setStorage(TOKEN, 'other')
    await refreshUnread(1_000_000 + UNREAD_INTERVAL_MS + 2)
    expect([api.unread.mock.calls.length, unreadCount.value]).toEqual([3, 4])
  })
})
