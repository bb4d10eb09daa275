import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { PickedFile } from '@/frame/device'
import type { RichEditorHandle } from '@/components/common/richEditor'

const ui = vi.hoisted(() => ({ log: [] as string[] }))
vi.mock('@/frame/ui', () => ({
  toast: (t: string, icon?: string) => ui.log.push(`toast ${t} ${icon ?? ''}`.trim()),
  showLoading: (t: string) => ui.log.push(`loading ${t}`),
  hideLoading: () => ui.log.push('hide'),
  modal: async () => false,
}))
const api = vi.hoisted(() => ({ addCardInfo: vi.fn() }))
vi.mock('@/api/cardApi', () => ({ cardApi: api }))
const uploads = vi.hoisted(() => ({ calls: [] as unknown[][], fail: '' }))
vi.mock('@/api/request', async (orig) => ({
  ...(await orig<typeof import('@/api/request')>()),
  upload: vi.fn(async (...args: unknown[]) => {
    uploads.calls.push(args)
    if (args[1] === uploads.fail) throw { code: 500, message: 'x' }
    return `up/${args[1] as string}`
  }),
}))
const back = vi.hoisted(() => vi.fn())
vi.mock('@/frame/pageOps', async (orig) => ({ ...(await orig<typeof import('@/frame/pageOps')>()), $back: back }))

/** The editor's body as the page sees it: image sources (local ones with their file), a text count. */
const body = vi.hoisted(() => ({ images: [] as string[], text: 0, local: new Map<string, PickedFile>(), videos: 0 }))
vi.mock('@/components/common/richEditor', async () => {
  const vue = await import('vue')
  const handle: RichEditorHandle = {
    getImages: async () => [...body.images],
    textCount: () => body.text,
    limit: 200,
    getContents: () => ({ html: '', text: '', images: body.images }),
    setHtml: () => {},
    insertImages: async () => {},
    insertVideo: async () => { body.videos++ },
    async replaceImages(fn) {
      for (const [i, src] of body.images.entries()) body.images[i] = await fn(src, body.local.get(src))
      return { html: body.images.map((s) => `<img src="${s}">`).join('') + '<p>正文</p>' }
    },
    focus: () => {},
  }
  return {
    RichEditor: vue.defineComponent({
      name: 'RichEditorStub',
      props: ['placeholder', 'limit', 'tabs', 'imageMode', 'submitText'],
      emits: ['ready', 'tab', 'submit'],
      setup(_p, { emit }) {
        vue.onMounted(() => emit('ready', handle))
        return () => vue.h('div', { class: 'editor-stub' })
      },
    }),
  }
})

import { clearStorage, setStorage, SEASON_NAME, USER_INFO } from '@/frame/storage'
import postQuestions from './postQuestions.vue'

const picked = (name: string): PickedFile => ({ file: new Blob(['x']), name, url: `blob:local/${name}` })

async function place() {
  const w = mount(postQuestions)
  await flushPromises()
  return w
}

async function submit(w: Awaited<ReturnType<typeof place>>) {
  w.getComponent({ name: 'RichEditorStub' }).vm.$emit('submit')
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  ui.log.length = 0
  uploads.calls.length = 0
  uploads.fail = ''
  Object.assign(body, { images: [], text: 0, local: new Map(), videos: 0 })
  clearStorage()
  setStorage(USER_INFO, { id: 42, username: 'me', nickName: '我', avatar: 'a.png' })
  setStorage(SEASON_NAME, '星穹远征')
})

describe('composer', () => {
  it('gives the editor its placeholder, limit and video tab; the tab inserts a video', async () => {
    const w = await place()
    expect(w.getComponent({ name: 'RichEditorStub' }).props()).toMatchObject({ placeholder: '输入正文', limit: 200, tabs: [{ name: 'video', icon: 'video' }], imageMode: 'local' })
    w.getComponent({ name: 'RichEditorStub' }).vm.$emit('tab', 0)
    expect(body.videos).toBe(1)
  })

  it.each([
    ['no title', '', 5, [], '请输入标题'],
    ['no text and no pictures', '标题', 0, [], '请录入内容'],
  ])('stops with %s', async (_name, title, text, images: string[], message) => {
    const w = await place()
    Object.assign(body, { text, images })
    await w.get('[data-test=pq-title]').setValue(title)
    await submit(w)
    expect(ui.log).toEqual([`toast ${message} none`])
    expect(api.addCardInfo).not.toHaveBeenCalled()
  })

  it('uploads each local picture first, leaves remote ones, and posts the body with the new addresses', async () => {
    const w = await place()
    body.local.set('blob:local/a.png', picked('a.png'))
    Object.assign(body, { text: 0, images: ['https://cdn.example/r.png', 'blob:local/a.png'] })
    api.addCardInfo.mockResolvedValue({ id: 1 })
    await w.get('[data-test=pq-title]').setValue('问')
    await submit(w)
    expect(uploads.calls).toEqual([[expect.any(Blob), 'a.png', { user: 'test' }]])
    expect(api.addCardInfo).toHaveBeenCalledWith({
      cardType: 3, cardContent: '<img src="https://cdn.example/r.png"><img src="/files/up/a.png"><p>正文</p>', cardTitle: '问',
      seasonName: '星穹远征', userId: 42, userImg: 'a.png', userName: '我',
    })
    expect(ui.log).toEqual(['loading 加载中', 'hide', 'toast 添加成功 success'])
    await new Promise((r) => setTimeout(r, 1100))
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('a failed upload stops the save and keeps the page', async () => {
    const w = await place()
    body.local.set('blob:local/a.png', picked('a.png'))
    body.local.set('blob:local/b.png', picked('b.png'))
    Object.assign(body, { text: 3, images: ['blob:local/a.png', 'blob:local/b.png'] })
    uploads.fail = 'b.png'
    await w.get('[data-test=pq-title]').setValue('标题')
    await submit(w)
    expect(api.addCardInfo).not.toHaveBeenCalled()
    expect(ui.log).toEqual(['loading 加载中', 'hide', 'toast 图片上传失败，请重试 none'])
    expect((w.get('[data-test=pq-title]').element as HTMLInputElement).value).toBe('标题')
  })
})
