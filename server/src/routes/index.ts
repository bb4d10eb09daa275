// One route plugin per service family, mirroring the app's api/ files.
import type { FastifyPluginAsync } from 'fastify'
import { versionRoutes } from './version'
import { statisticsRoutes } from './statistics'
import { userRoutes } from './user'
import { lineupRoutes } from './lineup'
import { cardFeedRoutes, cardRoutes } from './card'
import { seasonRoutes } from './season'
import { legendsRoutes } from './legends'
import { equipRoutes } from './equip'
import { runeRoutes } from './rune'
import { trammelsRoutes } from './trammels'
import { teamRoutes } from './team'
import { walletRoutes } from './wallet'
import { feedbackRoutes } from './feedback'
import { adminRoutes } from './admin'

export const routes: FastifyPluginAsync = async (app) => {
  app.get('/health', async () => ({ code: 200, message: '操作成功', result: 'ok' }))
  await app.register(versionRoutes)
  await app.register(statisticsRoutes)
  await app.register(userRoutes)
  await app.register(lineupRoutes)
  await app.register(cardRoutes)
  await app.register(cardFeedRoutes)
  await app.register(seasonRoutes)
  await app.register(legendsRoutes)
  await app.register(equipRoutes)
  await app.register(runeRoutes)
  await app.register(trammelsRoutes)
  await app.register(teamRoutes)
  await app.register(walletRoutes)
  await app.register(feedbackRoutes)
  await app.register(adminRoutes, { prefix: '/admin' })
}
