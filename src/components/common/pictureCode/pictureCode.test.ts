// The picture code as the SMS-code sign-in screen uses it: sent with its key, judged by the backend.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * Calls to vi.mock are lifted above the imports, so the functions their factories use must be
 * created in a hoisted block as well.
 */
const m = vi.hoisted(() => ({
  getRandomImage: vi.fn(),
  sendSms: vi.fn(),
  navigateTo: vi.fn(),
  toast: vi.fn(),
}))

vi.mock('@/api/userApi', () => ({ userApi: { getRandomImage: m.getRandomImage, sendSms: m.sendSms } }))
vi.mock('@/frame/navigation', () => ({ navigateTo: m.navigateTo, switchTab: vi.fn() }))
vi.mock('@/frame/ui', () => ({ toast: m.toast, showLoading: vi.fn(), hideLoading: vi.fn() }))

import otherPhoneLogin from '@/pages/account/login/otherPhoneLogin/otherPhoneLogin.vue'

let keys = 0
beforeEach(() => {
  vi.clearAllMocks()
  keys = 0
  // The counter goes up before the key is built, so picture and key share a number: the first
  // request gives a picture ending in 1 with key-1, a redraw gives 2 with key-2.
  m.getRandomImage.mockImplementation(async () => ({ imgStr: `data:image/svg+xml;base64,${++keys}`, key: `key-${keys}` }))
})

/**
 * Sets the backend's answer before mounting, fills in the form and requests the SMS code, then
 * returns the still mounted screen. Without a refusal the send resolves.
 */
async function requestWith(refusal?: object) {
  if (refusal) m.sendSms.mockRejectedValue(refusal)
  else m.sendSms.mockResolvedValue(null)
  const w = mount(otherPhoneLogin)
  // The picture's request must settle before the form is sent, or there is no key to send with it.
  await flushPromises()
  await w.get('[data-test=phone]').setValue('13812345678')
  await w.get('[data-test=picture]').setValue('Ab3x')
  await w.get('[data-test=agree]').trigger('click')
  await w.get('[data-test=request-sms]').trigger('click')
  await flushPromises()
  return w
}

describe('picture code', () => {
  it('goes to the backend with its key; the code screen opens only after the send, counting down', async () => {
    const w = await requestWith()
    expect(m.sendSms).toHaveBeenCalledWith('?mobile=13812345678&smsmode=0&captcha=Ab3x&captchaKey=key-1')
    expect(m.navigateTo).toHaveBeenCalledWith('/pages/account/login/SMSverification/SMSverification?phone=13812345678&sent=1')
    w.unmount()
  })

  it.each([
    ['a wrong code keeps its picture and the typed text', { code: 400, message: '图形验证码错误' }, 'key-1', 'Ab3x'],
    ['any other refusal draws a new picture', { code: 429, message: '发送过于频繁，请60秒后再试' }, 'key-2', ''],
  ])('%s', async (_name, refusal, key, typed) => {
    const w = await requestWith(refusal)
    expect(m.navigateTo).not.toHaveBeenCalled()
    // Dropping the four characters of "key-" leaves the number that ends the picture's address:
    // key-2 becomes 2.
    expect(w.get('[data-test=picture-img]').attributes('src')).toContain(key.slice(4))
    expect((w.get('[data-test=picture]').element as HTMLInputElement).value).toBe(typed)
    // The second try succeeds on the same screen, so the agreement is not clicked again.
    m.sendSms.mockResolvedValue(null)
    await w.get('[data-test=picture]').setValue('Zz99')
    await w.get('[data-test=request-sms]').trigger('click')
    await flushPromises()
    // The key sent now tells whether the old picture is still in force (key-1) or was replaced
    // (key-2).
    expect(m.sendSms).toHaveBeenLastCalledWith(`?mobile=13812345678&smsmode=0&captcha=Zz99&captchaKey=${key}`)
    w.unmount()
  })
})
