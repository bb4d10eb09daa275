// Team-up posts.
import { request } from './request'
import type { Params } from './types'

export const teamApi = {
  teamList: (params: Params = {}) => request('GET', '/qlzTeam/list', params),
  getSelectList: (params: Params = {}) => request('GET', '/qlzTeam/getSelectList', params),
  // The one action here: a transport failure shows the network toast, while the GETs around it
  // leave failures to the screen.
  addTeam: (body: Params) => request('POST', '/qlzTeam/add', body),
  querySeasonList: (params: Params = {}) => request('GET', '/qlzTeam/querySeasonList', params),
  queryModelList: (params: Params = {}) => request('GET', '/qlzTeam/queryModelList', params),
  queryServerList: (params: Params = {}) => request('GET', '/qlzTeam/queryServerList', params),
}
