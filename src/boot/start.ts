// The start-up script, inlined into index.html so that it runs before any of the app's code has
// arrived: it names the code of the page the address opens (the entry tab, or a deep link's page)
// for the browser to fetch, and starts that page's first reads, whose answers the HTTP client
// takes (api/early.ts); a first page that arrives early is kept as its list keeps it. Nothing here
// draws anything; the app works the same without it.
import { parseUrl } from '@/frame/address'
import { keepEarlyPage, startEarly } from '@/api/early'
import { BANNERS, NOW_VERSION, QUICK_TAGS, SEASON_ATTRS, STRONG_LINEUP_DETAIL, STRONG_LINEUP_LIST } from '@/api/endpoints'
import { getStorage, SEASON_ID, SEASON_NAME } from '@/frame/storage'
import { LIST_DEFAULTS } from '@/frame/listDefaults'
import { ALL_ENTRY_NAME, initialLineupGroups, lineupListParams, STRATEGY_LIST_KEY } from '@/utils/lineupFilter'
import type { Query } from '@/frame/pageContext'
import { pictureUrl } from '@/utils/picture'
import { PAGE_FILES_ID, type PageFiles } from './pageFiles'

/** The first reads of the pages a start may open on, as the pages ask for them. */
const FIRST_READS: Record<string, (query: Query) => void> = {
  'pages/strategy/main/main': () => {
    const seasonName = getStorage<string>(SEASON_NAME)
    startEarly(NOW_VERSION, { seasonName })
    startEarly(QUICK_TAGS, {})
    startEarly(STRONG_LINEUP_LIST, lineupListParams({
      seasonName, groups: initialLineupGroups(), slots: [], tag: ALL_ENTRY_NAME, pageNo: 1, pageSize: LIST_DEFAULTS.pageSize,
    })).then((answer) => keepEarlyPage(STRATEGY_LIST_KEY, answer), () => {})
    // The first banner is the first screen's largest picture: asked for as soon as its address is known.
    startEarly(BANNERS, undefined, 'POST').then((answer) => preloadPicture(firstBanner(answer.body)), () => {})
  },
  'pages/strategy/lineupDetail/lineupDetail': (query) => {
    if (query.id) startEarly(STRONG_LINEUP_DETAIL, { id: query.id })
    startEarly(SEASON_ATTRS, { seasonId: getStorage<string | number>(SEASON_ID) })
  },
}

/** The picture of the first banner in a banners answer, or ''. */
function firstBanner(body: string): string {
  try {
    const envelope = JSON.parse(body) as { code?: number; result?: { noticeTitle?: string }[] }
    return envelope.code === 200 && Array.isArray(envelope.result) ? pictureUrl(envelope.result[0]?.noticeTitle) : ''
  } catch {
    return ''
  }
}

function preloadPicture(url: string): void {
  if (!url) return
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.setAttribute('fetchpriority', 'high')
  link.href = url
  document.head.appendChild(link)
}

function preload(file: string): void {
  const link = document.createElement('link')
  if (file.endsWith('.css')) {
    // Fetched, not applied: the page's code applies it (from the cache) when it runs.
    link.rel = 'preload'
    link.as = 'style'
  } else {
    link.rel = 'modulepreload'
  }
  link.crossOrigin = ''
  link.href = file
  document.head.appendChild(link)
}

export function start(map: PageFiles): void {
  const { path, query } = parseUrl(location.hash)
  const page = path || map.entryPage
  // The reads first: small answers, ahead of the page's files on the few connections there are.
  try {
    FIRST_READS[page]?.(query)
  } catch {
    // The page asks for itself.
  }
  for (const i of map.pages[page] ?? []) preload(map.files[i]!)
}

function pageFiles(): PageFiles {
  const data = document.getElementById(PAGE_FILES_ID)?.textContent
  return data ? (JSON.parse(data) as PageFiles) : { files: [], pages: {}, entryPage: '' }
}

start(pageFiles())
