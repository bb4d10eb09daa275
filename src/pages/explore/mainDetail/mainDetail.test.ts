/*
 * Drives the post detail page through reading, replying, voting and focusing, with the card
 * service and the toast and loading calls replaced. Calls to the UI helpers land in one ordered
 * log, so a test can check their sequence as well as their text. A test first opens the page
 * through a helper that sets the card answer, builds a visible page context and mounts into the
 * document; storage, the log and the document body are emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * One list for toasts and loading calls, because the order between them is part of what the tests
 * check.
 */
const ui = vi.hoisted(() => ({ log: [] as string[] }))
vi.mock('@/frame/ui', () => ({
  toast: (t: string, icon?: string) => ui.log.push(`toast ${t} ${icon ?? ''}`.trim()),
  showLoading: (t: string) => ui.log.push(`loading ${t}`),
  hideLoading: () => ui.log.push('hide'),
}))
const api = vi.hoisted(() => ({ queryAskDetail: vi.fn(), addReply: vi.fn(), updateLikeCount: vi.fn(), updateCommentLikeCount: vi.fn() }))
vi.mock('@/api/cardApi', () => ({ cardApi: api }))
// The star asks its own state; these pages' tests leave it unstarred.
vi.mock('@/api/favoriteApi', () => ({ favoriteApi: { state: () => new Promise(() => {}), toggle: () => new Promise(() => {}) } }))

import { createPageContext } from '@/frame/pageContext'
import { PAGE_CONTEXT } from '@/frame/lifecycle'
import { clearStorage, setStorage, USER_INFO } from '@/frame/storage'
import type { PageEntry } from '@/pages'
import mainDetail from './mainDetail.vue'

const DEFAULT = '由作者筛选后的优质留言将会公开显示, 欢迎踊跃留言'
/**
 * Built anew on each call, so a page that changes its card in place cannot affect the next test.
 * The card's author has userId 5, which the first sub-reply shares and the second does not.
 */
const card = () => ({
  id: 9, cardTitle: '前排怎么站', cardContent: '<p>正文</p><script>bad()</script>', userId: 5, userName: '作者甲', seasonName: '赛季',
  pushTime: '2026-12-10T10:00:00.000Z', isLike: 0, likeCount: 2, unlikeCount: 0,
  replyList: [
    { id: 31, userName: '乙', replyContent: '第一条', likeCount: 1, readCount: 2, subReplyList: [{ userId: 5, userName: '作者甲', replyContent: '谢谢' }, { userId: 6, userName: '丙', replyContent: '同意' }] },
  ],
})

async function open(query: Record<string, string> = { id: '9' }, record: unknown = card()) {
  api.queryAskDetail.mockResolvedValue(record)
  const ctx = createPageContext({ path: 'pages/explore/mainDetail/mainDetail', title: '详情' } as PageEntry, query)
  ctx.visible.value = true
  // Attached to the real document because an element outside it cannot become
  // document.activeElement, which the focus test reads.
  const w = mount(mainDetail, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } }, attachTo: document.body })
  await flushPromises()
  return w
}

const input = (w: Awaited<ReturnType<typeof open>>) => w.get<HTMLTextAreaElement>('[data-test=md-input]')

beforeEach(() => {
  // Clears recorded calls but not the answers set with mockResolvedValue, which stay until
  // replaced or reset.
  vi.clearAllMocks()
  ui.log.length = 0
  clearStorage()
  setStorage(USER_INFO, { id: 42, username: 'me', nickName: '我', avatar: 'a.png' })
  // Tests leave their pages attached, so the leftovers are removed here before the next one
  // mounts.
  document.body.innerHTML = ''
})

