// Traits.
import { request } from './request'
import type { Params } from './types'

export const trammelsApi = {
  // Counts as a read, so transport failures reject without a toast.
  getListData: (params: Params = {}) => request('GET', '/qlzTrammels/list', params),
}
