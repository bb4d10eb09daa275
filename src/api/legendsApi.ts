// Heroes and seasons.
import { request } from './request'
import { SEASON_ATTRS } from './endpoints'
import type { Params, SeasonAttr, SeasonRecord } from './types'

/**
 * As GETs without options these count as reads, so a transport failure rejects without a toast.
 */
export const legendsApi = {
  getListData: (params: Params = {}) => request('GET', '/qlzLegendsInfo/list', params),
  getLevelData: (params: Params = {}) => request('GET', '/qlzLegendsInfo/queryLevel', params),
  getFilterData: (params: Params = {}) => request('GET', '/qlzLegendsInfo/queryJob', params),
  getLegendsDetail: (params: Params = {}) => request('GET', '/qlzLegendsInfo/queryById', params),
  // Its address comes from endpoints.ts: an early read is matched by address, so a separate
  // spelling here would make the app ask twice.
  getAttrListData: (params: Params = {}) => request<SeasonAttr[]>('GET', SEASON_ATTRS, params),
  getSeasonList: (params: Params = {}) => request<SeasonRecord[]>('GET', '/qlzSeason/list', params),
}
