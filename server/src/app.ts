// Builds the Fastify app: the app's own plugins, then one route plugin per service family.
import Fastify, { type FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { Config } from './config'
import type { DbHandle } from './db'
import { envelopePlugin, frameworkErrors } from './plugins/envelope'
import { authPlugin } from './plugins/auth'
import { inputGuardPlugin } from './plugins/inputGuard'
import { bodyLogPlugin, loggerOptions, requestLogPlugin, type AppLoggerOptions } from './plugins/logging'
import { staticPlugin } from './plugins/static'
import { compressionPlugin } from './plugins/compression'
import { uploadPlugin } from './plugins/upload'
import { routes } from './routes'

export interface AppDeps {
  config: Config
  dbh: DbHandle
  /** false silences request logs (tests); options send them elsewhere. */
  logger?: boolean | AppLoggerOptions
}

declare module 'fastify' {
  interface FastifyInstance {
    config: Config
    dbh: DbHandle
  }
}

export async function buildApp({ config, dbh, logger = true }: AppDeps): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger === true ? loggerOptions(config.logLevel) : logger,
    bodyLimit: 2 * 1024 * 1024,
    // requestLogPlugin writes one line per request instead.
    disableRequestLogging: true,
    frameworkErrors,
  }).withTypeProvider<TypeBoxTypeProvider>()
  app.decorate('config', config)
  app.decorate('dbh', dbh)
  await app.register(envelopePlugin)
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
