/*
 * Checks that the first listed season overwrites the stored one and that an empty list or a failed
 * fetch leaves it alone, with real storage behind a mocked season request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const getSeasonList = vi.fn()
// The factory runs while the imports load, before getSeasonList is initialised, so the arrow looks
// it up only when called.
vi.mock('@/api/legendsApi', () => ({ legendsApi: { getSeasonList: (p: unknown) => getSeasonList(p) } }))

import { clearStorage, getStorage, setStorage, SEASON_ID, SEASON_NAME } from '@/frame/storage'
import { makeFirstSeasonCurrent } from './currentSeason'

describe('makeFirstSeasonCurrent', () => {
  beforeEach(() => {
    clearStorage()
    getSeasonList.mockReset()
  })

  it('makes the first season current even when another one was', async () => {
    setStorage(SEASON_NAME, '旧赛季')
    setStorage(SEASON_ID, 9)
    getSeasonList.mockResolvedValue([{ id: 3, seasonName: 'S3' }, { id: 2, seasonName: 'S2' }])
    await expect(makeFirstSeasonCurrent()).resolves.toMatchObject({ id: 3 })
    expect(getSeasonList).toHaveBeenCalledWith({})
    expect([getStorage(SEASON_NAME), getStorage(SEASON_ID)]).toEqual(['S3', 3])
  })

  it('leaves the season alone on an empty list and passes a failure on', async () => {
    setStorage(SEASON_NAME, '旧赛季')
    getSeasonList.mockResolvedValueOnce([])
    await expect(makeFirstSeasonCurrent()).resolves.toBeNull()
    getSeasonList.mockRejectedValueOnce({ code: 500 })
    await expect(makeFirstSeasonCurrent()).rejects.toEqual({ code: 500 })
    // Read after both the empty and the rejected call, so one assertion covers the two cases.
    expect(getStorage(SEASON_NAME)).toBe('旧赛季')
  })
})
