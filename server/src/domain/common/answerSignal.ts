// Kept answers in step across the servers (and the command line) sharing one PostgreSQL database:
// a change publishes its family on a channel of our own (NOTIFY); every server listens on one
// connection of its own and drops that family's kept answers when it hears of a change. While
// that connection is down nothing is kept (a change then would go unheard); it reconnects, and
// once listening again starts keeping afresh. The answers' time to live stays as the safety net.
import crypto from 'node:crypto'
import pg from 'pg'
import { sql } from 'kysely'
import type { Db } from '../../db'
import { dropFamily, FAMILIES, keepAnswers, setAnswerSignal, type Family } from './answerCache'

/** Our channel; a schema of its own (tests) gets a channel of its own. */
export function answerChannel(schema?: string): string {
  return schema ? `qlz_answers_${schema}` : 'qlz_answers'
}

/** The listening connection's name in `pg_stat_activity` (at most 63 bytes). */
export function listenerName(channel: string): string {
  return `listen ${channel}`.slice(0, 63)
}

interface Notice {
  family: Family
  /** The publishing process, which has dropped its own answers already. */
  from: string
}

const isFamily = (v: unknown): v is Family => typeof v === 'string' && Object.hasOwn(FAMILIES, v)

export interface SignalLog {
  info(obj: object, msg: string): void
  warn(obj: object, msg: string): void
}

export interface AnswerPublisher {
  /** Waits for the notices sent so far (before a short-lived process exits). */
  settle(): Promise<void>
  stop(): void
}

/** Publishes this process's changes of `db`'s data on `channel`. */
export function publishAnswerChanges(db: Db, channel: string, log: SignalLog, from = crypto.randomUUID()): AnswerPublisher {
  const pending = new Set<Promise<unknown>>()
  setAnswerSignal(db, {
    publish(family) {
      const payload = JSON.stringify({ family, from } satisfies Notice)
      const sent = sql`select pg_notify(${channel}, ${payload})`.execute(db)
        .catch((err: unknown) => log.warn({ err, family }, 'change notice not sent'))
        .finally(() => pending.delete(sent))
      pending.add(sent)
    },
  })
  return {
    async settle() {
      await Promise.all([...pending])
    },
    stop: () => setAnswerSignal(db, undefined),
  }
}

export interface AnswerListener extends AnswerPublisher {
  /** Whether the listening connection is up. */
  listening(): boolean
}

export interface ListenOptions {
  databaseUrl: string
  channel: string
  log: SignalLog
  /** How often the listening connection is tried for life. */
  pingMs?: number
  /** Longest wait between two attempts to connect. */
  maxRetryMs?: number
}

/**
 * Publishes this process's changes and listens for the others'. Answers are kept only while the
 * listening connection is up; resolves once the first attempt to connect is over, up or not.
 */
export async function listenForAnswerChanges(db: Db, opts: ListenOptions): Promise<AnswerListener> {
  const from = crypto.randomUUID()
  const publisher = publishAnswerChanges(db, opts.channel, opts.log, from)
  const pingMs = opts.pingMs ?? 5000
  const maxRetryMs = opts.maxRetryMs ?? 5000
  let client: pg.Client | null = null
  let up = false
  /** An outage is logged once, when it begins (or at the first failed attempt). */
  let logged = false
  let stopped = false
  let retryMs = 100
  let retryTimer: NodeJS.Timeout | undefined
  let pingTimer: NodeJS.Timeout | undefined

  keepAnswers(db, false)

  const lost = (c: pg.Client, err?: unknown) => {
    if (client !== c) return
    client = null
    clearInterval(pingTimer)
    if (!logged) opts.log.warn({ err }, 'change notices cannot be heard: keeping no answers until they are')
    logged = true
    up = false
    keepAnswers(db, false)
    c.removeAllListeners('notification')
    c.on('error', () => {})
    c.end().catch(() => {})
    if (!stopped) {
      retryTimer = setTimeout(() => void connect(), retryMs).unref()
      retryMs = Math.min(maxRetryMs, retryMs * 2)
    }
  }

  async function connect(): Promise<void> {
    const c = new pg.Client({
      connectionString: opts.databaseUrl, keepAlive: true, query_timeout: Math.max(1000, pingMs),
      application_name: listenerName(opts.channel),
    })
    client = c
    c.on('error', (err) => lost(c, err))
    c.on('end', () => lost(c))
    c.on('notification', (msg) => {
      let notice: Partial<Notice>
      try {
        notice = JSON.parse(msg.payload ?? '')
      } catch {
        return
      }
      if (notice.from !== from && isFamily(notice.family)) dropFamily(db, notice.family)
    })
    try {
      await c.connect()
      await c.query(`LISTEN "${opts.channel.replace(/"/g, '""')}"`)
    } catch (err) {
      lost(c, err)
      return
    }
    if (client !== c || stopped) return
    up = true
    logged = false
    retryMs = 100
    // Whatever was built while no notice could be heard is dropped here.
    keepAnswers(db, true)
    opts.log.info({ channel: opts.channel }, 'listening for change notices')
    pingTimer = setInterval(() => {
      c.query('select 1').catch((err: unknown) => lost(c, err))
    }, pingMs)
    pingTimer.unref()
  }

  await connect()
  return {
    listening: () => up,
    settle: () => publisher.settle(),
    stop() {
      stopped = true
      clearTimeout(retryTimer)
      clearInterval(pingTimer)
      publisher.stop()
      const c = client
      client = null
      up = false
      if (c) {
        c.removeAllListeners()
        c.on('error', () => {})
        c.end().catch(() => {})
      }
    },
  }
}

const COUNT_KEY = 'answers_changed:'

/**
 * On SQLite the processes sharing the file (the server and the command line) have no channel:
 * a change counts up its family's row in `meta`, and the server reads the counts every few
 * seconds, dropping each family whose count moved.
 */
export function countAnswerChanges(db: Db, log: SignalLog): AnswerPublisher {
  const pending = new Set<Promise<unknown>>()
  setAnswerSignal(db, {
    publish(family) {
      const counted = db.insertInto('meta').values({ key: COUNT_KEY + family, value: '1' })
        .onConflict((oc) => oc.column('key').doUpdateSet({ value: sql<string>`cast(cast(meta.value as integer) + 1 as text)` }))
        .execute()
        .catch((err: unknown) => log.warn({ err, family }, 'change not counted'))
        .finally(() => pending.delete(counted))
      pending.add(counted)
    },
  })
  return {
    async settle() {
      await Promise.all([...pending])
    },
    stop: () => setAnswerSignal(db, undefined),
  }
}

/** Reads the change counts of `db` every `everyMs` and drops the families that changed meanwhile. */
export async function watchAnswerChanges(db: Db, log: SignalLog, everyMs = 2000): Promise<{ stop(): void }> {
  const seen = new Map<string, string>()
  const read = async () => {
    const rows = await db.selectFrom('meta').select(['key', 'value']).where('key', 'like', `${COUNT_KEY}%`).execute()
    const changed: Family[] = []
    for (const { key, value } of rows) {
      if (seen.get(key) === value) continue
      seen.set(key, value)
      const family = key.slice(COUNT_KEY.length)
      if (isFamily(family)) changed.push(family)
    }
    return changed
  }
  // The counts as they stand at start mark nothing as changed.
  await read()
  const timer = setInterval(() => {
    read().then(
      (families) => families.forEach((f) => dropFamily(db, f)),
      (err: unknown) => log.warn({ err }, 'change counts not read'),
    )
  }, everyMs)
  timer.unref()
  return { stop: () => clearInterval(timer) }
}
