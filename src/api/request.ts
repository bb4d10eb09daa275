// The HTTP client: the only place that talks to the backend over fetch.
import { BASE_URL, BASE_URL_FILE, MP_API_URL, PLATFORM_TIMEOUT_MS, REQUEST_TIMEOUT_MS } from '@/config'
import { clearStorage } from '@/frame/storage'
import { toast } from '@/frame/ui'
import { answerFrom } from '@/frame/offline'
import { trackRead } from '@/frame/prefetch'
import { reLaunch, stopPullDownRefresh } from '@/frame/navigation'
import { getUrl, joinUrl, RequestError, send, tokenHeader, type Answer, type Method } from './transport'
import { takeEarly } from './early'
import type { Envelope, Params } from './types'

export { joinUrl, RequestError, type FailureKind, type Method } from './transport'

export const SIGN_IN_PAGE = '/pages/account/login/login/login'
export const NOT_SIGNED_IN = '请登录后操作'
export const LOST_SIGN_IN_TOAST_DELAY_MS = 2000
export const UPLOAD_PATH = '/qlz/qlz/file/upload'

/** What an action that got no answer tells the player. */
export const NETWORK_FAILED = '网络异常，请稍后重试'

/**
 * A read fetches what a screen shows, and the screen shows its own failure state; an action
 * (anything that changes something, or signs in) that gets no answer is told with a toast.
 * By default GET is a read and POST an action.
 */
export interface RequestOptions {
  read?: boolean
}
export const READ: RequestOptions = { read: true }
export const ACTION: RequestOptions = { read: false }

/** Display address of an uploaded file. */
export function fileUrl(path: string): string {
  return joinUrl(BASE_URL_FILE, path)
}

function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && typeof (value as Envelope).code === 'number'
}

/** Toast on the sign-in page 2000 ms later, empty the store, relaunch on the sign-in page. */
function lostSignIn(): void {
  setTimeout(() => toast(NOT_SIGNED_IN, 'none'), LOST_SIGN_IN_TOAST_DELAY_MS)
  clearStorage()
  reLaunch(SIGN_IN_PAGE)
}

function parseEnvelope(answer: Answer, url: string): Envelope {
  let parsed: unknown
  try {
    parsed = JSON.parse(answer.body)
  } catch {
    throw new RequestError('invalid', `服务器返回的数据无法解析 (HTTP ${answer.status}): ${url}`, url, answer.status)
  }
  if (!isEnvelope(parsed)) {
    throw new RequestError('invalid', `服务器返回的数据格式不正确 (HTTP ${answer.status}): ${url}`, url, answer.status)
  }
  return parsed
}

/**
 * Sends one request to the backend and resolves with the envelope's `result`.
 * GET parameters go into the query string; a POST's record is sent as JSON text.
 * Rejects with "请登录后操作" after a lost sign-in, with the envelope for other codes
 * (after a toast of its message), or with a RequestError for transport failures (a toast
 * "网络异常，请稍后重试" for actions, none for reads).
 */
export async function request<T = any>(method: Method, path: string, params?: Params, options: RequestOptions = {}): Promise<T> {
  const read = options.read ?? method === 'GET'
  try {
    return await trackRead(exchange<T>(method, path, params, read))
  } catch (err) {
    if (!read && err instanceof RequestError) toast(NETWORK_FAILED, 'none')
    throw err
  }
}

async function exchange<T>(method: Method, path: string, params: Params | undefined, read: boolean): Promise<T> {
  const url = method === 'GET' ? getUrl(path, params) : joinUrl(MP_API_URL, path)
  const headers: Record<string, string> = tokenHeader()
  const body = method === 'POST' && params !== undefined ? JSON.stringify(params) : undefined
  const init: RequestInit = { method, headers, body }
  if (body !== undefined) headers['Content-Type'] = 'application/json'

  const answer = await ((read && takeEarly(method, url, body, headers)) || send(url, init, REQUEST_TIMEOUT_MS))
  answerFrom(answer.fromCache)
  if (answer.status === 401) {
    lostSignIn()
    throw NOT_SIGNED_IN
  }
  if (answer.status < 200 || answer.status > 299) {
    throw new RequestError('http', `HTTP ${answer.status}: ${url}`, url, answer.status)
  }

  stopPullDownRefresh()
  const envelope = parseEnvelope(answer, url)
  if (envelope.code === 200) return envelope.result as T
  if (envelope.code === 401) {
    lostSignIn()
    throw NOT_SIGNED_IN
  }
  toast(envelope.message ?? '', 'none')
  throw envelope
}

/**
 * Posts one file as multipart field "file" to the upload address and resolves with the
 * stored file's path relative to BASE_URL_FILE. Carries the sign-in token when one is stored.
 * No toast and no sign-in handling: callers decide what a failure means.
 * Rejects with the envelope when its code is not 200, else with a RequestError.
 */
export async function upload(file: Blob, fileName?: string, fields?: Record<string, string>): Promise<string> {
  const url = joinUrl(BASE_URL, UPLOAD_PATH)
  const form = new FormData()
  for (const [name, value] of Object.entries(fields ?? {})) form.append(name, value)
  form.append('file', fileName === undefined ? file : new File([file], fileName, { type: file.type }))

  const answer = await send(url, { method: 'POST', headers: tokenHeader(), body: form }, PLATFORM_TIMEOUT_MS)
  answerFrom(answer.fromCache)
  if (answer.status < 200 || answer.status > 299) {
    throw new RequestError('http', `HTTP ${answer.status}: ${url}`, url, answer.status)
  }
  const envelope = parseEnvelope(answer, url)
  if (envelope.code !== 200) throw envelope
  if (typeof envelope.result !== 'string' || envelope.result === '') {
    throw new RequestError('invalid', `上传结果缺少文件路径: ${url}`, url, answer.status)
  }
  return envelope.result
}
