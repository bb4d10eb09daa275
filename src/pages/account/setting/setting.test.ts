/*
 * Checks the settings screen: editing fields, the rows that depend on server states, signing out
 * and changing the avatar. `open()` mounts the screen and fires its show callbacks, which fetch
 * the user; `confirmDialog()` types into the open dialog and confirms it. Storage is not mocked
 * and holds the user and token set in `beforeEach`, so tests can read back what the screen saved.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

const m = vi.hoisted(() => ({
  getUserInfo: vi.fn(),
  updateUserInfo: vi.fn(),
  upload: vi.fn(),
  navigateTo: vi.fn(),
  reLaunch: vi.fn(),
  toast: vi.fn(),
  actionSheet: vi.fn(),
  shows: [] as (() => void)[],
}))

vi.mock('@/api/userApi', () => ({ userApi: { getUserInfo: m.getUserInfo, updateUserInfo: m.updateUserInfo } }))
vi.mock('@/api/request', () => ({ upload: m.upload, fileUrl: (p: string) => '/files/' + p }))
vi.mock('@/frame/navigation', () => ({ navigateTo: m.navigateTo, reLaunch: m.reLaunch }))
vi.mock('@/frame/ui', () => ({ toast: m.toast, actionSheet: m.actionSheet, modal: vi.fn() }))
vi.mock('@/frame/lifecycle', () => ({ onShow: (cb: () => void) => m.shows.push(cb), onLoad: vi.fn() }))
vi.mock('vant/es/dialog/style', () => ({}))
// Stands in for the cropper so that a test can emit `ok` with a finished picture and needs no
// image drawing.
vi.mock('@/components/common/imageCropper/imageCropper.vue', () => ({
  default: { name: 'imageCropper', props: ['show', 'src'], emits: ['ok', 'cancel'], template: '<div />' },
}))

import { getStorage, setStorage, USER_INFO, TOKEN } from '@/frame/storage'
import setting from './setting.vue'

/**
 * phone and contactPhone differ on purpose of the check: the row's text reveals which of the two
 * it reads. qqNo is empty, so a typed value is easy to tell apart.
 */
const stored = { id: 7, nickName: '老玩家', phone: '13812345678', contactPhone: '13900001111', qqNo: '', wxNo: 'wx1', avatar: 'a.png' }

/**
 * The given fields are laid over the stored user, so a test names only the states it cares about;
 * an Error makes the request fail.
 */
async function open(server: Record<string, unknown> | Error = { isAuth: 0, isPwd: 0 }) {
  m.shows.length = 0
  if (server instanceof Error) m.getUserInfo.mockRejectedValue(server)
  else m.getUserInfo.mockResolvedValue({ ...stored, ...server })
  const w = mount(setting, { attachTo: document.body })
  for (const cb of m.shows) cb()
  await flushPromises()
  return w
}

async function confirmDialog(text: string) {
  const input = document.body.querySelector<HTMLInputElement>('[data-test=edit-input]')!
  // The dialog starts blank even when the field has a value, so confirming without typing sends an
  // empty string.
  expect(input.value).toBe('')
  input.value = text
  // Assigning `value` from script fires no event; without this one the dialog's model would keep
  // the old text.
  input.dispatchEvent(new Event('input'))
  document.body.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
  await flushPromises()
}

beforeEach(() => {
  // A new Pinia for each test keeps store state from leaking into the next one.
  setActivePinia(createPinia())
  localStorage.clear()
  setStorage(USER_INFO, stored)
  setStorage(TOKEN, 'tok')
  vi.clearAllMocks()
  document.body.innerHTML = ''
})

