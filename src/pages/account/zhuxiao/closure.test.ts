/*
 * Covers both ways to close an account: the direct application, and the verified path in which one
 * screen collects passwords and a picture code and the SMS screen sends the final request. The
 * lifecycle mock carries the handover between those two screens by keeping the page API defined
 * last in `m.previous`. Fake timers control the 1000 ms between the success toast and the emptied
 * store, which `beforeEach` fills so that the emptying can be seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const m = vi.hoisted(() => ({
  userLogout: vi.fn(),
  smsLogout: vi.fn(),
  getRandomImage: vi.fn(),
  navigateTo: vi.fn(),
  reLaunch: vi.fn(),
  toast: vi.fn(),
  loads: [] as (() => void)[],
  previous: undefined as unknown,
}))

vi.mock('@/api/userApi', () => ({ userApi: { userLogout: m.userLogout, smsLogout: m.smsLogout, getRandomImage: m.getRandomImage } }))
vi.mock('@/frame/navigation', () => ({ navigateTo: m.navigateTo, reLaunch: m.reLaunch }))
vi.mock('@/frame/ui', () => ({ toast: m.toast }))
// A small replacement for the page stack: whatever a page defines is what the next page gets as
// its predecessor's API. A test must therefore open the verification screen before the SMS screen.
vi.mock('@/frame/lifecycle', () => ({
  onLoad: (cb: () => void) => m.loads.push(cb),
  definePageApi: (api: unknown) => (m.previous = api),
  getPreviousPageApi: () => m.previous,
}))
vi.mock('vant/es/dialog/style', () => ({}))
vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/picker/style', () => ({}))

import { setStorage, TOKEN, USER_INFO, SEASON_NAME } from '@/frame/storage'
import apply from './shenQingZuXiao/shenQingZuXiao.vue'
import verify from './okZuXiao/okZuXiao.vue'
import sms from './SMSverification/SMSverification.vue'

function open(component: object) {
  m.loads.length = 0
  const w = mount(component, { attachTo: document.body })
  for (const cb of m.loads) cb()
  return w
}

/**
 * The dialog's buttons are searched in the whole document, since the dialog may be rendered
 * outside the screen's element.
 */
const dialogButton = (cls: string) => document.body.querySelector<HTMLButtonElement>(cls)!

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  vi.clearAllMocks()
  document.body.innerHTML = ''
  setStorage(TOKEN, 'tok')
  setStorage(SEASON_NAME, 'S5')
  setStorage(USER_INFO, { id: 7, phone: '13812345678' })
  // The key `k1` belongs to the picture and has to come back as captchaKey together with the typed
  // code.
  m.getRandomImage.mockResolvedValue({ imgStr: 'data:image/png;base64,AA', key: 'k1' })
})
afterEach(() => vi.useRealTimers())

