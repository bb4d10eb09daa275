// Long SQLite reads off the main thread: worker threads with read-only connections to the same
// WAL file, behind a Kysely instance of their own. Its queries compile and map their rows exactly
// as the main instance's do; only where the statement runs differs. Every statement starts a
// fresh read of the file, so it sees every write committed before it was sent.
import { Worker } from 'node:worker_threads'
import {
  CamelCasePlugin, Kysely, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler,
  type CompiledQuery, type DatabaseConnection, type Driver, type QueryResult,
} from 'kysely'
import type { Database } from './schema'

interface Job {
  id: number
  sql: string
  parameters: readonly unknown[]
  resolve(rows: unknown[]): void
  reject(err: Error): void
}

interface Reader {
  worker: Worker
  job: Job | null
}

type Reply = { id: number; rows: unknown[] } | { id: number; error: { message: string; code?: string; name?: string } }

const WORKER_FILE = new URL('./readWorker.mjs', import.meta.url)

/** A byte column comes back from a worker as a plain Uint8Array; the main connection gives Buffers. */
function asBuffers(rows: unknown[]): unknown[] {
  for (const row of rows as Record<string, unknown>[]) {
    for (const key in row) {
      const v = row[key]
      if (v instanceof Uint8Array && !Buffer.isBuffer(v)) row[key] = Buffer.from(v.buffer, v.byteOffset, v.byteLength)
    }
  }
  return rows
}

/**
 * `size` workers, started on the first read; a read waits for a free one. An idle worker does
 * not keep the process alive, a busy one does (its answer is awaited).
 */
export class ReadPool {
  readonly #file: string
  readonly #size: number
  readonly #busyTimeoutMs: number
  #readers: Reader[] = []
  readonly #waiting: Job[] = []
  #nextId = 0
  #closed = false

  constructor(file: string, size: number, busyTimeoutMs: number) {
    this.#file = file
    this.#size = size
    this.#busyTimeoutMs = busyTimeoutMs
  }

  /** The rows of one read-only statement. */
  read(sql: string, parameters: readonly unknown[]): Promise<unknown[]> {
    if (this.#closed) return Promise.reject(new Error('the database is closed'))
    return new Promise((resolve, reject) => {
      this.#waiting.push({ id: ++this.#nextId, sql, parameters, resolve, reject })
      this.#dispatch()
    })
  }

  async close(): Promise<void> {
    this.#closed = true
    const gone = new Error('the database is closed')
    for (const job of this.#waiting.splice(0)) job.reject(gone)
    const readers = this.#readers
    this.#readers = []
    for (const r of readers) r.job?.reject(gone)
    await Promise.all(readers.map((r) => r.worker.terminate()))
  }

  #dispatch(): void {
    while (this.#waiting.length) {
      let free = this.#readers.find((r) => !r.job)
      if (!free && this.#readers.length < this.#size) free = this.#start()
      if (!free) return
      const job = this.#waiting.shift()!
      free.job = job
      free.worker.ref()
      free.worker.postMessage({ id: job.id, sql: job.sql, parameters: job.parameters })
    }
  }

  #start(): Reader {
    const worker = new Worker(WORKER_FILE, { workerData: { file: this.#file, busyTimeoutMs: this.#busyTimeoutMs } })
    const reader: Reader = { worker, job: null }
    worker.unref()
    worker.on('message', (m: Reply) => {
      const job = reader.job
      if (!job || job.id !== m.id) return
      reader.job = null
      worker.unref()
      if ('error' in m) job.reject(Object.assign(new Error(m.error.message), { code: m.error.code, name: m.error.name ?? 'Error' }))
      else job.resolve(asBuffers(m.rows))
      this.#dispatch()
    })
    // A worker that dies fails its read and is replaced on the next one.
    const lost = (err: Error) => {
      const i = this.#readers.indexOf(reader)
      if (i < 0) return
      this.#readers.splice(i, 1)
      reader.job?.reject(err)
      reader.job = null
      this.#dispatch()
    }
    worker.on('error', lost)
    worker.on('exit', (code) => lost(new Error(`a database read worker stopped (exit code ${code})`)))
    this.#readers.push(reader)
    return reader
  }
}

/** The read pool as a Kysely driver: any number of reads at once, no transactions. */
class ReadPoolDriver implements Driver {
  readonly #connection: DatabaseConnection

  constructor(readonly pool: ReadPool) {
    this.#connection = {
      async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
        return { rows: (await pool.read(query.sql, query.parameters)) as R[] }
      },
      // eslint-disable-next-line require-yield
      async *streamQuery() {
        throw new Error('the read pool does not stream')
      },
    }
  }

  async init(): Promise<void> {}
  async acquireConnection(): Promise<DatabaseConnection> {
    return this.#connection
  }
  async beginTransaction(): Promise<void> {
    throw new Error('the read pool runs no transactions: read inside a transaction on its own connection')
  }
  async commitTransaction(): Promise<void> {}
  async rollbackTransaction(): Promise<void> {}
  async releaseConnection(): Promise<void> {}
  async destroy(): Promise<void> {
    await this.pool.close()
  }
}

/** A Kysely instance over a read pool of `size` workers on the SQLite `file`. */
export function readPoolDb(file: string, size: number, busyTimeoutMs: number): Kysely<Database> {
  const pool = new ReadPool(file, size, busyTimeoutMs)
  return new Kysely<Database>({
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => new ReadPoolDriver(pool),
      createIntrospector: (db) => new SqliteIntrospector(db),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
    plugins: [new CamelCasePlugin()],
  })
}
