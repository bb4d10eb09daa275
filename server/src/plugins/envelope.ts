// Every answer, errors included, is { code, message, result }. Internals never leak: bad input
// gets a Chinese message and a 4xx code, anything unexpected code 500 and a log line.
import fp from 'fastify-plugin'
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { ApiError } from '../errors'
import { WHOLE_KEYWORD } from '../routes/numbers'

interface ValidationItem {
  instancePath?: string
  keyword?: string
  params?: Record<string, unknown>
}

const TYPE_NAMES: Record<string, string> = {
  integer: '整数', number: '数字', string: '文本', boolean: '布尔值', array: '列表', object: '对象', null: '空值',
}

/** "参数错误：pageNo 应为整数" from the first failing schema rule. */
export function validationMessage(items: ValidationItem[], context?: string): string {
  const v = items[0]
  if (!v) return '参数错误'
  const path = (v.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.')
  const name = path || (context === 'body' ? '请求体' : '参数')
  const p = v.params ?? {}
  switch (v.keyword) {
    case 'required':
      return `参数错误：缺少 ${String(p.missingProperty ?? '')}`.trim()
    case 'type': {
      const t = String(p.type ?? '').split(',').map((x) => TYPE_NAMES[x] ?? x).join('或')
      return `参数错误：${name} 应为${t}`
    }
    case WHOLE_KEYWORD:
      return `参数错误：${name} 应为整数`
    case 'minimum': case 'exclusiveMinimum': case 'maximum': case 'exclusiveMaximum':
      return `参数错误：${name} 超出范围`
    case 'minLength': case 'maxLength':
      return `参数错误：${name} 长度不符合要求`
    case 'minItems': case 'maxItems':
      return `参数错误：${name} 数量不符合要求`
    case 'enum': case 'const': case 'anyOf': case 'oneOf':
      return `参数错误：${name} 取值无效`
    case 'additionalProperties':
      return `参数错误：不支持的参数 ${String(p.additionalProperty ?? '')}`.trim()
    default:
      return `参数错误：${name} 格式不正确`
  }
}

// Framework errors caused by the request itself, by their code.
const CLIENT_ERRORS: Record<string, [number, string]> = {
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, '请求内容为空'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, '请求内容不是有效的 JSON'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, '请求内容过大'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, '不支持的请求内容类型'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, '请求长度不正确'],
  FST_ERR_CTP_INVALID_TYPE: [415, '不支持的请求内容类型'],
  FST_ERR_BAD_URL: [400, '请求地址不正确'],
  FST_ERR_MAX_PARAM_LENGTH: [400, '请求地址过长'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, '请以表单方式上传文件'],
  FST_REQ_FILE_TOO_LARGE: [413, '文件过大'],
  FST_FILES_LIMIT: [413, '一次只能上传一个文件'],
  FST_PARTS_LIMIT: [413, '表单内容过多'],
  FST_FIELDS_LIMIT: [413, '表单内容过多'],
  FST_PROTO_VIOLATION: [400, '表单内容不正确'],
}

export function errorEnvelope(err: unknown, req: FastifyRequest): { code: number; message: string; result: null } {
  if (err instanceof ApiError) return { code: err.code, message: err.message, result: null }
  const e = (err ?? {}) as FastifyError & { validation?: ValidationItem[]; validationContext?: string }
  if (Array.isArray(e.validation)) return { code: 400, message: validationMessage(e.validation, e.validationContext), result: null }
  const known = e.code ? CLIENT_ERRORS[e.code] : undefined
  if (known) return { code: known[0], message: known[1], result: null }
  // JSON.parse failures carry statusCode 400 without a code; their message quotes the body.
  if (e instanceof SyntaxError && e.statusCode === 400) return { code: 400, message: '请求内容不是有效的 JSON', result: null }
  if (typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500) {
    return { code: e.statusCode, message: '请求无效', result: null }
  }
  req.log.error({ err }, 'internal error')
  return { code: 500, message: '服务器内部错误，请稍后再试', result: null }
}

const notFoundBody = { code: 404, message: '接口不存在', result: null }

const isApi = (url: string) => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?')

// API answers keep HTTP 200 with the code in the envelope; anything else (a missing or refused
// file or asset) gets the code as its HTTP status, so that browsers and caches do not take the
// envelope for the file.
function sendError(err: unknown, req: FastifyRequest, reply: FastifyReply) {
  const body = errorEnvelope(err, req)
  return reply.status(isApi(req.url) ? 200 : body.code >= 400 && body.code < 600 ? body.code : 500).send(body)
}

export const envelopePlugin = fp(async (app) => {
  app.setErrorHandler(sendError)
  app.setNotFoundHandler((req, reply) => reply.status(isApi(req.url) ? 200 : 404).send(notFoundBody))
})

/** For Fastify's frameworkErrors option: malformed addresses answer like any bad input. */
export function frameworkErrors(err: FastifyError, req: FastifyRequest, reply: FastifyReply): void {
  void sendError(err, req, reply)
}
