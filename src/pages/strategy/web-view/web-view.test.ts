import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

vi.mock('@/frame/ui', () => ({ toast: () => {} }))
const queryLinePicDetail = vi.fn()
vi.mock('@/api/userApi', () => ({ userApi: { queryLinePicDetail: (id: unknown) => queryLinePicDetail(id) } }))

import { createPageContext } from '@/frame/pageContext'
import { PAGE_CONTEXT } from '@/frame/lifecycle'
import { clearStorage, setStorage, USER_INFO } from '@/frame/storage'
import { FEEDBACK_AVATAR_URL, FEEDBACK_URL } from '@/config'
import type { PageEntry } from '@/pages'
import webView from './web-view.vue'
import notice from '../notice/notice.vue'

function onPage(component: object, path: string, query: Record<string, string> = {}) {
  const ctx = createPageContext({ path, title: '' } as PageEntry, query)
  ctx.visible.value = true
  const w = mount(component, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  return { w, ctx }
}

beforeEach(() => {
  vi.clearAllMocks()
  clearStorage()
})

describe('service centre', () => {
  it('titles itself and opens the feedback page with the user id, nickname and default avatar', () => {
    setStorage(USER_INFO, { id: 12, nickName: '小澜 & 友' })
    const { w, ctx } = onPage(webView, 'pages/strategy/web-view/web-view')
    expect(ctx.title.value).toBe('服务中心')
    const url = new URL(w.get('iframe').attributes('src')!)
    expect(url.origin + url.pathname).toBe(FEEDBACK_URL)
    expect(Object.fromEntries(url.searchParams)).toEqual({ openid: '12', nickname: '小澜 & 友', avatar: FEEDBACK_AVATAR_URL })
  })
})

describe('notice page', () => {
  it('shows the notice content without running scripts, and stays empty when the fetch fails', async () => {
    queryLinePicDetail.mockResolvedValueOnce({ noticeContent: '<p>新赛季开启</p><img src=x onerror="alert(1)"><script>alert(2)</script>' })
    const { w } = onPage(notice, 'pages/strategy/notice/notice', { id: '3' })
    await flushPromises()
    expect(queryLinePicDetail).toHaveBeenCalledWith('3')
    expect(w.text()).toContain('新赛季开启')
    expect(w.find('script').exists()).toBe(false)
    expect(w.find('[onerror]').exists()).toBe(false)

    queryLinePicDetail.mockRejectedValueOnce(new Error('down'))
    const failed = onPage(notice, 'pages/strategy/notice/notice', { id: '4' })
    await flushPromises()
    expect(failed.w.text()).toBe('')
  })
})
