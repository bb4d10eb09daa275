// What every library panel shares: the lazy rule of the pager (built the first time its tab is
// selected), a restart that clears the list to its loading state at once, and a kept first page
// (see keptAnswers: dropped for another season or game version), shown at once by a panel selected
// when it is made (useLazyList).
import { useLazyList } from '@/components/strategy/rankList/useLazyPane'

export interface PanelProps {
  tabIndex?: number
  currentIndex?: number
}

export interface PagedListHandle<T = unknown> {
  reload: () => Promise<void>
  setItems: (list: T[], pageNo?: number) => void
}

export function useLibraryPanel<T = unknown>(props: PanelProps, cacheKey?: string) {
  const { current, list, listShown, auto, kept } = useLazyList<PagedListHandle<T>>(() => props.currentIndex ?? 0, () => props.tabIndex ?? 0, cacheKey)

  /** Page 1 again, showing the loading state instead of the previous query's items. */
  function restart(): void {
    list.value?.setItems([], 0)
    void list.value?.reload()
  }

  return { current, list, restart, listShown, auto, kept }
}
