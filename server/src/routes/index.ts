// One route plugin per service family, mirroring the app's api/ files.
import type { FastifyPluginAsync } from 'fastify'
import { versionRoutes } from './version'
import { statisticsRoutes } from './statistics'
import { userRoutes } from './user'
import { lineupRoutes } from './lineup'
import { cardRoutes } from './card'

export const routes: FastifyPluginAsync = async (app) => {
  app.get('/health', async () => ({ code: 200, message: '操作成功', result: 'ok' }))
  await app.register(versionRoutes)
  await app.register(statisticsRoutes)
  await app.register(userRoutes)
  await app.register(lineupRoutes)
  await app.register(cardRoutes)
}
