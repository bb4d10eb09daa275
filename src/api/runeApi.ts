// Runes and the season's bonus systems.
import { request } from './request'
import { legendsApi } from './legendsApi'
import type { Params } from './types'

/**
 * The last three entries are the very functions of legendsApi, so changing one there changes it
 * here too.
 */
export const runeApi = {
  getRuneListData: (params: Params = {}) => request('GET', '/qlzRuneInfo/list', params),
  getPowerListData: (params: Params = {}) => request('GET', '/qlzLegendsPower/list', params),
  getNationListData: (params: Params = {}) => request('GET', '/qlzLegendsNation/list', params),
  getGalaxyData: (params: Params = {}) => request('GET', '/qlzGalaxy/list', params),
  // Asks another address than getRuneListData, so the two answers should not be taken as
  // interchangeable.
  getAllRuneData: (params: Params = {}) => request('GET', '/qlzStrongLineup/queryRune', params),
  getNationPowerData: (params: Params = {}) => request('GET', '/qlzStrongLineup/queryNationPower', params),
  getSeasonList: legendsApi.getSeasonList,
  getLegendsDetail: legendsApi.getLegendsDetail,
  getLevelData: legendsApi.getLevelData,
}
