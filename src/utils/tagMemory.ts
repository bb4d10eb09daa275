// Per-tag memory of a paged list: the pages each quick tag has loaded, so that turning back to a
// tag shows its list at once without a request.

export interface RememberedList<T> {
  records: T[]
  /** Number of the last page that arrived. */
  pageNo: number
  /** The filters the list was loaded with. */
  filters: string
}

export class TagMemory<T> {
  private readonly lists = new Map<string, RememberedList<T>>()

  /** A page arrived for the tag: page 1 replaces the tag's list, a later page is appended. */
  pageArrived(tag: string, pageNo: number, records: readonly T[], filters = ''): void {
    const known = this.lists.get(tag)
    if (pageNo <= 1 || !known || known.filters !== filters) this.lists.set(tag, { records: [...records], pageNo, filters })
    else this.lists.set(tag, { records: [...known.records, ...records], pageNo, filters })
  }

  /** The tag's list, when it was loaded with the given filters (a list of other filters would be wrong). */
  get(tag: string, filters = ''): RememberedList<T> | undefined {
    const known = this.lists.get(tag)
    return known && known.filters === filters ? known : undefined
  }

  /** Drops the tag's list (its filter changed, so it must load again). */
  forget(tag: string): void {
    this.lists.delete(tag)
  }
}
