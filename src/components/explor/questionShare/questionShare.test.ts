import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

vi.mock('vant/es/list/style', () => ({}))
vi.mock('vant/es/pull-refresh/style', () => ({}))
const ui = vi.hoisted(() => ({ log: [] as string[], answers: [] as boolean[] }))
vi.mock('@/frame/ui', () => ({
  toast: (t: string, icon?: string) => ui.log.push(`toast ${t} ${icon ?? ''}`.trim()),
  modal: async (o: { title: string; content: string }) => {
    ui.log.push(`modal ${o.title} ${o.content}`)
    return ui.answers.shift() ?? false
  },
}))
const api = vi.hoisted(() => ({
  querySubType: vi.fn(), queryAskList: vi.fn(), shieldData: vi.fn(), report: vi.fn(), updateLikeCount: vi.fn(), updateCommentLikeCount: vi.fn(),
}))
vi.mock('@/api/cardApi', () => ({ cardApi: api }))
const go = vi.hoisted(() => vi.fn())
vi.mock('@/frame/pageOps', async (orig) => ({ ...(await orig<typeof import('@/frame/pageOps')>()), $go: go }))

import { clearStorage, setStorage, SEASON_NAME, USER_INFO } from '@/frame/storage'
import questionShare from './questionShare.vue'

const posts = [
  { id: 1, userId: 7, cardTitle: '有图', isVideo: 2, cardContent: "<img src='/files/1.png'><img src=\"/files/2.png\"><img src='/files/3.png'><img src='/files/4.png'>", replyList: [{ id: 11, userName: '乙', replyContent: '好', isLike: 0 }] },
  { id: 2, userId: 8, cardTitle: '有视频', isVideo: 1, cardContent: '<video src="/files/v.webm"></video>', likeCount: 0 },
]

async function pane(): Promise<VueWrapper> {
  const w = mount(questionShare, { props: { tabIndex: 1, currentIndex: 1 }, attachTo: document.body })
  await flushPromises()
  await vi.advanceTimersByTimeAsync(100)
  await flushPromises()
  return w
}

