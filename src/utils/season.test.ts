import { beforeEach, describe, expect, it, vi } from 'vitest'

const getSeasonList = vi.fn()
vi.mock('@/api/legendsApi', () => ({ legendsApi: { getSeasonList: (p: unknown) => getSeasonList(p) } }))

import { clearStorage, getStorage, setStorage, SEASON_ID, SEASON_NAME } from '@/frame/storage'
import type { SeasonAttr } from '@/api/types'
import { hasKind, kindLabel, makeFirstSeasonCurrent } from './season'

const attrs: SeasonAttr[] = [
  { oneDirectory: '英雄', twoDirectory: '' },
  { oneDirectory: '符文强化', twoDirectory: '英雄之力', member: '神力' },
  { oneDirectory: '符文强化', twoDirectory: '国度', member: null },
  { oneDirectory: '符文强化', twoDirectory: '符文', member: '' },
  { oneDirectory: '符文强化', twoDirectory: '英雄之力', member: '后力' },
  { oneDirectory: '装备', twoDirectory: null, member: '道具' },
]

describe('presence rule', () => {
  it.each([
    // fixed name, directory, order, label
    ['英雄', 'oneDirectory', 'first', '英雄'],
    ['装备', 'oneDirectory', 'first', '道具'],
    ['英雄之力', 'twoDirectory', 'first', '神力'],
    ['英雄之力', 'twoDirectory', 'last', '后力'],
    ['国度', 'twoDirectory', 'first', '国度'],
    ['符文', 'twoDirectory', 'first', ''],
    ['星系', 'twoDirectory', 'first', null],
    ['英雄之力', 'oneDirectory', 'first', null],
    ['符文强化', 'oneDirectory', 'last', '后力'],
  ] as const)('%s in %s (%s) → %s', (name, dir, order, label) => {
    expect(kindLabel(attrs, name, dir, order)).toBe(label)
  })

  it('treats a missing list as a season without kinds, and an empty label as present', () => {
    expect(kindLabel(undefined, '英雄', 'oneDirectory')).toBeNull()
    expect(hasKind([], '英雄', 'oneDirectory')).toBe(false)
    expect(hasKind(attrs, '符文', 'twoDirectory')).toBe(true)
  })
})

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
    expect(getStorage(SEASON_NAME)).toBe('旧赛季')
  })
})
