// Builds the Fastify app: the app's own plugins, then one route plugin per service family.
import Fastify, { type FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { Config } from './config'
import type { DbHandle } from './db'
import { envelopePlugin } from './plugins/envelope'
import { routes } from './routes'

export interface AppDeps {
  config: Config
  dbh: DbHandle
  /** false silences request logs (tests). */
  logger?: boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    config: Config
    dbh: DbHandle
  }
}

export async function buildApp({ config, dbh, logger = true }: AppDeps): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger ? { level: config.logLevel } : false,
    bodyLimit: 2 * 1024 * 1024,
  }).withTypeProvider<TypeBoxTypeProvider>()
  app.decorate('config', config)
  app.decorate('dbh', dbh)
  await app.register(envelopePlugin)
  await app.register(routes, { prefix: '/api' })
  return app
}
