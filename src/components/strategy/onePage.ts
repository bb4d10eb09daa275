// Panes whose list is a single page (load-more off). After a failed refresh with rows on screen,
// the list's retry footer asks for the next page; these panes would answer with page 1 again and
// the list would append it, showing every row twice. Such a call reloads page 1 instead.

export interface ReloadableList {
  reload: () => Promise<void>
}

export function onePage<T>(load: () => Promise<T[]>, list: () => ReloadableList | undefined): (pageNo: number) => Promise<T[]> {
  return (pageNo) => {
    if (pageNo <= 1) return load()
    void list()?.reload()
    return Promise.resolve([])
  }
}
