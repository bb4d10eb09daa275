/*
 * Follows a recharge from the chosen tile through the agreement, the payment sheet and the order
 * request to the device's payment call. The API, UI and navigation are mocked, while payment is
 * replaced by installing a device whose `pay` is a mock. An order must be made first, as its
 * answer is what `pay` receives; only a successful payment leads back to the previous page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const m = vi.hoisted(() => ({
  postPay: vi.fn(),
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  navigateBack: vi.fn(),
  navigateTo: vi.fn(),
}))

vi.mock('@/api/userApi', () => ({ userApi: { postPay: m.postPay } }))
vi.mock('@/frame/ui', () => ({ toast: m.toast, showLoading: m.showLoading, hideLoading: m.hideLoading }))
vi.mock('@/frame/navigation', () => ({ navigateBack: m.navigateBack, navigateTo: m.navigateTo }))
vi.mock('@/frame/lifecycle', () => ({ onNavigationBarButtonTap: vi.fn() }))

import { setDevice } from '@/frame/device'
import { webDevice } from '@/frame/device/web'
import { setStorage, USER_INFO } from '@/frame/storage'
import recharge from './recharge.vue'

/**
 * Needs no hoisting, because it reaches the screen through `setDevice` and not through a mock
 * factory.
 */
const pay = vi.fn()
/**
 * Carries a nested object and fields of several types, so a copied or reshaped order would be
 * noticed.
 */
const orderInfo = { sandbox: true, orderNo: 'R1', money: 500, nested: { kept: true } }

function open() {
  return mount(recharge, { attachTo: document.body })
}

const sheet = () => document.body.querySelector<HTMLElement>('[data-test=pay-sheet]')
/**
 * A closed sheet may be absent from the document or still there with display none; both count as
 * not shown.
 */
const sheetShown = () => !!sheet() && sheet()!.style.display !== 'none'

beforeEach(() => {
  vi.clearAllMocks()
  vi.useRealTimers()
  document.body.innerHTML = ''
  localStorage.clear()
  setStorage(USER_INFO, { id: 7 })
  // Keeps the web device as it is and swaps only `pay`.
  setDevice({ ...webDevice, pay })
})

describe('recharge screen', () => {
  it('asks for the agreement first, then pays the chosen amount with the order passed on unchanged and goes back', async () => {
    vi.useFakeTimers()
    m.postPay.mockResolvedValue(orderInfo)
    pay.mockResolvedValue(undefined)
    const w = open()
    // Whitespace is stripped because the layout of the tile puts some between its parts. The check
    // mark shows that the first tile, 10, is chosen from the start.
    expect(w.findAll('[data-test=tile]').map((t) => t.text().replace(/\s+/g, ''))[0]).toBe('10¥10✔')
    expect(w.get('[data-test=confirm]').text()).toBe('确认协议并立即支付 ¥ 10')
    await w.findAll('[data-test=tile]')[8].trigger('click')
    expect(w.get('[data-test=confirm]').text()).toBe('确认协议并立即支付 ¥ 500')

    await w.get('[data-test=confirm]').trigger('click')
    expect(m.toast).toHaveBeenCalledWith('请先同意澜币用户协议', 'error')
    expect(sheetShown()).toBe(false)

    await w.get('[data-test=agree]').trigger('click')
    await w.get('[data-test=confirm]').trigger('click')
    await flushPromises()
    expect(sheetShown()).toBe(true)
    document.body.querySelector<HTMLElement>('[data-test=mode-2]')!.click()
    await flushPromises()
    expect(m.showLoading).toHaveBeenCalledWith('加载中')
    expect(m.postPay).toHaveBeenCalledWith({ payMode: 2, cbCount: 1, userId: 7, money: 500 })
    expect(pay).toHaveBeenCalledWith({ provider: 'alipay', orderInfo })
    // Compares identity; the call check above would also accept an equal copy.
    expect(pay.mock.calls[0][0].orderInfo).toBe(orderInfo)
    expect(m.toast).toHaveBeenLastCalledWith('支付成功', 'success')
    // Pins the delay to exactly 2000 ms: nothing after 1999, and one step back a millisecond
    // later.
    vi.advanceTimersByTime(1999)
    expect(m.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(m.navigateBack).toHaveBeenCalledTimes(1)
    w.unmount()
  })

  it('stays on the screen without a word after a cancelled payment, and keeps the sheet open when no order is made', async () => {
    const w = open()
    await w.get('[data-test=agree]').trigger('click')

    // No order means nothing to pay, so `pay` isn't called. The sheet stays open, and the second
    // attempt below can press the same mode button without confirming again.
    m.postPay.mockRejectedValueOnce({ code: 400, message: '暂未开通充值' })
    await w.get('[data-test=confirm]').trigger('click')
    await flushPromises()
    document.body.querySelector<HTMLElement>('[data-test=mode-1]')!.click()
    await flushPromises()
    expect(m.hideLoading).toHaveBeenCalled()
    expect(pay).not.toHaveBeenCalled()
    expect(sheetShown()).toBe(true)

    m.postPay.mockResolvedValueOnce(orderInfo)
    pay.mockRejectedValueOnce({ code: 'cancelled', message: '用户取消支付' })
    document.body.querySelector<HTMLElement>('[data-test=mode-1]')!.click()
    await flushPromises()
    expect(m.postPay).toHaveBeenLastCalledWith({ payMode: 1, cbCount: 1, userId: 7, money: 10 })
    expect(pay).toHaveBeenCalledWith({ provider: 'wxpay', orderInfo })
    expect(m.toast).not.toHaveBeenCalled()
    expect(m.navigateBack).not.toHaveBeenCalled()
    // Real timers run in this test, so it waits 400 ms to give the sheet time to disappear before
    // looking.
    await new Promise((r) => setTimeout(r, 400))
    expect(sheetShown()).toBe(false)
    w.unmount()
  })
})
