// Common to every family: rate limits, answer cache, keys, secrets, sanitiser, paging, file types.
// Answers of hot reads, kept per database as JSON text (and its compressed forms once asked for),
// by family — the data they are made of — and key — the read's parameters. A family's answers are
// dropped at once when this process changes its data (`answersChanged`), on a notice that another
// process changed it (answerSignal.ts, on PostgreSQL), and after their time to live.
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Db } from '../../db'

export type Encoding = 'br' | 'gzip'

const brotliAsync = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

/** Sends of an answer after which it is compressed again at the strongest level worth its time. */
const HOT_AFTER = 3

function compress(kind: Encoding, json: string, strong: boolean): Promise<Buffer> {
  if (kind === 'gzip') return gzipAsync(json, { level: strong ? 9 : 6 })
  // Brotli 9 takes a list page about ten times as long as 5 for some 6 % fewer bytes: worth it
  // only for answers sent again and again.
  return brotliAsync(json, { params: { [constants.BROTLI_PARAM_QUALITY]: strong ? 9 : 5, [constants.BROTLI_PARAM_SIZE_HINT]: json.length } })
}

/**
 * One kept answer: its JSON text, compressed on first demand and kept so; an answer sent often is
 * compressed again more strongly meanwhile. Compressing runs in the thread pool, not on the main
 * thread, which every uncached page would otherwise hold up for a while.
 */
export class KeptAnswer {
  readonly json: string
  readonly #encoded: Partial<Record<Encoding, { body: Promise<Buffer>; sends: number }>> = {}

  constructor(json: string) {
    this.json = json
  }

  encoded(kind: Encoding): Promise<Buffer> {
    let e = this.#encoded[kind]
    if (!e) {
      const entry = { body: compress(kind, this.json, false), sends: 0 }
      this.#encoded[kind] = e = entry
      entry.body.catch(() => {
        if (this.#encoded[kind] === entry) delete this.#encoded[kind]
      })
    }
    if (++e.sends === HOT_AFTER) {
      const entry = e
      compress(kind, this.json, true).then((body) => {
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
/** Text kept per family at most; the oldest answers go first. */
const MAX_CHARS = 16 * 1024 * 1024

interface Entry {
  until: number
  /** Characters of the answer once built. */
  size: number
  answer: Promise<KeptAnswer>
}
interface FamilyCache {
  entries: Map<string, Entry>
  /** Characters of the answers kept. */
  chars: number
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
}

function familyCache(db: Db, family: Family): FamilyCache {
  let byFamily = caches.get(db)
  if (!byFamily) caches.set(db, (byFamily = new Map()))
  let c = byFamily.get(family)
  if (!c) byFamily.set(family, (c = { entries: new Map(), chars: 0, generation: 0 }))
  return c
}

/**
 * The answer `build` makes (an envelope object), kept under `key` in `family`. Callers asking at
 * the same time share one build; a failed build is not kept.
 */
export function keptAnswer(db: Db, family: Family, key: string, build: () => Promise<unknown>): Promise<KeptAnswer> {
  if (unheard.has(db)) return build().then((v) => new KeptAnswer(JSON.stringify(v)))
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
  const entry: Entry = { until: now + FAMILIES[family], size: 0, answer: build().then((v) => new KeptAnswer(JSON.stringify(v))) }
  drop(c, key)
  c.entries.set(key, entry)
  if (c.entries.size > MAX_ENTRIES) drop(c, c.entries.keys().next().value!)
  entry.answer.then((a) => {
    if (c.entries.get(key) !== entry) return
    if (c.generation !== generation) return drop(c, key)
    entry.size = a.json.length
    c.chars += entry.size
    for (const oldest of c.entries.keys()) {
      if (c.chars <= MAX_CHARS || oldest === key) break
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
  c.chars -= e.size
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
  const c = caches.get(db)?.get(family)
  if (!c) return
  c.generation++
  c.entries.clear()
  c.chars = 0
}
