// Wallet rules the app and the backend both hold. No browser or server imports here.

/** The amounts a recharge may have, in yuan, in the order the recharge screen shows them. */
export const RECHARGE_AMOUNTS: readonly number[] = [10, 20, 30, 50, 80, 100, 200, 300, 500]

/** Coins bought per yuan, and yuan paid out per coin. */
export const COINS_PER_YUAN = 1

/** `payMode` of a recharge order: 1 WeChat Pay, 2 Alipay. */
export type PayMode = 1 | 2

export const PAY_MODE_NAMES: Record<PayMode, string> = { 1: '微信支付', 2: '支付宝支付' }

export function isPayMode(value: number): value is PayMode {
  return value === 1 || value === 2
}

/** More coins than any balance can hold in one application. */
export const MAX_COIN_AMOUNT = 100_000_000

/** A withdrawal amount: a whole number of coins, at least one. */
export function isCoinAmount(value: number): boolean {
  return Number.isSafeInteger(value) && value > 0 && value <= MAX_COIN_AMOUNT
}

/** States of a withdrawal application. */
export const CASH_OUT_STATES = { pending: 0, paid: 1, refused: 2 } as const

export const CASH_OUT_STATE_NAMES: Record<number, string> = { 0: '审核中（已冻结）', 1: '已到账', 2: '已驳回' }
