// Equipment.
import { request } from './request'
import type { Params } from './types'

/**
 * Serves two names below: getListData and getComposeListData send the same GET and can differ just
 * in the parameters their callers pass.
 */
const list = (params: Params = {}) => request('GET', '/qlzEquipInfo/list', params)

export const equipApi = {
  getListData: list,
  getComposeListData: list,
  getEquipDetail: (params: Params = {}) => request('GET', '/qlzEquipInfo/queryById', params),
  getEquipType: (params: Params = {}) => request('GET', '/qlzStrongLineup/queryEquipType', params),
  getEquipDataByType: (params: Params = {}) => request('GET', '/qlzStrongLineup/queryEquip', params),
}
