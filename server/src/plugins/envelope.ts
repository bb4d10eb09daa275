// Every answer, errors included, is { code, message, result }. Internals never leak.
import fp from 'fastify-plugin'
import { ApiError } from '../errors'

export const envelopePlugin = fp(async (app) => {
  app.setErrorHandler((err, req, reply) => {
    if (err instanceof ApiError) return reply.status(200).send({ code: err.code, message: err.message, result: null })
    const e = err as { validation?: unknown; statusCode?: number; message?: string }
    if (e.validation) return reply.status(200).send({ code: 400, message: `参数错误：${e.message ?? ''}`, result: null })
    if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) {
      return reply.status(200).send({ code: e.statusCode, message: '请求无效', result: null })
    }
    req.log.error({ err }, 'internal error')
    return reply.status(200).send({ code: 500, message: '服务器内部错误，请稍后再试', result: null })
  })
  app.setNotFoundHandler((_req, reply) => reply.status(200).send({ code: 404, message: '接口不存在', result: null }))
})
