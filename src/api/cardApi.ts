// Posts of every kind (articles, questions, notices) and their replies.
import { READ, request } from './request'
import { withQuery } from '@/utils/query'
import type { Params } from './types'

/**
 * GET calls either build the address with withQuery or hand request an object, which it turns into
 * the query string: querySubTypeList(3) asks for "?id=3".
 */
export const cardApi = {
  // The filters travel in the address although this is a POST. The undefined holds the body's
  // place so that READ lands in the fourth argument.
  queryAskList: (params: Params = {}) => request('POST', withQuery('/qlzCardInfo/queryAskList', params), undefined, READ),
  queryNoticeList: (params: Params = {}) => request('POST', withQuery('/qlzCardInfo/queryNoticeList', params), undefined, READ),
  queryJiaoxueList: (params: Params = {}) => request('GET', withQuery('/qlzCardInfo/list', params)),
  queryStrengthCardList: (params: Params = {}) => request('GET', withQuery('/qlzCardInfo/queryStrengthCardList', params)),
  queryTypeList: () => request('GET', '/qlzCardInfo/queryTypeList', {}),
  querySubTypeList: (id: unknown) => request('GET', '/qlzCardInfo/querySubTypeList', { id }),
  querySubType: (cardType: unknown) => request('GET', '/qlzCardInfo/querySubType', { cardType }),
  queryAskDetail: (id: unknown) => request('GET', '/qlzCardInfo/queryAskDetail', { id }),
  querySubReply: (id: unknown) => request('GET', '/qlzCardInfo/querySubReply', { id }),
  addReply: (body: Params) => request('POST', '/qlzCardInfo/addReply', body),
  addCardInfo: (body: Params) => request('POST', '/qlzCardInfo/addCardInfo', body),
  // No body is passed, so id and type reach the server only through the query string.
  updateLikeCount: (params: Params = {}) => request('POST', withQuery('/qlzCardInfo/updateLikeCount', params)),
  // The server's path says Reply where the method says Comment; renaming either side alone breaks
  // the call or its callers.
  updateCommentLikeCount: (params: Params = {}) => request('POST', withQuery('/qlzCardInfo/updateReplyLikeCount', params)),
  shieldData: (body: Params) => request('POST', '/qlzCardInfo/blackCardOrUser', body),
  /** A user's report of a post (`cardId`, `reason`), kept for the administrators. */
  report: (body: Params) => request('POST', '/qlzCardInfo/report', body),
}
