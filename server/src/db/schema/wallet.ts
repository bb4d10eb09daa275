import type { Generated } from 'kysely'

/** 0 waiting for payment, 1 paid and credited, 2 closed unpaid. */
export type PayOrderState = 0 | 1 | 2

export interface PayOrderTable {
  id: Generated<number>
  orderNo: string
  userId: number
  payMode: number
  /** The provider that made the order ("sandbox"). */
  provider: string
  /** Yuan to pay. */
  money: number
  /** Coins credited once the payment is confirmed. */
  coins: number
  state: Generated<number>
  /** The provider's own number of the payment. */
  tradeNo: string | null
  createdAt: string
  settledAt: string | null
}

/** Payee details a user last gave, kept for the next application. */
export interface CashOutFormTable {
  id: Generated<number>
  userId: number
  userName: Generated<string>
  outAccount: Generated<string>
  phone: Generated<string>
  /** Way of payment ("支付宝"). */
  model: string
  createdAt: string
}

export interface CashOutTable {
  id: Generated<number>
  orderNo: string
  userId: number
  userName: string
  outAccount: string
  phone: string
  model: string
  /** Coins withdrawn (frozen until decided). */
  qlzMoney: number
  /** Yuan to pay out. */
  cashMoney: number
  /** 0 pending, 1 paid, 2 refused. */
  state: Generated<number>
  reason: Generated<string>
  applyTime: string
  decidedAt: string | null
}

export type WalletEntryKind = 'recharge' | 'cashOut' | 'cashOutPaid' | 'cashOutRefund'

export interface WalletEntryTable {
  id: Generated<number>
  userId: number
  kind: WalletEntryKind
  title: string
  /** Change of the available coins (useMoney). */
  useChange: number
  /** Change of the frozen coins (noMoney). */
  noChange: number
  /** The recharge order's or withdrawal's number. */
  refNo: string
  createdAt: string
}

export interface WalletTables {
  payOrders: PayOrderTable
  cashOutForms: CashOutFormTable
  cashOuts: CashOutTable
  walletEntries: WalletEntryTable
}
