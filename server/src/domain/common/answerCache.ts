// Common to every family: rate limits, answer cache, keys, secrets, sanitiser, paging, file types.
// Answers of hot reads, kept per database as JSON text (and its compressed forms once asked for),
// by family — the data they are made of — and key — the read's parameters. A family's answers are
// dropped at once when this process changes its data (`answersChanged`), on a notice that another
// process changed it (answerSignal.ts, on PostgreSQL), and after their time to live.
import { promisify } from 'node:util'
import { isMainThread } from 'node:worker_threads'
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib'
import { tellWorkers, workerTask, type Db } from '../../db'

export type Encoding = 'br' | 'gzip'

const brotliAsync = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

/** Sends of an answer after which it is compressed again at the strongest level worth its time. */
const HOT_AFTER = 3

/** Answers shorter than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024

// Brotli 9 takes a list page about ten times as long as 5 for some 6 % fewer bytes: worth it
// only for answers sent again and again.
const gzipOptions = (strong: boolean) => ({ level: strong ? 9 : 6 })
const brotliOptions = (json: Uint8Array, strong: boolean) =>
  ({ params: { [constants.BROTLI_PARAM_QUALITY]: strong ? 9 : 5, [constants.BROTLI_PARAM_SIZE_HINT]: json.length } })

function compress(kind: Encoding, json: Buffer, strong: boolean): Promise<Buffer> {
  return kind === 'gzip' ? gzipAsync(json, gzipOptions(strong)) : brotliAsync(json, brotliOptions(json, strong))
}

/**
 * An answer made whole elsewhere (in a read worker): its JSON text in UTF-8 and, when the asking
 * client takes one and the answer is long enough, its compressed form in that encoding.
 */
export interface MadeAnswer {
  json: Uint8Array
  encoded?: { kind: Encoding; body: Uint8Array }
}

/** A view that is its whole buffer, so that the buffer can move to another thread as it is. */
const whole = (b: Uint8Array) => (b.byteOffset === 0 && b.byteLength === b.buffer.byteLength ? b : b.slice())

/**
 * The made answer of `value` for a client that takes `encoding`. In a worker it is compressed
 * there and then (the main thread would otherwise set up and tear down a compressor for it); on
 * the main thread the kept answer compresses it in the thread pool when it is sent.
 */
export function madeAnswer(value: unknown, encoding: Encoding | null): MadeAnswer {
  const json = whole(Buffer.from(JSON.stringify(value)))
  if (!encoding || json.length < COMPRESS_THRESHOLD || isMainThread) return { json }
  const body = encoding === 'gzip' ? gzipSync(json, gzipOptions(false)) : brotliCompressSync(json, brotliOptions(json, false))
  return { json, encoded: { kind: encoding, body: whole(body) } }
}

/** The buffers of a made answer, moved rather than copied to the main thread (off its heap). */
export const madeAnswerBuffers = (a: MadeAnswer): ArrayBuffer[] =>
  [a.json.buffer, ...(a.encoded ? [a.encoded.body.buffer] : [])].filter((b): b is ArrayBuffer => b instanceof ArrayBuffer)

const asBuffer = (b: Uint8Array) => (Buffer.isBuffer(b) ? b : Buffer.from(b.buffer, b.byteOffset, b.byteLength))

/**
 * One kept answer: its JSON text in UTF-8, compressed on first demand and kept so; an answer sent
 * often is compressed again more strongly meanwhile. Compressing runs in the thread pool, not on
 * the main thread, which every uncached page would otherwise hold up for a while. The bytes lie
 * outside the JavaScript heap, which the collector then need not copy or walk.
 */
export class KeptAnswer {
  readonly body: Buffer
  readonly #encoded: Partial<Record<Encoding, { body: Promise<Buffer>; sends: number }>> = {}

  constructor(made: MadeAnswer) {
    this.body = asBuffer(made.json)
    if (made.encoded) this.#encoded[made.encoded.kind] = { body: Promise.resolve(asBuffer(made.encoded.body)), sends: 0 }
  }

  /** The JSON text. */
  get json(): string {
    return this.body.toString()
  }

