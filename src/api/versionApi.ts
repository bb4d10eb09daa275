// Game versions and the app's own version.
import { request } from './request'
import { NOW_VERSION } from './endpoints'
import type { AppVersionInfo, Params } from './types'

export const versionApi = {
  // The start-up script passes this same NOW_VERSION constant to startEarly, so the early read and
  // the page's own read ask for one address.
  queryNowVersion: (params: Params = {}) => request('GET', NOW_VERSION, params),
  getVersionChangeList: (params: Params = {}) => request('GET', '/qlzVersionInfo/getVersionInfo', params),
  queryAppVersionInfo: (params: Params = {}) => request<AppVersionInfo>('GET', '/qlzVersionInfo/queryAppVersionInfo', params),
}
