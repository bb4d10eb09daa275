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
    const c = new pg.Client({ connectionString: opts.databaseUrl, keepAlive: true, query_timeout: Math.max(1000, pingMs) })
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
