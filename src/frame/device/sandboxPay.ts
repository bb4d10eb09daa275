// Payments in the browser: the reference backend's sandbox provider, paid in the app's own sheet.
import { createApp, h, ref } from 'vue'
import { request } from '@/api/request'
import type { PayFailure, PayOrder } from './types'
import SandboxPaySheet from './SandboxPaySheet.vue'

/** The order information the backend's sandbox provider answers. */
export interface SandboxOrder {
  sandbox: true
  orderNo: string
  money: number
  payMode?: number
  subject?: string
}

export function isSandboxOrder(info: unknown): info is SandboxOrder {
  const o = info as SandboxOrder | null
  return typeof o === 'object' && o !== null && o.sandbox === true && typeof o.orderNo === 'string' && typeof o.money === 'number'
}

/** Tells the sandbox what the user chose; it settles the order on the backend. */
export function settleSandboxOrder(orderNo: string, action: 'confirm' | 'cancel'): Promise<{ state: string }> {
  return request('POST', `/wallet/sandbox/pay?orderNo=${encodeURIComponent(orderNo)}&action=${action}`)
}

const failure = (code: PayFailure['code'], message: string): PayFailure => ({ code, message })

/** Shows the sandbox sheet for the order; resolves once paid, rejects with a PayFailure otherwise. */
export function paySandbox(order: PayOrder): Promise<void> {
  const info = order.orderInfo
  if (!isSandboxOrder(info)) return Promise.reject(failure('failed', '当前环境不支持该支付方式'))
  return new Promise<void>((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let outcome: PayFailure | null = failure('cancelled', '用户取消支付')
    const app = createApp({
      render: () =>
        h(SandboxPaySheet, {
          show: show.value,
          order: info,
          provider: order.provider,
          confirm: () => settleSandboxOrder(info.orderNo, 'confirm'),
          onPaid: () => {
            outcome = null
            show.value = false
          },
          onFailed: (message: string) => {
            outcome = failure('failed', message)
            show.value = false
          },
          onCancel: () => {
            show.value = false
            // The sandbox closes the order, as a provider does when its payment page is left.
            settleSandboxOrder(info.orderNo, 'cancel').catch(() => undefined)
          },
          onClosed: () => {
            app.unmount()
            host.remove()
            if (outcome) reject(outcome)
            else resolve()
          },
        }),
    })
    app.mount(host)
  })
}
