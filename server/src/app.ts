// Builds the Fastify app: the app's own plugins, then one route plugin per service family.
import Fastify, { LogController, type FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { Config } from './config'
import type { DbHandle } from './db'
import { envelopePlugin, frameworkErrors } from './plugins/envelope'
import { answerTimeouts, clientErrorHandler, httpLayerPlugin } from './plugins/httpLayer'
import { authPlugin } from './plugins/auth'
import { inputGuardPlugin } from './plugins/inputGuard'
import { bodyLogPlugin, loggerOptions, requestLogPlugin, type AppLoggerOptions } from './plugins/logging'
import { securityHeadersPlugin } from './plugins/securityHeaders'
import { staticPlugin } from './plugins/static'
import { compressionPlugin } from './plugins/compression'
import { uploadPlugin } from './plugins/upload'
import { routes } from './routes'
import { wholeNumberKeyword } from './routes/numbers'
import { openStore, type FileStore } from './storage'
import { limiter } from './domain/common/pictures'

export interface AppDeps {
  config: Config
  dbh: DbHandle
  /** Where files are kept; by default the one the settings name, closed with the app. */
  store?: FileStore
  /** false silences request logs (tests); options send them elsewhere. */
  logger?: boolean | AppLoggerOptions
}

declare module 'fastify' {
  interface FastifyInstance {
    config: Config
    dbh: DbHandle
    store: FileStore
    /** The server's turn for re-encoding a picture: uploads of the app and of the console wait in one queue. */
    pictureSlot: <T>(task: () => Promise<T>) => Promise<T>
  }
}

export async function buildApp({ config, dbh, store, logger = true }: AppDeps): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger === true ? loggerOptions(config.logLevel) : logger,
    bodyLimit: 2 * 1024 * 1024,
    ajv: { plugins: [wholeNumberKeyword] },
    // requestLogPlugin writes one line per request instead; failures are logged by the envelope.
    logController: new LogController({ disableRequestLogging: true }),
    frameworkErrors,
    clientErrorHandler,
    // A number of hops trusts that many proxies nearest to the server.
    trustProxy: typeof config.trustProxy === 'number' ? ((_addr: string, hop: number) => hop < (config.trustProxy as number)) : config.trustProxy,
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.connectionTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
  }).withTypeProvider<TypeBoxTypeProvider>()
  if (config.requestTimeoutMs > 0) app.server.headersTimeout = Math.min(60_000, config.requestTimeoutMs)
  answerTimeouts(app.server)
  app.decorate('config', config)
  app.decorate('dbh', dbh)
  const files = store ?? (await openStore(config))
  if (!store) app.addHook('onClose', async () => files.close())
  app.decorate('store', files)
  app.decorate('pictureSlot', limiter(config.pictureEncodeConcurrency))
  await app.register(envelopePlugin)
  await app.register(httpLayerPlugin, { lingerMs: 60_000 })
  await app.register(securityHeadersPlugin)
  await app.register(inputGuardPlugin)
  await app.register(authPlugin)
  await app.register(requestLogPlugin)
  await app.register(bodyLogPlugin)
  await app.register(staticPlugin)
  await app.register(uploadPlugin, { prefix: '/api' })
  // The API's answers are compressed; the app's files come precompressed from the build.
  await app.register(async (api) => {
    await api.register(compressionPlugin)
    await api.register(routes)
  }, { prefix: '/api' })
  return app
}