describe('post detail', () => {
  it('shows the card, the reply heading, and the "作者" tag only on the author\'s sub-reply', async () => {
    const w = await open()
    expect(api.queryAskDetail).toHaveBeenCalledWith('9')
    expect(w.get('[data-test=qd-title]').text()).toBe('前排怎么站')
    expect(w.get('[data-test=qd-body]').find('script').exists()).toBe(false)
    // The fixture holds one reply and no comment total, so the number in the heading is not the
    // length of replyList.
    expect(w.get('[data-test=md-heading]').text()).toBe('评论(0)')
    const subs = w.findAll('[data-test=md-sub]')
    expect(subs.map((s) => s.find('[data-test=md-author]').exists())).toEqual([true, false])
    expect(w.get('[data-test=vote-like]').text()).toBe('2')
    // A count of zero shows the label instead of the digit; the like button, with 2, shows its
    // number.
    expect(w.get('[data-test=vote-dislike]').text()).toBe('踩')
  })

  it('sends to a reply after its reply action, to the card after the comment button, and restores the input after sending', async () => {
    const w = await open()
    api.addReply.mockResolvedValue({ id: 1 })
    await w.get('[data-test=md-reply-answer]').trigger('click')
    expect(input(w).attributes('placeholder')).toBe('回复@乙')
    await input(w).setValue('回复乙')
    await w.get('[data-test=md-send]').trigger('click')
    await flushPromises()
    // subId is the id of the answered reply. cardId stays the string from the page query, and
    // userName is the stored username, not the nickName.
    expect(api.addReply).toHaveBeenLastCalledWith({ cardId: '9', replyContent: '回复乙', subId: 31, userId: 42, userImg: 'a.png', userName: 'me' })
    // After a successful send the success toast follows the loading entry directly, with no
    // separate hide between them.
    expect(ui.log).toEqual(['loading 加载中', 'toast 评论成功 success'])
    // One read from opening the page and a second one after the reply was sent.
    expect(api.queryAskDetail).toHaveBeenCalledTimes(2)
    expect(input(w).element.value).toBe('')
    expect(input(w).attributes('placeholder')).toBe(DEFAULT)

    // Chooses the reply as target again, so that the next tap has something to undo.
    await w.get('[data-test=md-reply-answer]').trigger('click')
    await w.get('[data-test=vote-comment]').trigger('click')
    expect(input(w).attributes('placeholder')).toBe(DEFAULT)
    // a reply of spaces goes out; only an empty one is refused
    await input(w).setValue('   ')
    await w.get('[data-test=md-send]').trigger('click')
    await flushPromises()
    // An empty subId addresses the card itself, which shows that the comment button dropped reply
    // 31 as the target.
    expect(api.addReply).toHaveBeenLastCalledWith(expect.objectContaining({ replyContent: '   ', subId: '' }))
  })

  it('refuses an empty reply, and keeps the text when sending fails', async () => {
    const w = await open()
    await w.get('[data-test=md-send]').trigger('click')
    expect(ui.log).toEqual(['toast 请输入评论内容 none'])
    expect(api.addReply).not.toHaveBeenCalled()
    ui.log.length = 0
    api.addReply.mockRejectedValue({ code: 429, message: '评论过于频繁' })
    await input(w).setValue('留着')
    await w.get('[data-test=md-send]').trigger('click')
    await flushPromises()
    // The page adds no toast of its own for the rejected send; it only takes the loading state
    // away.
    expect(ui.log).toEqual(['loading 加载中', 'hide'])
    expect(input(w).element.value).toBe('留着')
  })

  it('votes on the card and a reply, and draws the answers in place', async () => {
    const w = await open()
    // The vote answers spell the field unLikeCount, whereas the card record has unlikeCount.
    api.updateLikeCount.mockResolvedValue({ isLike: 1, likeCount: 3, unLikeCount: 0 })
    api.updateCommentLikeCount.mockResolvedValue({ isLike: 2, likeCount: 1, unLikeCount: 1 })
    await w.get('[data-test=vote-like]').trigger('click')
    await w.get('[data-test=md-reply-dislike]').trigger('click')
    await flushPromises()
    // operateType 1 is sent for a like and 2 for a dislike. The ids here come from the loaded
    // record and are therefore numbers.
    expect(api.updateLikeCount).toHaveBeenCalledWith({ cardId: 9, operateType: 1, userId: 42 })
    expect(api.updateCommentLikeCount).toHaveBeenCalledWith({ replyId: 31, operateType: 2, userId: 42 })
    // The count goes from 2 to 3 because the answer says so, without the test expecting another
    // read of the card.
    expect(w.get('[data-test=vote-like]').text()).toBe('3')
    expect(w.get('[data-test=vote-like]').classes()).toContain('on')
    expect(w.get('[data-test=md-reply-dislike]').text()).toBe('1')
  })

  it('keeps the input focused only when opened with showInput', async () => {
    // Faked before the page opens, so that timers started during mounting are already under the
    // test's control.
    vi.useFakeTimers()
    try {
      const plain = await open()
      await vi.advanceTimersByTimeAsync(150)
      expect(document.activeElement).not.toBe(input(plain).element)
      // Removed before the second page opens, so only one input is in the document when focus is
      // checked.
      plain.unmount()
      // The value '0' still asks for focus: what counts is that showInput is given, not that it
      // reads as a true number.
      const fromComment = await open({ id: '9', showInput: '0' })
      await vi.advanceTimersByTimeAsync(150)
      expect(document.activeElement).toBe(input(fromComment).element)
    } finally {
      vi.useRealTimers()
    }
  })

  it('shows the failure with "重新加载" when the card cannot be read', async () => {
    // Earlier tests left a resolved card on this mock, and clearing calls does not remove it. The
    // open helper is bypassed below for the same reason, as it would set a successful answer.
    api.queryAskDetail.mockReset()
    api.queryAskDetail.mockRejectedValueOnce({ code: 404, message: '内容不存在' })
    const ctx = createPageContext({ path: 'pages/explore/mainDetail/mainDetail', title: '详情' } as PageEntry, { id: '1' })
    const w = mount(mainDetail, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
    await flushPromises()
    expect(w.text()).toContain('内容不存在')
    expect(w.text()).toContain('重新加载')
    // The reply input stays on the page even though no card was loaded.
    expect(w.find('[data-test=md-input]').exists()).toBe(true)
  })
})
