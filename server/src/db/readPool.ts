// Long reads off the main thread: worker threads with connections of their own. On SQLite they
// hold read-only connections to the same WAL file and run statements sent to them, behind a
// Kysely instance of their own whose queries compile and map their rows exactly as the main
// instance's do; only where the statement runs differs. Every statement starts a fresh read of
// the file, so it sees every write committed before it was sent. On either database they also run
// tasks (`workerTask`): a whole read, queries and the answer built from them, on a database
// handle of their own, so that the main thread only passes the arguments and the result.
import { Worker } from 'node:worker_threads'
import {
  CamelCasePlugin, Kysely, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler,
  type CompiledQuery, type DatabaseConnection, type Driver, type QueryResult,
} from 'kysely'
import { ApiError } from '../errors'
import type { Database } from './schema'

interface Job {
  id: number
  message: { sql: string; parameters: readonly unknown[] } | { module: string; name: string; args: unknown }
  resolve(result: unknown): void
  reject(err: Error): void
}

interface Reader {
  worker: Worker
  jobs: Map<number, Job>
}

type Reply = { id: number; result: unknown } | { id: number; error: { message: string; code?: string | number; name?: string } }

const WORKER_FILE = new URL('./readWorker.mjs', import.meta.url)

/** The bundled task code (workerBundle.ts) that workers started from now on load. */
let taskBundle: string | undefined
export function useTaskBundle(url: string | undefined): void {
  taskBundle = url
}

/** Where the workers connect: the SQLite file, or the PostgreSQL database with a pool of their own each. */
export type ReadPoolTarget = { file: string; busyTimeoutMs: number } | { databaseUrl: string; pgSchema?: string; poolMax: number }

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
 * `size` workers, started on the first job; a job waits for a free one. A worker runs one job at a
 * time on SQLite (its connection answers one statement at a time) and `tasksAtOnce` tasks on
 * PostgreSQL (they wait on the database more than they compute). An idle worker does not keep
 * the process alive, a busy one does (its answer is awaited).
 */
export class ReadPool {
  readonly #target: ReadPoolTarget
  readonly #size: number
  readonly #perWorker: number
  #readers: Reader[] = []
  readonly #waiting: Job[] = []
  readonly #states = new Map<string, object>()
  #nextId = 0
  #closed = false

  constructor(target: ReadPoolTarget, size: number, tasksAtOnce = 1) {
    this.#target = target
    this.#size = size
    this.#perWorker = 'file' in target ? 1 : Math.max(1, tasksAtOnce)
  }

  /** The rows of one read-only statement (SQLite). */
  read(sql: string, parameters: readonly unknown[]): Promise<unknown[]> {
    if (!('file' in this.#target)) return Promise.reject(new Error('statements run in workers on SQLite only'))
    return this.#queue({ sql, parameters }).then((rows) => asBuffers(rows as unknown[]))
  }

  /** The result of the task exported as `name` by `module`, run in a worker on its own database handle. */
  run(module: string, name: string, args: unknown): Promise<unknown> {
    return this.#queue({ module, name, args })
  }

  /** Starts every worker and has it load the task, so that the first one asked of it is not held up by the start. */
  prepare(module: string, name: string): void {
    if (this.#closed) return
    while (this.#readers.length < this.#size) this.#start()
    for (const r of this.#readers) r.worker.postMessage({ id: 0, module, name, args: undefined, load: true })
  }

  /** Runs the task in every worker started, answering nothing; with `state`, in later ones too. */
  tell(module: string, name: string, args: unknown, state?: string): void {
    const message = { id: 0, module, name, args }
    if (state !== undefined) this.#states.set(state, message)
    for (const r of this.#readers) r.worker.postMessage(message)
  }

  async close(): Promise<void> {
    this.#closed = true
    const gone = new Error('the database is closed')
    for (const job of this.#waiting.splice(0)) job.reject(gone)
    const readers = this.#readers
    this.#readers = []
    for (const r of readers) for (const job of r.jobs.values()) job.reject(gone)
    await Promise.all(readers.map((r) => r.worker.terminate()))
  }

  #queue(message: Job['message']): Promise<unknown> {
    if (this.#closed) return Promise.reject(new Error('the database is closed'))
    return new Promise((resolve, reject) => {
      this.#waiting.push({ id: ++this.#nextId, message, resolve, reject })
      this.#dispatch()
    })
  }

  #dispatch(): void {
    while (this.#waiting.length) {
      let free: Reader | undefined
      for (const r of this.#readers) if (r.jobs.size < this.#perWorker && (!free || r.jobs.size < free.jobs.size)) free = r
      if ((!free || free.jobs.size > 0) && this.#readers.length < this.#size) free = this.#start()
      if (!free) return
      const job = this.#waiting.shift()!
      free.jobs.set(job.id, job)
      free.worker.ref()
      free.worker.postMessage({ id: job.id, ...job.message })
    }
  }

  #start(): Reader {
    const worker = new Worker(WORKER_FILE, { workerData: { ...this.#target, bundle: taskBundle } })
    const reader: Reader = { worker, jobs: new Map() }
    for (const message of this.#states.values()) worker.postMessage(message)
    worker.unref()
    worker.on('message', (m: Reply) => {
      const job = reader.jobs.get(m.id)
      if (!job) return
      reader.jobs.delete(m.id)
      if (!reader.jobs.size) worker.unref()
      if ('error' in m) job.reject(revived(m.error))
      else job.resolve(m.result)
      this.#dispatch()
    })
    // A worker that dies fails its jobs and is replaced on the next one.
    const lost = (err: Error) => {
      const i = this.#readers.indexOf(reader)
      if (i < 0) return
      this.#readers.splice(i, 1)
      for (const job of reader.jobs.values()) job.reject(err)
      reader.jobs.clear()
      this.#dispatch()
    }
    worker.on('error', lost)
    worker.on('exit', (code) => lost(new Error(`a database read worker stopped (exit code ${code})`)))
    this.#readers.push(reader)
    return reader
  }
}

/** An error as a worker reported it: the API's errors answer as they would on the main thread. */
function revived(e: { message: string; code?: string | number; name?: string }): Error {
  if (e.name === 'ApiError' && typeof e.code === 'number') return new ApiError(e.code, e.message)
  return Object.assign(new Error(e.message), { code: e.code, name: e.name ?? 'Error' })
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
  // The pool is closed with the database handle.
  async destroy(): Promise<void> {}
}

/** A Kysely instance whose statements run in the pool's workers (SQLite). */
export function readPoolDb(pool: ReadPool): Kysely<Database> {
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
