/*
 * Drives the withdrawal screen through balance display, amount limit, SMS countdown and
 * application, with the API, UI, navigation and lifecycle modules mocked. `open()` prepares both
 * answers, mounts the screen and calls `show()`, which runs the collected show callbacks; calling
 * `show()` again later plays a return to the screen. The id 7 in the stored user is the one the
 * requests are checked against.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

const m = vi.hoisted(() => ({
  getUserInfo: vi.fn(),
  getCashOutInfo: vi.fn(),
  getSms: vi.fn(),
  postCashOut: vi.fn(),
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  shows: [] as (() => void)[],
}))

vi.mock('@/api/userApi', () => ({
  userApi: { getUserInfo: m.getUserInfo, getCashOutInfo: m.getCashOutInfo, getSms: m.getSms, postCashOut: m.postCashOut },
}))
vi.mock('@/frame/ui', () => ({ toast: m.toast, showLoading: m.showLoading, hideLoading: m.hideLoading }))
vi.mock('@/frame/navigation', () => ({ navigateTo: vi.fn() }))
vi.mock('@/frame/lifecycle', () => ({ onShow: (cb: () => void) => m.shows.push(cb), onNavigationBarButtonTap: vi.fn() }))

import { setStorage, USER_INFO } from '@/frame/storage'
import payouts from './payouts.vue'

/**
 * The withdrawal record as the server answers it; the typed fields are empty and qlzMoney is null,
 * so what a test types stands out in the request.
 */
const record = {
  id: 3, userName: '', phone: '13812345678', model: '支付宝', outAccount: '', createTime: 't0', qlzMoney: null,
  cashMoney: null, state: null, reaso: '', applyTime: '', orderNo: '', smsCode: '', userId: 7,
}

/**
 * Leaves the list of callbacks as it is, so the same mounted screen can be shown several times.
 */
async function show(): Promise<void> {
  for (const cb of m.shows) cb()
  await flushPromises()
}

/**
 * The default user has no noMoney, which is the absent balance that has to appear as 0. An Error
 * as argument makes the user request fail instead.
 */
async function open(user: Record<string, unknown> | Error = { useMoney: 50, allMoney: 50 }): Promise<VueWrapper> {
  m.shows.length = 0
  if (user instanceof Error) m.getUserInfo.mockRejectedValue(user)
  else m.getUserInfo.mockResolvedValue(user)
  // A copy, so that edits the screen makes to the answer can't reach the shared `record` that
  // later expectations are built from.
  m.getCashOutInfo.mockResolvedValue({ ...record })
  const w = mount(payouts, { attachTo: document.body })
  await show()
  return w
}

async function type(w: VueWrapper, test: string, value: string): Promise<void> {
  await w.get(`[data-test=${test}]`).setValue(value)
}

/**
 * Reads the live value of the input; the `value` attribute would not follow what was typed.
 */
const amountShown = (w: VueWrapper) => (w.get('[data-test=amount]').element as HTMLInputElement).value

beforeEach(() => {
  vi.clearAllMocks()
  // Undoes fake timers that a previous test installed, even when that test failed halfway.
  vi.useRealTimers()
  document.body.innerHTML = ''
  setStorage(USER_INFO, { id: 7 })
})

