import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { webDevice } from '@/frame/device/web'
import { setDevice, type PickedFile } from '@/frame/device'
import type { RichEditorHandle } from './types'

const uploads: { name: string; fields?: Record<string, string> }[] = []
/** Per file name: a delay and whether the upload fails. */
let plan: Record<string, { delay?: number; fail?: boolean }> = {}
vi.mock('@/api/request', async (orig) => ({
  ...(await orig<typeof import('@/api/request')>()),
  upload: vi.fn(async (_file: Blob, name: string, fields?: Record<string, string>) => {
    uploads.push({ name, fields })
    const p = plan[name] ?? {}
    await new Promise((r) => setTimeout(r, p.delay ?? 0))
    if (p.fail) throw { code: 500, message: '文件类型不支持' }
    return `up/${name}`
  }),
}))
const ui = vi.hoisted(() => ({ log: [] as string[] }))
vi.mock('@/frame/ui', () => ({
  showLoading: (t: string) => ui.log.push(`loading ${t}`),
  hideLoading: () => ui.log.push('hide'),
  toast: (t: string) => ui.log.push(`toast ${t}`),
}))
let permission: unknown = 1
vi.mock('@/store', () => ({ usePermissionStore: () => ({ requestPermissions: async () => permission }) }))

const { default: RichEditor } = await import('./richEditor.vue')

const picked = (name: string): PickedFile => ({ file: new Blob(['x'], { type: 'image/png' }), name, url: `blob:local/${name}` })
let picks: PickedFile[] = []
let pickLog: string[] = []

beforeEach(() => {
  uploads.length = 0
  ui.log.length = 0
  plan = {}
  permission = 1
  picks = []
  pickLog = []
  setDevice({
    ...webDevice,
    pickImages: async (o) => { pickLog.push(`images ${o.count}`); return picks },
    pickVideo: async () => { pickLog.push('video'); return picks[0] ?? null },
  })
})
afterEach(() => setDevice(webDevice))

async function place(props: Record<string, unknown> = {}) {
  const w = mount(RichEditor, { props, attachTo: document.body })
  await flushPromises()
  await new Promise((r) => setTimeout(r, 0))
  const ready = w.emitted('ready')
  expect(ready).toHaveLength(1)
  return { w, ed: ready![0][0] as RichEditorHandle }
}

const srcs = (html: string) => [...html.matchAll(/<img[^>]*src="([^"]*)"/g)].map((m) => m[1])

describe('richEditor', () => {
  it('starts with the given HTML, counts text characters and marks the counter when over the limit', async () => {
    const { w, ed } = await place({ html: '<p>你好<strong>世界</strong></p><p><img src="/files/a.png"></p>', limit: 5, placeholder: '输入正文' })
    expect(ed.textCount()).toBe(4)
    expect(ed.limit).toBe(5)
    expect(await ed.getImages()).toEqual(['/files/a.png'])
    expect(w.get('[data-test="editor-count"]').text()).toBe('4/5')
    expect(w.find('.is-over').exists()).toBe(false)
    ed.setHtml('<p>一二三四五六</p>')
    await flushPromises()
    expect(w.get('[data-test="editor-count"]').text()).toBe('6/5')
    expect(w.find('.is-over').exists()).toBe(true)
    expect(ed.getContents()).toEqual({ html: '<p>一二三四五六</p>', text: '一二三四五六', images: [] })
    ed.setHtml('')
    expect(ed.getContents().html).toBe('')
    expect(w.get('.tiptap p').attributes('data-placeholder')).toBe('输入正文')
    w.unmount()
  })

  it('without a limit shows no counter; tabs and submit are reported as events', async () => {
    const { w } = await place({ html: '<p>x</p>', tabs: [{ name: 'video' }], submitText: '发布' })
    expect(w.find('[data-test="editor-count"]').exists()).toBe(false)
    await w.get('[data-test="editor-tab-0"]').trigger('click')
    await w.get('[data-test="editor-submit"]').trigger('click')
    expect(w.emitted('tab')).toEqual([[0]])
    expect(w.emitted('submit')![0][0]).toMatchObject({ html: '<p>x</p>', text: 'x' })
    w.unmount()
  })

  it("'upload' mode inserts each picture as its upload answers, and a failed one not at all", async () => {
    const { w, ed } = await place()
    picks = [picked('a.png'), picked('b.png'), picked('c.png')]
    plan = { 'a.png': { delay: 30 }, 'b.png': { fail: true }, 'c.png': { delay: 5 } }
    await ed.insertImages()
    expect(pickLog).toEqual(['images 9'])
    expect(uploads.map((u) => u.name)).toEqual(['a.png', 'b.png', 'c.png'])
    const html = ed.getContents().html
    expect(srcs(html)).toEqual(['/files/up/c.png', '/files/up/a.png'])
    expect(html).toContain('alt="图片"')
    expect(ui.log).toEqual(['loading 正在上传中...', 'hide'])
    w.unmount()
  })

  it('a refused storage permission picks nothing', async () => {
    const { w, ed } = await place()
    permission = 0
    await ed.insertImages()
    await ed.insertVideo()
    expect(pickLog).toEqual([])
    w.unmount()
  })

  it("'local' mode keeps local sources until replaceImages, which calls once per source and stops at a failure", async () => {
    const { w, ed } = await place({ imageMode: 'local', html: '<p><img src="https://cdn.example/r.png"></p>' })
    picks = [picked('a.png'), picked('b.png')]
    await ed.insertImages()
    expect(uploads).toEqual([])
    expect(await ed.getImages()).toEqual(['https://cdn.example/r.png', 'blob:local/a.png', 'blob:local/b.png'])

    const seen: string[] = []
    const fail = ed.replaceImages(async (src, local) => {
      seen.push(`${src}${local ? ' local' : ''}`)
      if (local?.name === 'b.png') throw new Error('upload failed')
      return local ? `/files/up/${local.name}` : src
    })
    await expect(fail).rejects.toThrow('upload failed')
    expect(seen).toEqual(['https://cdn.example/r.png', 'blob:local/a.png local', 'blob:local/b.png local'])
    expect(await ed.getImages()).toEqual(['https://cdn.example/r.png', '/files/up/a.png', 'blob:local/b.png'])

    seen.length = 0
    const { html } = await ed.replaceImages(async (src, local) => {
      seen.push(src)
      return local ? `/files/up/${local.name}` : src
    })
    expect(seen).toEqual(['https://cdn.example/r.png', '/files/up/a.png', 'blob:local/b.png'])
    expect(srcs(html)).toEqual(['https://cdn.example/r.png', '/files/up/a.png', '/files/up/b.png'])
    w.unmount()
  })

  it('insertVideo uploads the picked video and puts it in; a failed upload shows the reason and inserts nothing', async () => {
    const { w, ed } = await place({ html: '<p>看这个</p>' })
    picks = [{ ...picked('v.mp4'), file: new Blob(['v'], { type: 'video/mp4' }) }]
    await ed.insertVideo()
    expect(ed.getContents().html).toMatch(/<video src="\/files\/up\/v\.mp4" controls="controls"/)
    expect(ui.log).toEqual(['loading 正在上传中...', 'hide'])

    ui.log.length = 0
    plan = { 'v.mp4': { fail: true } }
    ed.setHtml('<p>x</p>')
    await ed.insertVideo()
    expect(ed.getContents().html).toBe('<p>x</p>')
    expect(ui.log).toEqual(['loading 正在上传中...', 'hide', 'toast 文件类型不支持'])
    w.unmount()
  })
})
