/*
 * Mounts the service centre and notice pages inside a hand-made page context and checks what they
 * show and send. The user API and the toast are replaced for the whole run, while feedback and
 * upload calls are spied on in the one test that needs them. Storage and recorded calls are
 * cleared before each test, so a test sets up its own user and answers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

vi.mock('@/frame/ui', () => ({ toast: () => {} }))
const queryLinePicDetail = vi.fn()
// The arrow function reads queryLinePicDetail only when called. vi.mock is hoisted above the
// constant, so naming it directly in the factory could touch it before it exists.
vi.mock('@/api/userApi', () => ({ userApi: { queryLinePicDetail: (id: unknown) => queryLinePicDetail(id) } }))

import { createPageContext } from '@/frame/pageContext'
import { PAGE_CONTEXT } from '@/frame/lifecycle'
import { clearStorage, setStorage, USER_INFO } from '@/frame/storage'
import { FEEDBACK_AVATAR_URL, FEEDBACK_URL } from '@/config'
import { feedbackApi } from '@/api/feedbackApi'
import * as requestModule from '@/api/request'
import type { PageEntry } from '@/pages'
import webView from './web-view.vue'
import notice from '../notice/notice.vue'

/**
 * Provides the context under the same key the pages inject, and returns it so that a test can read
 * the title the page set.
 */
function onPage(component: object, path: string, query: Record<string, string> = {}, props: Record<string, unknown> = {}) {
  const ctx = createPageContext({ path, title: '' } as PageEntry, query)
  ctx.visible.value = true
  const w = mount(component, { props, global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  return { w, ctx }
}

beforeEach(() => {
  vi.clearAllMocks()
  clearStorage()
})

describe('service centre', () => {
  const SERVICE = 'https://feedback.example/app/qilan'

  it('titles itself and, with a feedback service set, opens it with the user id, nickname and default avatar', () => {
    // The space and the '&' in the nickname would break the query string if it were not encoded;
    // reading it back through searchParams proves that it is.
    setStorage(USER_INFO, { id: 12, nickName: '小澜 & 友' })
    const { w, ctx } = onPage(webView, 'pages/strategy/web-view/web-view', {}, { serviceUrl: SERVICE })
    expect(ctx.title.value).toBe('服务中心')
    const url = new URL(w.get('iframe').attributes('src')!)
    expect(url.origin + url.pathname).toBe(SERVICE)
    // Query values are text, so the numeric id 12 comes back as '12'.
    expect(Object.fromEntries(url.searchParams)).toEqual({ openid: '12', nickname: '小澜 & 友', avatar: FEEDBACK_AVATAR_URL })
  })
})

describe('service centre without a feedback service', () => {
  it('is the default, and sends the text, the uploaded picture and the contact; an empty text sends nothing', async () => {
    expect(FEEDBACK_URL).toBe('')
    const add = vi.spyOn(feedbackApi, 'add').mockResolvedValue(1)
    const up = vi.spyOn(requestModule, 'upload').mockResolvedValue('2026/01/p.png')
    const { setDevice } = await import('@/frame/device')
    const { webDevice } = await import('@/frame/device/web')
    // Only the image picker is replaced, giving one tiny picture without a file dialog; the rest
    // stays the web device.
    setDevice({ ...webDevice, pickImages: async () => [{ file: new Blob(['x'], { type: 'image/png' }), name: 'p.png', url: 'data:,' }] })
    const { w } = onPage(webView, 'pages/strategy/web-view/web-view')
    expect(w.find('iframe').exists()).toBe(false)

    // Submitted while the text is still empty, so nothing may reach the API.
    await w.get('[data-test=feedback-submit]').trigger('submit')
    await flushPromises()
    expect(add).not.toHaveBeenCalled()

    await w.get('[data-test=feedback-content]').setValue('  列表加载慢  ')
    await w.get('[data-test=feedback-contact]').setValue('qq 123')
    await w.get('[data-test=feedback-pick]').trigger('click')
    await flushPromises()
    await w.get('form').trigger('submit')
    await flushPromises()
    expect(up).toHaveBeenCalledOnce()
    // The text arrives without its surrounding spaces, and the picture is the path returned by
    // upload, not the local data URL.
    expect(add).toHaveBeenCalledWith({ content: '列表加载慢', picture: '2026/01/p.png', contact: 'qq 123' })
    // sent: the form is empty again
    expect((w.get('[data-test=feedback-content]').element as HTMLTextAreaElement).value).toBe('')
    expect(w.find('[data-test=feedback-remove]').exists()).toBe(false)
  })
})

describe('notice page', () => {
  it('shows the notice content without running scripts; a failed fetch shows its message and 重新加载', async () => {
    // Carries script in two forms, an event attribute and a script element. Both must be gone
    // while the text remains.
    queryLinePicDetail.mockResolvedValueOnce({ noticeContent: '<p>新赛季开启</p><img src=x onerror="alert(1)"><script>alert(2)</script>' })
    const { w } = onPage(notice, 'pages/strategy/notice/notice', { id: '3' })
    await flushPromises()
    expect(queryLinePicDetail).toHaveBeenCalledWith('3')
    expect(w.text()).toContain('新赛季开启')
    expect(w.find('script').exists()).toBe(false)
    expect(w.find('[onerror]').exists()).toBe(false)

    queryLinePicDetail.mockRejectedValueOnce({ code: 404, message: '公告不存在' })
    const failed = onPage(notice, 'pages/strategy/notice/notice', { id: '4' })
    await flushPromises()
    expect(failed.w.get('[role=alert]').text()).toContain('公告不存在')
    // Queued after the first fetch has used up the rejection, so the retry button gets this
    // answer.
    queryLinePicDetail.mockResolvedValueOnce({ noticeContent: '<p>补发</p>' })
    await failed.w.get('[role=alert] button').trigger('click')
    await flushPromises()
    expect(failed.w.text()).toContain('补发')
  })
})