describe('withdrawal screen', () => {
  it('shows the balances, 0 for an absent one, and refuses an amount above the available coins', async () => {
    const w = await open()
    expect(m.getUserInfo).toHaveBeenCalledWith(7)
    expect(m.getCashOutInfo).toHaveBeenCalledWith(7)
    expect(['useMoney', 'noMoney', 'allMoney'].map((f) => w.get(`[data-test=${f}]`).text())).toEqual(['50', '0', '50'])
    expect(amountShown(w)).toBe('0')
    await type(w, 'amount', '30')
    // With 50 available, 30 is accepted, 60 is refused and the field returns to 30. The limit
    // itself is allowed: 50 stays and the toast count remains 1.
    await type(w, 'amount', '60')
    expect(m.toast).toHaveBeenCalledWith('不能超过可用澜币')
    expect(amountShown(w)).toBe('30')
    await type(w, 'amount', '50')
    expect(m.toast).toHaveBeenCalledTimes(1)
    expect(amountShown(w)).toBe('50')

    await w.get('[data-test=help]').trigger('click')
    expect(w.find('[data-test=tip]').text()).toContain('冻结澜币')
    await w.get('[data-test=tip-layer]').trigger('click')
    expect(w.find('[data-test=tip]').exists()).toBe(false)
    w.unmount()
  })

  it('refuses no amount before a user record has arrived', async () => {
    // The balance reads 0 here, yet that 0 must not act as a limit, so 999 stays in the field
    // without a toast.
    const w = await open(new Error('down'))
    expect(w.get('[data-test=useMoney]').text()).toBe('0')
    await type(w, 'amount', '999')
    expect(amountShown(w)).toBe('999')
    expect(m.toast).not.toHaveBeenCalled()
    w.unmount()
  })

  it('requests the code under its countdown with the toasts in order, and refuses a second request while it runs', async () => {
    // Installed before the screen is mounted, so the countdown is created on the fake clock.
    vi.useFakeTimers()
    const w = await open()
    m.getSms.mockResolvedValue(null)
    await w.get('[data-test=sms]').trigger('click')
    await flushPromises()
    expect(m.showLoading).toHaveBeenCalledWith('正在获取验证码')
    expect(m.getSms).toHaveBeenCalledWith('13812345678')
    expect(m.toast.mock.calls.map((c) => c[0])).toEqual(['验证码已发送', '倒计时开始'])
    expect(w.get('[data-test=sms]').text()).toBe('60秒')
    // This click falls within the countdown: it only brings the warning toast, and the request
    // count stays at 1.
    await w.get('[data-test=sms]').trigger('click')
    expect(m.toast).toHaveBeenLastCalledWith('倒计时结束后再发送')
    expect(m.getSms).toHaveBeenCalledTimes(1)
    // Runs the whole countdown at once, 60 seconds from the label "60秒" to the end.
    vi.advanceTimersByTime(60_000)
    await flushPromises()
    expect(m.toast).toHaveBeenLastCalledWith('倒计时结束')
    expect(w.get('[data-test=sms]').text()).toBe('重新获取')

    // A refused request starts no countdown.
    m.getSms.mockRejectedValueOnce({ code: 400 })
    // Drops the toasts of the first round, so the check below speaks only about the refused
    // request.
    m.toast.mockClear()
    await w.get('[data-test=sms]').trigger('click')
    await flushPromises()
    expect(m.hideLoading).toHaveBeenCalled()
    expect(m.toast).not.toHaveBeenCalled()
    expect(w.get('[data-test=sms]').text()).toBe('重新获取')
    w.unmount()
  })

  it('sends the whole record with the amount and the typed account, answers the success, and replaces typed fields on the next show', async () => {
    const w = await open()
    await type(w, 'amount', '20')
    await type(w, 'userName', '张三')
    await type(w, 'outAccount', 'payee@example.com')
    await type(w, 'smsCode', '123456')
    // The promise executor runs at once, so `answer` is set before the first click. Holding the
    // reply back keeps the application in flight for the second click.
    let answer!: (v: unknown) => void
    m.postCashOut.mockReturnValue(new Promise((r) => (answer = r)))
    await w.get('[data-test=apply]').trigger('click')
    await w.get('[data-test=apply]').trigger('click')
    expect(m.postCashOut).toHaveBeenCalledTimes(1)
    // The amount was typed as the text '20' but goes out as the number 20 in qlzMoney; fields that
    // weren't typed keep the values of the record.
    expect(m.postCashOut).toHaveBeenCalledWith({ ...record, userName: '张三', outAccount: 'payee@example.com', smsCode: '123456', qlzMoney: 20, userId: 7 })
    // Must be set before the reply is released, because the screen asks for the balances again
    // after a success.
    m.getUserInfo.mockResolvedValue({ useMoney: 30, noMoney: 20, allMoney: 50 })
    answer({ orderNo: 'W1' })
    await flushPromises()
    expect(m.toast).toHaveBeenCalledWith('提现申请已提交', 'success')
    expect(['useMoney', 'noMoney', 'allMoney'].map((f) => w.get(`[data-test=${f}]`).text())).toEqual(['30', '20', '50'])

    await type(w, 'userName', '李四')
    await show()
    // The record is fetched again with an empty userName, which overwrites '李四'. The amount is not
    // taken from the record, whose qlzMoney is null, and stays 20.
    expect((w.get('[data-test=userName]').element as HTMLInputElement).value).toBe('')
    expect(amountShown(w)).toBe('20')
    w.unmount()
  })
})
