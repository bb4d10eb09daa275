// Opens the database, brings it up to date, seeds it when empty, and listens. `stop()` closes
// the listener first (requests in flight finish, for up to the shutdown grace), then the database.
import type { FastifyInstance } from 'fastify'
import path from 'node:path'
import { buildApp, type AppDeps } from './app'
import type { Config } from './config'
import { openDb, prepareWorkers, workerTaskModules, type DbHandle } from './db'
import { useTaskBundle } from './db/readPool'
import { buildWorkerBundle } from './db/workerBundle'
import { publicListAnswer } from './domain/lineups/lineups'
import { migrate } from './db/migrations'
import { seedIfEmpty } from './db/seed'
import { openStore } from './storage'
import { sweepUnrecorded } from './storage/sweep'
import { answerChannel, listenForAnswerChanges, watchAnswerChanges } from './domain/common/answerSignal'
import { flushLogs } from './plugins/logging'

export interface RunningServer {
  app: FastifyInstance
  dbh: DbHandle
  /** http://host:port of the listener. */
  url: string
  stop(): Promise<void>
}

export function sqliteFile(config: Config): string {
  return path.join(config.dataDir, 'qlz.sqlite')
}

/**
 * Settings that several servers on one database must share: on PostgreSQL they must be set, a key
 * made per data folder would differ from server to server.
 */
export function missingSharedKeys(config: Config): string[] {
  if (!config.databaseUrl) return []
  const keys: [string, string][] = [['PAY_NOTIFY_KEY', config.wallet.payNotifyKey], ['IDENTITY_KEY', config.account.identityKey]]
  return keys.filter(([, v]) => !v).map(([name]) => name)
}

export async function startServer(config: Config, logger: AppDeps['logger'] = true): Promise<RunningServer> {
  const missing = missingSharedKeys(config)
  if (missing.length) {
    throw new Error(`on PostgreSQL (DATABASE_URL) every server must be given the same ${missing.join(' and ')}: set ${missing.length > 1 ? 'them' : 'it'} (e.g. 32 random bytes in base64) and start again`)
  }
  useTaskBundle(await buildWorkerBundle(workerTaskModules()))
  const dbh = await openDb(config.databaseUrl ? { databaseUrl: config.databaseUrl, poolMax: config.databasePoolMax, readWorkers: config.pgReadWorkers }
    : { sqliteFile: sqliteFile(config), readWorkers: config.sqliteReadWorkers })
  let app: FastifyInstance | undefined
  let signal: { stop(): void } | undefined
  try {
    await migrate(dbh.db)
    const store = await openStore(config)
    const seeded = await seedIfEmpty(dbh.db, { store }).catch((err: unknown) => {
      store.close()
      throw err
    })
    // The first screen's list is built in a read worker: started now rather than on that request.
    prepareWorkers(dbh.db, publicListAnswer)
    app = await buildApp({ config, dbh, store, logger })
    app.addHook('onClose', async () => store.close())
    if (seeded) app.log.info('empty database: seed data loaded')
    if (dbh.dialect === 'postgres') {
      const log = app.log
      signal = await listenForAnswerChanges(dbh.db, { databaseUrl: config.databaseUrl, channel: answerChannel(), log })
    } else {
      // The command line's changes, counted in the same file.
      signal = await watchAnswerChanges(dbh.db, app.log)
    }
    await app.listen({ port: config.port, host: config.host })
  } catch (err) {
    signal?.stop()
    await app?.close()
    await dbh.close()
    throw err
  }
  const addr = app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : config.port
  const host = config.host.includes(':') ? `[${config.host}]` : config.host
  // Unrecorded stored files: a minute after the start, then every six hours.
  const sweep = () => {
    sweepUnrecorded(running.store, dbh.db).then(
      (n) => n > 0 && running.log.info({ removed: n }, 'unrecorded stored files removed'),
      (err: unknown) => running.log.warn({ err }, 'sweep of stored files failed'),
    )
  }
  const timers = [setTimeout(sweep, 60_000).unref(), setInterval(sweep, 6 * 3600_000).unref()]
  let stopping: Promise<void> | undefined
  const running = app
  return {
    app: running,
    dbh,
    url: `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`,
    stop() {
      stopping ??= (async () => {
        for (const t of timers) clearTimeout(t)
        // New connections are refused at once; requests in flight get the grace to finish.
        const cut = setTimeout(() => running.server.closeAllConnections(), config.shutdownGraceMs)
        await running.close()
        clearTimeout(cut)
        signal?.stop()
        await dbh.close()
        flushLogs()
      })()
      return stopping
    },
  }
}

/** Stops the server on SIGINT / SIGTERM, then exits. */
export function stopOnSignals(server: RunningServer): void {
  const onSignal = (signal: NodeJS.Signals) => {
    server.app.log.info(`${signal}: shutting down`)
    server.stop().then(
      () => process.exit(0),
      (err: unknown) => {
        server.app.log.error(err)
        process.exit(1)
      },
    )
  }
  process.once('SIGINT', onSignal)
  process.once('SIGTERM', onSignal)
}
