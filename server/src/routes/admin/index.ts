// The operators' console API under /api/admin: the gate first, then one plugin per page family.
// A new page family adds its routes here, each with `config: { area }` (see guard.ts).
import type { FastifyPluginAsync } from 'fastify'
import { consoleGuard } from './guard'
import { sessionRoutes } from './session'
import { queueRoutes } from './queues'
import { peopleRoutes } from './people'
import { contentRoutes } from './content'

export const adminRoutes: FastifyPluginAsync = async (app) => {
  await app.register(consoleGuard)
  await app.register(sessionRoutes)
  await app.register(queueRoutes)
  await app.register(peopleRoutes)
  await app.register(contentRoutes)
}
