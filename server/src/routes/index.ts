// One route plugin per service family, mirroring the app's api/ files.
import type { FastifyPluginAsync } from 'fastify'
import { sql } from 'kysely'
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

const HEALTH_TIMEOUT_MS = 2000

export const routes: FastifyPluginAsync = async (app) => {
  // For load balancers: ready (HTTP 200) only while the database answers.
  app.get('/health', async (_req, reply) => {
    // Declared outside the try so that the finally block can reach it.
    let timer: NodeJS.Timeout | undefined
    // This promise can only reject, so it never wins the race with a result: a query still running
    // after 2000 ms sends control to the catch below.
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('the database did not answer in time')), HEALTH_TIMEOUT_MS)
    })
    try {
      // Losing the race does not cancel the query; it only stops this request from waiting for it.
      await Promise.race([sql`select 1`.execute(app.dbh.db), late])
      return { code: 200, message: '操作成功', result: 'ok' }
    } catch (err) {
      reply.log.warn({ err }, 'health: database unavailable')
      // The status is set as well as the body's code, since returning the object alone would go
      // out as HTTP 200.
      reply.code(503)
      return { code: 503, message: '服务暂不可用', result: null }
    } finally {
      // Runs on both paths; without it each quick answer would leave a timer pending for up to two
      // seconds.
      clearTimeout(timer)
    }
  })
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
  // The only plugin registered with a prefix: its paths start with /admin, while the ones above
  // are served as they are written.
  await app.register(adminRoutes, { prefix: '/admin' })
}