const menu = () => document.body.querySelector('[data-test=post-menu]')
const tap = async (el: Element | null) => {
  ;(el as HTMLElement).click()
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  ui.log.length = 0
  ui.answers.length = 0
  clearStorage()
  setStorage(SEASON_NAME, '星穹远征')
  setStorage(USER_INFO, { id: 42 })
  api.querySubType.mockResolvedValue([{ id: 5, confName: '提问求助' }])
  api.queryAskList.mockResolvedValue(posts)
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('question feed', () => {
  it('asks with the sub-type and the search text, at once on every change', async () => {
    const w = await pane()
    expect(api.querySubType).toHaveBeenCalledWith(13)
    expect(w.findAll('[data-test=qs-type]').map((c) => c.text())).toEqual(['全部', '提问求助'])
    expect(api.queryAskList).toHaveBeenLastCalledWith({ pageNo: 1, seasonName: '星穹远征', cardTitle: '', typeId: '' })
    let answer: (v: unknown) => void = () => {}
    api.queryAskList.mockReturnValueOnce(new Promise((r) => (answer = r)))
    await w.findAll('[data-test=qs-type]')[1]!.trigger('click')
    // the old query's posts go at once
    expect(w.findAll('[data-test=qs-post]')).toHaveLength(0)
    answer(posts)
    await flushPromises()
    expect(w.findAll('[data-test=qs-post]')).toHaveLength(2)
    expect(api.queryAskList).toHaveBeenLastCalledWith({ pageNo: 1, seasonName: '星穹远征', cardTitle: '', typeId: 5 })
    await w.get('[data-test=qs-search]').setValue('图')
    await flushPromises()
    expect(api.queryAskList).toHaveBeenLastCalledWith({ pageNo: 1, seasonName: '星穹远征', cardTitle: '图', typeId: 5 })
    // letters an input method is still composing are no search yet; the committed text is
    const search = w.get<HTMLInputElement>('[data-test=qs-search]')
    const asked = api.queryAskList.mock.calls.length
    search.element.value = '图t'
    search.element.dispatchEvent(new InputEvent('input', { isComposing: true }))
    expect(api.queryAskList).toHaveBeenCalledTimes(asked)
    search.element.value = '图图'
    await search.trigger('compositionend')
    await flushPromises()
    expect(api.queryAskList).toHaveBeenLastCalledWith({ pageNo: 1, seasonName: '星穹远征', cardTitle: '图图', typeId: 5 })
  })

  it('draws three of four pictures, the video, the replies; a tap opens the post, the comment button with the input', async () => {
    const w = await pane()
    const [pictures, video] = w.findAll('[data-test=ques-card]')
    expect(pictures!.findAll('[data-test=qc-picture] img').map((i) => i.attributes('src'))).toEqual(['/files/1.png', '/files/2.png', '/files/3.png'])
    expect(video!.get('[data-test=qc-video]').attributes('src')).toBe('/files/v.webm')
    expect(pictures!.get('[data-test=qc-reply]').text()).toContain('乙: 好')
    expect(video!.get('[data-test=vote-like]').text()).toBe('赞')
    await w.findAll('[data-test=qs-post]')[0]!.trigger('click')
    await video!.get('[data-test=vote-comment]').trigger('click')
    expect(go.mock.calls).toEqual([['/pages/explore/mainDetail/mainDetail?id=1'], ['/pages/explore/mainDetail/mainDetail?id=2&showInput=1']])
  })

  it('votes in place without opening the post', async () => {
    const w = await pane()
    api.updateLikeCount.mockResolvedValue({ isLike: 1, likeCount: 1, unLikeCount: 0 })
    api.updateCommentLikeCount.mockResolvedValue({ isLike: 1, likeCount: 1, unLikeCount: 0 })
    await w.findAll('[data-test=vote-like]')[1]!.trigger('click')
    await w.get('[data-test=qc-reply-like]').trigger('click')
    await flushPromises()
    expect(api.updateLikeCount).toHaveBeenCalledWith({ cardId: 2, operateType: 1, userId: 42 })
    expect(api.updateCommentLikeCount).toHaveBeenCalledWith({ replyId: 11, operateType: 1, userId: 42 })
    expect(w.findAll('[data-test=vote-like]')[1]!.text()).toBe('1')
    expect(w.get('[data-test=qc-reply-like]').text()).toBe('1')
    expect(api.queryAskList).toHaveBeenCalledTimes(1)
    expect(go).not.toHaveBeenCalled()
  })

  it('hides a post or its author after the confirmation and loads the feed again; a cancel keeps the menu', async () => {
    const w = await pane()
    api.shieldData.mockResolvedValue(null)
    await w.findAll('[data-test=qc-more]')[1]!.trigger('click')
    await tap(document.body.querySelector('[data-test=pm-hide-post]'))
    expect(ui.log).toEqual(['modal 提示 确定要屏蔽该帖子吗？'])
    expect(menu()).not.toBeNull()
    ui.answers.push(true)
    await tap(document.body.querySelector('[data-test=pm-hide-post]'))
    expect(api.shieldData).toHaveBeenLastCalledWith({ cardId: 2, userId: 42, blackType: 1 })
    expect(menu()).toBeNull()
    expect(api.queryAskList).toHaveBeenCalledTimes(2)

    await w.findAll('[data-test=qc-more]')[0]!.trigger('click')
    ui.answers.push(true)
    await tap(document.body.querySelector('[data-test=pm-hide-author]'))
    expect(api.shieldData).toHaveBeenLastCalledWith({ blackUserId: 7, userId: 42, blackType: 2 })
    expect(api.queryAskList).toHaveBeenCalledTimes(3)
  })

  it('sends the report and says "投诉成功" only once it is kept', async () => {
    const w = await pane()
    await w.findAll('[data-test=qc-more]')[0]!.trigger('click')
    await tap(document.body.querySelector('[data-test=pm-report]'))
    const reasons = [...document.body.querySelectorAll('[data-test=pm-reason]')].map((r) => r.textContent?.trim())
    expect(reasons).toHaveLength(8)
    api.report.mockRejectedValueOnce({ code: 500, message: 'x' })
    await tap(document.body.querySelectorAll('[data-test=pm-reason]')[1]!)
    expect(ui.log).toEqual([])
    expect(document.body.querySelector('[data-test=pm-report-list]')).not.toBeNull()
    api.report.mockResolvedValueOnce(null)
    await tap(document.body.querySelectorAll('[data-test=pm-reason]')[1]!)
    expect(api.report).toHaveBeenLastCalledWith({ cardId: 1, reason: '未经许可的广告行为', userId: 42 })
    expect(ui.log).toEqual(['toast 投诉成功 success'])
    expect(menu()).toBeNull()
  })
})
