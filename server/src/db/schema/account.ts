import type { Generated } from 'kysely'

/** Account columns added to the users table. */
export interface AccountUserColumns {
  /** scrypt hash of the login password; null while none is set. */
  passwordHash: Generated<string | null>
  /** scrypt hash of the payment password; null while none is set. */
  payPwdHash: Generated<string | null>
  email: Generated<string>
  qqNo: Generated<string>
  wxNo: Generated<string>
  realname: Generated<string>
  /** The identity card number as shown (masked); the number itself is never stored. */
  idCardMask: Generated<string>
  /** Keyed hash of the identity card number, to recognise the same number later. */
  idCardHash: Generated<string | null>
  isAuth: Generated<number>
  isVisitor: Generated<number>
  /** Device identifier of a visitor account. */
  equipUuid: Generated<string | null>
  wxOpenId: Generated<string | null>
  qqOpenId: Generated<string | null>
  /** 0 active, 1 closed. */
  state: Generated<number>
  closedAt: Generated<string | null>
  useMoney: Generated<number>
  noMoney: Generated<number>
  /** Contact number shown in the settings; never used to sign in. */
  contactPhone: Generated<string>
  /** 1 when a code sent to `phone` proved it; 0 for a number taken at registration without proof. */
  phoneProven: Generated<number>
}

export type ReviewField = 'nickName' | 'avatar'

/** 0 waiting, 1 approved, 2 rejected, 3 replaced by a newer change of the same field. */
export type ReviewState = 0 | 1 | 2 | 3

export interface ProfileReviewTable {
  id: Generated<number>
  userId: number
  field: ReviewField
  value: string
  state: Generated<number>
  createdAt: string
  decidedAt: string | null
  /** Why a change was rejected (shown to the user). */
  reason: Generated<string>
}

export interface SmsCodeTable {
  id: Generated<number>
  phone: string
  purpose: string
  codeHash: string
  createdAt: string
  expiresAt: string
  usedAt: string | null
  failures: Generated<number>
}

/** Messages of the development SMS gateway. */
export interface SmsOutboxTable {
  id: Generated<number>
  phone: string
  purpose: string
  text: string
  createdAt: string
}

export interface PictureCodeTable {
  /** SHA-256 of the key the app holds. */
  keyHash: string
  /** SHA-256 of the key and the lower-cased text. */
  codeHash: string
  tries: Generated<number>
  expiresAt: string
}

export interface DocumentTable {
  /** The document code the app asks for. */
  code: number
  title: string
  content: string
  updatedAt: string
}

export interface AccountTables {
  users: AccountUserColumns
  profileReviews: ProfileReviewTable
  smsCodes: SmsCodeTable
  smsOutbox: SmsOutboxTable
  documents: DocumentTable
  pictureCodes: PictureCodeTable
}