describe('settings screen', () => {
  it.each([
    ['nickName', '新昵称', '等待管理员审核'],
    ['phone', '', '修改成功'],
    ['wxNo', 'wx2', '修改成功'],
  ])('edit dialog for %s sends the typed value (also empty), shows it at once and stores the answer', async (field, value, done) => {
    const answer = { ...stored, extra: 'from server' }
    // Held back so the test can look at the screen between sending the change and receiving the
    // answer.
    let resolve!: (v: unknown) => void
    m.updateUserInfo.mockReturnValue(new Promise((r) => (resolve = r)))
    const w = await open()
    await w.get(`[data-test=row-${field}]`).trigger('click')
    await flushPromises()
    await confirmDialog(value)
    // The phone row displays contactPhone but sends its change under the key `phone`; in that case
    // the body is userId 7 with an empty phone.
    expect(m.updateUserInfo).toHaveBeenCalledWith({ userId: 7, [field]: value })
    expect(w.get(`[data-test=value-${field}]`).text()).toBe(value)
    expect(m.toast).not.toHaveBeenCalled()
    resolve(answer)
    await flushPromises()
    expect(m.toast).toHaveBeenCalledWith(done, 'none')
    // The stored user becomes the server's answer, `extra` included, not the old user with the
    // typed value merged in.
    expect(getStorage(USER_INFO)).toEqual(answer)
    w.unmount()
  })

  it('"联系电话" shows the contact number, not the sign-in number', async () => {
    const w = await open()
    expect(w.get('[data-test=value-phone]').text()).toBe('13900001111')
    w.unmount()
  })

  it('a refused change keeps the typed value in its row until the screen is shown again', async () => {
    m.updateUserInfo.mockRejectedValue({ code: 500, message: 'x' })
    const w = await open()
    await w.get('[data-test=row-qqNo]').trigger('click')
    await flushPromises()
    await confirmDialog('12345')
    expect(w.get('[data-test=value-qqNo]').text()).toBe('12345')
    expect(m.toast).not.toHaveBeenCalled()
    // Shows the same screen again. The user request still answers with an empty qqNo, which
    // replaces the refused '12345'.
    for (const cb of m.shows) cb()
    await flushPromises()
    expect(w.get('[data-test=value-qqNo]').text()).toBe('')
    w.unmount()
  })

  // Both states have to be set before the number may be changed. One of them alone is refused, and
  // after a failed request neither counts as set.
  it.each([
    ['password set, not verified', { isPwd: 1, isAuth: 0 }, null],
    ['verified, no password', { isPwd: 0, isAuth: '1' }, null],
    ['no server answer yet', new Error('offline'), null],
    ['both done', { isPwd: 1, isAuth: 1 }, '/pages/account/phone/resetPhone/resetPhone'],
  ])('phone binding: %s', async (_name, server, target) => {
    const w = await open(server)
    await w.get('[data-test=row-phone-bind]').trigger('click')
    if (target) expect(m.navigateTo).toHaveBeenCalledWith(target)
    else expect(m.toast).toHaveBeenCalledWith('在实名认证、登录密码设置完成前不允许修改手机。', 'none')
    w.unmount()
  })

  it('password and verification rows follow the server states', async () => {
    // The string '1' counts as a set password just like the number, hence the label "修改"; isAuth 0
    // leads to the page for starting verification.
    const w = await open({ isPwd: '1', isAuth: 0 })
    expect(w.get('[data-test=row-password]').text()).toContain('修改')
    expect(w.get('[data-test=row-auth]').text()).toContain('未验证')
    await w.get('[data-test=row-password]').trigger('click')
    await w.get('[data-test=row-auth]').trigger('click')
    expect(m.navigateTo.mock.calls.map((c) => c[0])).toEqual([
      '/pages/account/login/passwordEdit/passwordEdit',
      '/pages/account/realName/realName',
    ])
    w.unmount()
  })

  it.each(['switch-account', 'sign-out'])('%s empties the store and relaunches on the sign-in page, without a request', async (button) => {
    const w = await open()
    // Opening the screen already asked for the user once; that call is dropped so the last check
    // covers only the button.
    m.getUserInfo.mockClear()
    await w.get(`[data-test=${button}]`).trigger('click')
    expect(localStorage.length).toBe(0)
    expect(m.reLaunch).toHaveBeenCalledWith('/pages/account/login/login/login')
    expect(m.getUserInfo).not.toHaveBeenCalled()
    w.unmount()
  })

  it('a cropped avatar is uploaded and sent as headImgPath; a failed upload sends nothing', async () => {
    m.updateUserInfo.mockResolvedValue(stored)
    const w = await open()
    // Found by the name given in the stub above.
    const cropper = w.getComponent({ name: 'imageCropper' })
    m.upload.mockResolvedValueOnce('upload/2026/x.jpg')
    cropper.vm.$emit('ok', { file: new Blob(['x']), name: 'avatar.jpg', url: 'blob:x' })
    await flushPromises()
    // What is sent is the path that `upload` returned, not the picture's blob address.
    expect(m.updateUserInfo).toHaveBeenCalledWith({ userId: 7, headImgPath: 'upload/2026/x.jpg' })
    expect(m.toast).toHaveBeenCalledWith('等待管理员审核', 'none')

    m.updateUserInfo.mockClear()
    m.toast.mockClear()
    // A plain Error, such as a failed transfer, ends without a toast. The object with a code and
    // message further down has its message shown instead.
    m.upload.mockRejectedValueOnce(new Error('HTTP 500'))
    cropper.vm.$emit('ok', { file: new Blob(['x']), name: 'avatar.jpg', url: 'blob:x' })
    await flushPromises()
    expect(m.updateUserInfo).not.toHaveBeenCalled()
    expect(m.toast).not.toHaveBeenCalled()

    // The backend's refusal is said.
    m.upload.mockRejectedValueOnce({ code: 413, message: '图片不能超过10MB', result: null })
    cropper.vm.$emit('ok', { file: new Blob(['x']), name: 'avatar.jpg', url: 'blob:x' })
    await flushPromises()
    expect(m.updateUserInfo).not.toHaveBeenCalled()
    expect(m.toast).toHaveBeenCalledWith('图片不能超过10MB', 'none')
    w.unmount()
  })
})
