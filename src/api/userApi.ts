// Account, configuration and wallet operations.
import { ACTION, READ, request } from './request'
import { encodeValue, withQuery } from '@/utils/query'
import type { Params } from './types'

export interface PayParams {
  payMode: unknown
  cbCount: unknown
  userId: unknown
  money: unknown
}

export const userApi = {
  getQqAndWxQRCode: () => request('GET', '/qlzConfig/qqAndWxQRCode', {}),
  querySecretList: (type: number | string) => request('POST', '/qlzConfig/querySecretList?type=' + encodeValue(type), undefined, READ),
  queryLinePicDetail: (id: number | string) => request('POST', '/qlzConfig/queryLinePicDetail?id=' + encodeValue(id), {}, READ),
  getUserInfo: (userId: number | string) => request('GET', 'user/getUserInfo', { userId }),
  /** Provider code 0 signs in through WeChat, any other through QQ. */
  qqWxLogin: (params: Params, provider: number | string) =>
    request('GET', Number(provider) === 0 ? '/getWxUserInfo' : '/getQQUserInfo', params, ACTION),
  getRandomImage: (params: Params = {}) => request('GET', '/randomImage', params),
  /** `query` is a ready query string without the leading "?". */
  phoneLogin: (query: string) => request('POST', '/phoneLogin?' + query),
  /** `query` begins with "?". */
  youLogin: (query: string) => request('POST', '/visitorLogin' + query),
  sendSms: (query: string) => request('POST', '/sms' + query),
  userRegister: (body: Params) => request('POST', '/userRegister', body),
  setLoginPwd: (params: Params = {}) => request('POST', withQuery('/user/setLoginPwd', params)),
  updateLoginPwd: (body: Params) => request('POST', '/user/updateLoginPwd', body),
  updateUserInfo: (body: Params) => request('POST', '/user/updateUserInfo', body),
  /** Phone change, step 1: new number, picture code, login password and identity number; sends a code to the new number. */
  phoneChangeSms: (body: Params) => request('POST', '/user/phoneChangeSms', body),
  /** Phone change, step 2: the code sent to the new number makes it the sign-in number. */
  changePhone: (body: Params) => request('POST', '/user/changePhone', body),
  realNameAuthen: (query: string) => request('POST', '/user/realNameAuthen' + query),
  userLogout: (body: Params) => request('POST', '/userLogout', body),
  smsLogout: (body: Params) => request('POST', '/smsLogout', body),
  postPay: (p: PayParams) =>
    request('POST', '/wallet/pay?payMode=' + encodeValue(p.payMode) + '&cbCount=' + encodeValue(p.cbCount) +
      '&userId=' + encodeValue(p.userId) + '&money=' + encodeValue(p.money)),
  getCashOutInfo: (userId: number | string) => request('POST', '/wallet/getCashOutInfo?userId=' + encodeValue(userId), undefined, READ),
  getSms: (phone: number | string) => request('POST', '/wallet/sms?phone=' + encodeValue(phone)),
  postCashOut: (body: Params) => request('POST', '/wallet/cashOut', body),
  /** The signed-in user's bill, a page record of its lines (newest first). */
  getBill: (params: Params) => request('GET', '/wallet/bill', params),
}
