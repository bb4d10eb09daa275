// Addresses of the reads the start-up script may start before the app's code arrives; the API
// modules ask for them under the same names.
export const NOW_VERSION = '/qlzVersionInfo/queryNowVersion'
export const QUICK_TAGS = '/qlzStrongLineup/queryFastType'
export const STRONG_LINEUP_LIST = '/qlzStrongLineup/list'
export const STRONG_LINEUP_DETAIL = '/qlzStrongLineup/getLineDetail'
export const SEASON_ATTRS = '/qlzSeason/attrList'
// A POST read (no body): the banners.
export const BANNERS = '/qlzConfig/queryLinePic'
