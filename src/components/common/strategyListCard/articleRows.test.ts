/*
 * Mounts a news card, and the guide list that draws such cards, with navigation, toasts and the
 * card API replaced by mocks. Storage is the real one: each test starts from an emptied store
 * holding a season name and a version number, and the guide request is expected to carry both.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const go = vi.fn()
// The arrow delays reading go until a tap calls $go. This factory runs while the imports load,
// before the const above is set, so handing over go itself would fail.
vi.mock('@/frame/pageOps', () => ({ $go: (u: string) => go(u) }))
vi.mock('@/frame/ui', () => ({ toast: () => {} }))
const queryStrengthCardList = vi.fn()
vi.mock('@/api/cardApi', () => ({ cardApi: { queryStrengthCardList: (p: unknown) => queryStrengthCardList(p) } }))

import { clearStorage, setStorage, SEASON_NAME } from '@/frame/storage'
import newsCard from '../newsCard/newsCard.vue'
import articleIcon from '../newsCard/article.svg'
import otherIcon from '../newsCard/video.svg'
import strategyListCard from './strategyListCard.vue'

beforeEach(() => {
  vi.clearAllMocks()
  clearStorage()
  setStorage(SEASON_NAME, '星穹远征')
  setStorage('versionNo', '14.4')
})

describe('article row', () => {
  it.each([
    [{ id: 9, cardTitle: '站位', type: 1, readCount: 12 }, articleIcon, '12'],
    [{ id: 10, cardTitle: '视频', type: 2 }, otherIcon, '0'],
  ])('shows the type icon and read count, and the title opens the post', async (datas, icon, reads) => {
    const w = mount(newsCard, { props: { datas } })
    expect(w.get('.news-card-icon').attributes('src')).toBe(icon)
    expect(w.get('.news-card-read').text()).toBe(reads)
    await w.get('.news-card-title').trigger('click')
    expect(go).toHaveBeenCalledWith(`/pages/explore/mainDetail/mainDetail?id=${datas.id}`)
  })
})

describe('guide list', () => {
  it('asks for the guides of the current version once and lists them', async () => {
    queryStrengthCardList.mockResolvedValueOnce([{ id: 1, cardTitle: '甲' }, { id: 2, cardTitle: '乙' }])
    const w = mount(strategyListCard)
    await flushPromises()
    expect(queryStrengthCardList).toHaveBeenCalledTimes(1)
    expect(queryStrengthCardList).toHaveBeenCalledWith({ id: undefined, strengthType: undefined, versionNo: '14.4', seasonName: '星穹远征' })
    // Neither record has a readCount, so each card's text is its title followed by 0.
    expect(w.findAll('[data-test=news-card]').map((c) => c.text())).toEqual(['甲0', '乙0'])
  })

  it('takes no space when there are no guides or the request fails', async () => {
    // Functions instead of ready promises: the rejection comes into being only when the list asks,
    // so it does not lie unhandled during the first round.
    for (const answer of [() => Promise.resolve([]), () => Promise.reject(new Error('down'))]) {
      queryStrengthCardList.mockImplementationOnce(answer)
      const w = mount(strategyListCard, { props: { id: 3, type: 3 } })
      await flushPromises()
      expect(w.find('[data-test=guide-list]').exists()).toBe(false)
    }
    // The type prop goes out under the name strengthType.
    expect(queryStrengthCardList).toHaveBeenLastCalledWith({ id: 3, strengthType: 3, versionNo: '14.4', seasonName: '星穹远征' })
  })
})
