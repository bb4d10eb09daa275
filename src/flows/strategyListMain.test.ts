/*
 * Checks which request the guide lookup sends and what it does with the answer. The card API,
 * navigation and toast are mocks, while storage is the real module, filled before each test with
 * the season and version the requests have to carry.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const queryStrengthCardList = vi.fn()
const navigateTo = vi.fn()
const toast = vi.fn()
// Vitest hoists this call above the constants, so the arrow function is needed: it reads the mock
// only when a request is made, not while the factory runs.
vi.mock('@/api/cardApi', () => ({ cardApi: { queryStrengthCardList: (p: unknown) => queryStrengthCardList(p) } }))
vi.mock('@/frame/navigation', () => ({ navigateTo: (u: string) => navigateTo(u) }))
vi.mock('@/frame/ui', () => ({ toast: (t: string, i: string) => toast(t, i) }))

import { clearStorage, setStorage, SEASON_NAME } from '@/frame/storage'
import { getStrategyListMain } from './strategyListMain'

beforeEach(() => {
  vi.clearAllMocks()
  clearStorage()
  setStorage(SEASON_NAME, 'S9 星海')
  setStorage('versionNo', '14.2')
})

describe('guide lookup', () => {
  it.each([
    // args, expected request
    ['version guides', [undefined, -1, false], { id: undefined, strengthType: undefined, versionNo: '14.2', seasonName: 'S9 星海' }],
    ['one rune of any version', [3, 17, true, undefined, false], { id: 17, strengthType: 3, versionNo: undefined, seasonName: 'S9 星海' }],
    ['id -1 as text', [2, '-1', false], { id: undefined, strengthType: 2, versionNo: '14.2', seasonName: 'S9 星海' }],
  ] as const)('%s', async (_name, args, sent) => {
    queryStrengthCardList.mockResolvedValue([])
    // The cast lets rows of different length be spread. The second row passes false as
    // versionSwitch, which is still not undefined, so versionNo drops out of the request.
    await (getStrategyListMain as (...a: unknown[]) => Promise<void>)(...args)
    expect(queryStrengthCardList).toHaveBeenCalledWith(sent)
  })

  it('opens the first guide, or says there is none', async () => {
    queryStrengthCardList.mockResolvedValueOnce([{ id: 41 }, { id: 42 }])
    await getStrategyListMain(1, 5, true)
    expect(navigateTo).toHaveBeenCalledWith('/pages/explore/mainDetail/mainDetail?id=41')

    // Null is not an array, so the lookup treats it like the empty list; a first card without an
    // id cannot be opened either.
    for (const answer of [[], [{ cardTitle: 'no id' }], null]) {
      queryStrengthCardList.mockResolvedValueOnce(answer)
      toast.mockClear()
      await getStrategyListMain(1, 5, true)
      expect(toast).toHaveBeenCalledWith('暂无攻略', 'none')
    }
    // The one call is the opening of guide 41 above, so none of the three answers navigated.
    expect(navigateTo).toHaveBeenCalledTimes(1)
  })

  it('hands the list to the receiver, and nothing on failure', async () => {
    const receiver = vi.fn()
    queryStrengthCardList.mockResolvedValueOnce([{ id: 1 }])
    await getStrategyListMain(undefined, -1, false, receiver)
    expect(receiver).toHaveBeenCalledWith([{ id: 1 }])

    receiver.mockClear()
    queryStrengthCardList.mockRejectedValueOnce(new Error('down'))
    // The rejection is swallowed inside the lookup: the promise still resolves, and the receiver
    // is not even given an empty list.
    await expect(getStrategyListMain(undefined, -1, false, receiver)).resolves.toBeUndefined()
    expect(receiver).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
  })
})
