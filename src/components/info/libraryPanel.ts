// What every library panel shares: the lazy rule of the pager (built the first time its tab is
// selected), a restart that clears the list to its loading state at once, and a cached first page
// that is shown only for the season it was stored for.
import { ref } from 'vue'
import { getSeasonName } from '@/frame/pageOps'
import { getStorage, removeStorage, setStorage } from '@/frame/storage'
import { useLazyPane } from '@/components/strategy/rankList/useLazyPane'

export interface PanelProps {
  tabIndex?: number
  currentIndex?: number
}

export interface PagedListHandle<T = unknown> {
  reload: () => Promise<void>
  setItems: (list: T[], pageNo?: number) => void
}

/** Store key naming the season a cached first page belongs to. */
const seasonKeyOf = (cacheKey: string) => `${cacheKey}_season`

/** Drops the cached first page under `cacheKey` when it was kept for another season. */
function dropOtherSeasonCache(cacheKey: string): void {
  if (getStorage<string>(seasonKeyOf(cacheKey)) !== getSeasonName()) removeStorage(cacheKey)
}

export function useLibraryPanel<T = unknown>(props: PanelProps, cacheKey?: string) {
  if (cacheKey) dropOtherSeasonCache(cacheKey)
  const current = useLazyPane(() => props.currentIndex ?? 0, () => props.tabIndex ?? 0)
  const list = ref<PagedListHandle<T>>()

  /** Page 1 again, showing the loading state instead of the previous query's items. */
  function restart(): void {
    list.value?.setItems([], 0)
    void list.value?.reload()
  }

  /** Call on the list's `loaded`: the cached page now belongs to the current season. */
  function pageArrived(pageNo: number): void {
    if (cacheKey && pageNo === 1) setStorage(seasonKeyOf(cacheKey), getSeasonName())
  }

  return { current, list, restart, pageArrived }
}