  encoded(kind: Encoding): Promise<Buffer> {
    let e = this.#encoded[kind]
    if (!e) {
      const entry = { body: compress(kind, this.body, false), sends: 0 }
      this.#encoded[kind] = e = entry
      entry.body.catch(() => {
        if (this.#encoded[kind] === entry) delete this.#encoded[kind]
      })
    }
    if (++e.sends === HOT_AFTER) {
      const entry = e
      compress(kind, this.body, true).then((body) => {
        if (this.#encoded[kind] === entry) entry.body = Promise.resolve(body)
      }, () => {})
    }
    return e.body
  }
}

/** Families and how long their answers hold without a change heard of. */
export const FAMILIES = {
  /** The season's reference data (statistics, versions, runes, bonuses): changed by publishing a season bundle or importing statistics. */
  game: Infinity,
  /** Lineup lists: changed by users and administrators. */
  lineups: 3000,
  /** Articles, notices and banners: dropped by posts, replies and votes; read counts show within the TTL. */
  cards: 3000,
  /** Team-up posts: dropped by posting; authors' pictures and closed accounts show within the TTL. */
  team: 3000,
} as const
export type Family = keyof typeof FAMILIES

const MAX_ENTRIES = 1000
/** Bytes of JSON text kept per family at most; the oldest answers go first. */
const MAX_BYTES = 16 * 1024 * 1024

interface Entry {
  until: number
  /** Bytes of the answer once built. */
  size: number
  answer: Promise<KeptAnswer>
}
interface FamilyCache {
  entries: Map<string, Entry>
  /** Bytes of the answers kept. */
  bytes: number
  /** Bumped by every change; an answer built across one is not kept. */
  generation: number
}

const caches = new WeakMap<Db, Map<Family, FamilyCache>>()

/** Other things kept of a family's data (list totals, reference data), dropped with its answers. */
const alsoDropped: Record<Family, ((db: Db) => void)[]> = { game: [], lineups: [], cards: [], team: [] }

export function dropWithFamily(family: Family, drop: (db: Db) => void): void {
  alsoDropped[family].push(drop)
}

/** Tells the other processes on the database of a change (answerSignal.ts). */
export interface AnswerSignal {
  publish(family: Family): void
}
const signals = new WeakMap<Db, AnswerSignal>()
/** Databases whose changes elsewhere cannot be heard now: nothing is kept for them. */
const unheard = new WeakSet<Db>()

export function setAnswerSignal(db: Db, signal: AnswerSignal | undefined): void {
  if (signal) signals.set(db, signal)
  else signals.delete(db)
}

/** Whether answers of `db` may be kept: not while changes made elsewhere would go unheard. */
export function answersKept(db: Db): boolean {
  return !unheard.has(db)
}

/** Stops (false) or resumes keeping answers of `db`; either way every kept one is dropped. */
export function keepAnswers(db: Db, keep: boolean): void {
  if (keep) unheard.delete(db)
  else unheard.add(db)
  for (const family of Object.keys(FAMILIES) as Family[]) dropFamily(db, family)
  tellWorkers(db, keepInWorker, keep, 'keep')
}

// The read workers keep things of their own (list totals): the same drops and the same stop.
export const dropInWorker = workerTask(import.meta.url, 'dropInWorker', async (db, family: Family) => dropFamily(db, family))
export const keepInWorker = workerTask(import.meta.url, 'keepInWorker', async (db, keep: boolean) => keepAnswers(db, keep))

function familyCache(db: Db, family: Family): FamilyCache {
  let byFamily = caches.get(db)
  if (!byFamily) caches.set(db, (byFamily = new Map()))
  let c = byFamily.get(family)
  if (!c) byFamily.set(family, (c = { entries: new Map(), bytes: 0, generation: 0 }))
  return c
}

/**
 * The answer `build` makes (an envelope object), kept under `key` in `family`. Callers asking at
 * the same time share one build; a failed build is not kept.
 */
export function keptAnswer(db: Db, family: Family, key: string, build: () => Promise<unknown>): Promise<KeptAnswer> {
  return keptMadeAnswer(db, family, key, () => build().then((v) => ({ json: Buffer.from(JSON.stringify(v)) })))
}

/** As `keptAnswer`, for a build that makes the answer whole itself (in a read worker). */
export function keptMadeAnswer(db: Db, family: Family, key: string, build: () => Promise<MadeAnswer>): Promise<KeptAnswer> {
  if (unheard.has(db)) return build().then((a) => new KeptAnswer(a))
  const c = familyCache(db, family)
  const now = Date.now()
  const hit = c.entries.get(key)
  if (hit && hit.until > now) {
    // Most recently used last: the oldest goes first when the family is full.
    c.entries.delete(key)
    c.entries.set(key, hit)
    return hit.answer
  }
  const generation = c.generation
  const entry: Entry = { until: now + FAMILIES[family], size: 0, answer: build().then((a) => new KeptAnswer(a)) }
  drop(c, key)
  c.entries.set(key, entry)
  if (c.entries.size > MAX_ENTRIES) drop(c, c.entries.keys().next().value!)
  entry.answer.then((a) => {
    if (c.entries.get(key) !== entry) return
    if (c.generation !== generation) return drop(c, key)
    entry.size = a.body.length
    c.bytes += entry.size
    for (const oldest of c.entries.keys()) {
      if (c.bytes <= MAX_BYTES || oldest === key) break
      drop(c, oldest)
    }
  }, () => {
    if (c.entries.get(key) === entry) drop(c, key)
  })
  return entry.answer
}

function drop(c: FamilyCache, key: string): void {
  const e = c.entries.get(key)
  if (!e) return
  c.bytes -= e.size
  c.entries.delete(key)
}

/**
 * Drops the kept answers of a family (call after changing its data, and again after the commit
 * on the database itself: that call tells the other processes).
 */
export function answersChanged(db: Db, family: Family): void {
  dropFamily(db, family)
  if (!db.isTransaction) signals.get(db)?.publish(family)
}

/** Drops this process's kept answers of the family, telling no one (a notice from elsewhere). */
export function dropFamily(db: Db, family: Family): void {
  for (const drop of alsoDropped[family]) drop(db)
  tellWorkers(db, dropInWorker, family)
  const c = caches.get(db)?.get(family)
  if (!c) return
  c.generation++
  c.entries.clear()
  c.bytes = 0
}
