// Published lineups, statistics and banners.
import { READ, request } from './request'
import { BANNERS, QUICK_TAGS, STRONG_LINEUP_DETAIL, STRONG_LINEUP_LIST } from './endpoints'
import { encodeValue } from '@/utils/query'
import type { Params } from './types'

export const lineupApi = {
  getStrongLineupList: (params: Params = {}) => request('GET', STRONG_LINEUP_LIST, params),
  getStrongLineupDetail: (params: Params = {}) => request('GET', STRONG_LINEUP_DETAIL, params),
  queryFastType: (params: Params = {}) => request('GET', QUICK_TAGS, params),
  queryLineupTrammels: (params: Params = {}) => request('GET', '/qlzStrongLineup/queryLineupTrammels', params),
  // The id is written into the path itself, so the parameter record stays empty. Unlike a null
  // parameter, a missing id still leaves "id=" in the address.
  queryJiBanById: (id: unknown) => request('GET', '/qlzStrongLineup/queryJiBanById?id=' + encodeValue(id), {}),
  // A POST without options is an action: it skips early answers, and a transport failure shows the
  // network toast.
  add: (body: Params) => request('POST', '/qlzStrongLineup/add', body),
  updateState: (body: Params) => request('POST', '/qlzStrongLineup/updateState', body),
  getQlzStatistics: (params: Params = {}) => request('GET', '/qlzStatistics/list', params),
  getJiBan: (params: Params = {}) => request('GET', '/qlzStatistics/getJiBan', params),
  queryEquipType: (params: Params = {}) => request('GET', '/qlzStatistics/queryEquipType', params),
  queryCost: (params: Params = {}) => request('GET', '/qlzStatistics/queryCost', params),
  queryRuneType: (params: Params = {}) => request('GET', '/qlzStatistics/queryRuneType', params),
  // READ lets this POST take an early answer and keeps transport failures free of a toast. Passing
  // undefined sends no body, which the early start must match.
  queryLinePic: () => request('POST', BANNERS, undefined, READ),
}
