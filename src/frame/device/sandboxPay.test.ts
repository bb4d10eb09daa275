/*
 * Runs paySandbox with the sheet component itself in the test DOM and only the backend request
 * faked. The paying and refusing cases press the sheet's buttons, found in document.body by their
 * data-test marks, then check how the promise ends and which address was called. Order information
 * of another shape must fail before a sheet or a request exists.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

/**
 * vi.mock is moved above the imports, so the fake it hands out has to come from vi.hoisted to
 * exist by then.
 */
const request = vi.hoisted(() => vi.fn())
vi.mock('@/api/request', () => ({ request }))

import { paySandbox } from './sandboxPay'

const order = { sandbox: true, orderNo: 'R20261223A', money: 30, subject: '30澜币' }

async function tap(test: string): Promise<void> {
  await flushPromises()
  document.body.querySelector<HTMLElement>(`[data-test=${test}]`)!.click()
  await flushPromises()
  // The payment ends once the sheet's closing transition is over.
  await new Promise((r) => setTimeout(r, 400))
}

beforeEach(() => {
  request.mockReset()
  // A sheet left behind by a failed case would otherwise answer the next case's selectors.
  document.body.innerHTML = ''
})

describe('sandbox payment sheet', () => {
  it('pays at "确认支付": the sandbox settles the order and the payment resolves', async () => {
    request.mockResolvedValue({ state: 'paid' })
    const paid = paySandbox({ provider: 'alipay', orderInfo: order })
    await flushPromises()
    expect(document.body.querySelector('[data-test=sandbox-pay]')!.textContent).toContain('¥ 30.00')
    expect(document.body.querySelector('[data-test=sandbox-provider]')!.textContent).toBe('支付宝')
    await tap('sandbox-confirm')
    await expect(paid).resolves.toBeUndefined()
    expect(request).toHaveBeenCalledWith('POST', '/wallet/sandbox/pay?orderNo=R20261223A&action=confirm')
    expect(document.body.querySelector('[data-test=sandbox-pay]')).toBeNull()
  })

  it.each([
    ['a cancel', 'sandbox-cancel', undefined, { code: 'cancelled' }, 'cancel'],
    ['a refused payment', 'sandbox-confirm', { code: 400, message: '订单不存在' }, { code: 'failed', message: '订单不存在' }, 'confirm'],
  ])('rejects after %s', async (_n, button, refusal, failure, action) => {
    if (refusal) request.mockRejectedValue(refusal)
    else request.mockResolvedValue({ state: 'closed' })
    const paid = paySandbox({ provider: 'wxpay', orderInfo: order })
    // The rejection is caught before the tap, because tap goes on waiting 400 ms and a rejection
    // unhandled in that time would fail the run.
    const outcome = paid.catch((e) => e)
    await tap(button)
    expect(await outcome).toMatchObject(failure)
    expect(request).toHaveBeenCalledWith('POST', `/wallet/sandbox/pay?orderNo=R20261223A&action=${action}`)
  })

  it('refuses order information that is not the sandbox\'s without showing anything', async () => {
    await expect(paySandbox({ provider: 'wxpay', orderInfo: 'partnerid=1&sign=x' })).rejects.toMatchObject({ code: 'failed' })
    expect(request).not.toHaveBeenCalled()
    expect(document.body.querySelector('[data-test=sandbox-pay]')).toBeNull()
  })
})