describe('closure application', () => {
  it('shows the masked bound number; "放弃注销" sends nothing and keeps the first label', async () => {
    const w = open(apply)
    await flushPromises()
    // The first three and last four digits stay, and the four between them are masked.
    expect(w.get('[data-test=masked-phone]').text()).toBe('138****5678')
    await w.get('[data-test=apply]').trigger('click')
    await flushPromises()
    dialogButton('.van-dialog__cancel').click()
    await flushPromises()
    expect(m.userLogout).not.toHaveBeenCalled()
    expect(w.get('[data-test=apply]').text()).toBe('已知悉风险,确定继续')
    w.unmount()
  })

  it('agreeing relabels the button and closes with userId; 1000 ms after the toast the store is empty', async () => {
    m.userLogout.mockResolvedValue(null)
    const w = open(apply)
    await w.get('[data-test=apply]').trigger('click')
    await flushPromises()
    dialogButton('.van-dialog__confirm').click()
    await flushPromises()
    expect(w.get('[data-test=apply]').text()).toBe('申请注销')
    expect(m.userLogout).toHaveBeenCalledWith({ userId: 7 })
    expect(m.toast).toHaveBeenCalledWith('注销成功', 'none')
    // The toast is already out at this point, but the store is still filled; only the timer
    // empties it.
    expect(localStorage.length).toBeGreaterThan(0)
    vi.advanceTimersByTime(1000)
    expect(localStorage.length).toBe(0)
    expect(m.reLaunch).toHaveBeenCalledWith('/pages/account/login/otherPhoneLogin/otherPhoneLogin')
    w.unmount()
  })

  it('a refused closure leaves the store and the signed-in state', async () => {
    m.userLogout.mockRejectedValue({ code: 500, message: '账号存在余额或冻结资金，无法注销' })
    const w = open(apply)
    await w.get('[data-test=apply]').trigger('click')
    await flushPromises()
    dialogButton('.van-dialog__confirm').click()
    await flushPromises()
    // Goes well past the 1000 ms delay, so a wrongly started timer would have fired by now.
    vi.advanceTimersByTime(2000)
    expect(m.reLaunch).not.toHaveBeenCalled()
    // Values are stored as JSON, so the raw item is parsed before it is compared.
    expect(JSON.parse(localStorage.getItem(TOKEN)!)).toBe('tok')
    w.unmount()
  })
})

describe('verified closure path', () => {
  // Waits first, so that the picture and its key have arrived before the form is sent.
  async function fillVerification(w: ReturnType<typeof open>, payPwd: string) {
    await flushPromises()
    await w.get('[data-test=picture]').setValue('AB12')
    await w.get('[data-test=pwd]').setValue('secret1')
    await w.get('[data-test=pay-pwd]').setValue(payPwd)
    await w.get('[data-test=request-sms]').trigger('click')
    await flushPromises()
  }

  // The mock setup is wrapped in functions because the table is evaluated while tests are
  // collected; calling it there would make the rows overwrite each other.
  it.each([
    ['success', () => m.smsLogout.mockResolvedValue(null), true],
    ['a code-500 refusal', () => m.smsLogout.mockRejectedValue({ code: 500, message: 'x' }), true],
    ['another refusal', () => m.smsLogout.mockRejectedValue({ code: 400, message: 'x' }), false],
  ])('after %s of smsLogout the SMS screen opens: %s', async (_name, arrange, opens) => {
    arrange()
    const w = open(verify)
    await fillVerification(w, '')
    // A payment password left empty is sent as '0'.
    expect(m.smsLogout).toHaveBeenCalledWith({ pwd: 'secret1', payPwd: '0', userId: 7, phone: '13812345678', captcha: 'AB12', captchaKey: 'k1' })
    if (opens) expect(m.navigateTo).toHaveBeenCalledWith('/pages/account/zhuxiao/SMSverification/SMSverification')
    else expect(m.navigateTo).not.toHaveBeenCalled()
    w.unmount()
  })

  it('the SMS screen sends the full closure with what was handed over, never through the address', async () => {
    m.smsLogout.mockResolvedValue(null)
    m.userLogout.mockResolvedValue(null)
    // The verification screen stays mounted while the SMS screen opens, as a page below it would.
    const first = open(verify)
    await fillVerification(first, '')
    expect(String(m.navigateTo.mock.calls[0][0])).not.toContain('secret1')
    const w = open(sms)
    // Entering the six digits is enough to send the closure; no button is pressed.
    await w.get('[data-test=code-input]').setValue('123456')
    await flushPromises()
    // The passwords come from the handover and the phone from the same user as before; the reason
    // is an empty string because none was entered.
    expect(m.userLogout).toHaveBeenCalledWith({
      reason: '', sms: '123456', userId: 7, pwd: 'secret1', phone: '13812345678', payPwd: '0',
    })
    vi.advanceTimersByTime(1000)
    expect(localStorage.length).toBe(0)
    expect(m.reLaunch).toHaveBeenCalledWith('/pages/account/login/otherPhoneLogin/otherPhoneLogin')
    first.unmount()
    w.unmount()
  })
})
