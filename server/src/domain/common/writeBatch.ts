// Rows written together: what arrives in one turn of the event loop goes into one statement, and
// so one commit (one sync to disk on SQLite) instead of one per request. Each caller is answered
// once its row is written.

export class WriteBatch<T> {
  #rows: T[] = []
  #waiters: { resolve(): void; reject(err: unknown): void }[] = []
  #scheduled = false

  /** `maxRows` bounds one statement (and its bound parameters). */
  constructor(private readonly write: (rows: T[]) => Promise<unknown>, private readonly maxRows = 500) {}

  add(row: T): Promise<void> {
    this.#rows.push(row)
    const written = new Promise<void>((resolve, reject) => this.#waiters.push({ resolve, reject }))
    if (this.#rows.length >= this.maxRows) void this.#flush()
    else if (!this.#scheduled) {
      this.#scheduled = true
      setImmediate(() => void this.#flush())
    }
    return written
  }

  async #flush(): Promise<void> {
    if (!this.#rows.length) return
    const rows = this.#rows
    const waiters = this.#waiters
    this.#rows = []
    this.#waiters = []
    this.#scheduled = false
    try {
      await this.write(rows)
      for (const w of waiters) w.resolve()
    } catch (err) {
      for (const w of waiters) w.reject(err)
    }
  }
}
