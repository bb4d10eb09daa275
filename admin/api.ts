// The console's one caller of /api/admin: the session cookie goes along by itself; every change
// carries the console's header; answers are the server's envelope.

export class ConsoleError extends Error {
  constructor(public readonly code: number, message: string) {
    super(message)
  }
}

type Listener = () => void
const signedOutListeners = new Set<Listener>()

/** Called whenever the server says the session is gone (code 401). */
export function onSignedOut(fn: Listener): () => void {
  signedOutListeners.add(fn)
  return () => signedOutListeners.delete(fn)
}

export type Query = Record<string, string | number | boolean | undefined | null>

function queryString(q: Query = {}): string {
  const parts = Object.entries(q).filter(([, v]) => v !== undefined && v !== null && v !== '')
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return parts.length ? `?${parts.join('&')}` : ''
}

export async function consoleCall<T = unknown>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown, query?: Query): Promise<T> {
  let res: Response
  try {
    res = await fetch(`/api/admin${path}${queryString(query)}`, {
      method,
      credentials: 'same-origin',
      headers: {
        Accept: 'application/json',
        ...(method === 'GET' ? {} : { 'X-Requested-With': 'qlz-console' }),
        // A form (files) sets its own content type with its boundary.
        ...(body === undefined || body instanceof FormData ? {} : { 'Content-Type': 'application/json' }),
      },
      ...(body === undefined ? {} : { body: body instanceof FormData ? body : JSON.stringify(body) }),
    })
  } catch {
    throw new ConsoleError(0, '网络连接失败，请稍后重试')
  }
  let env: { code: number; message: string; result: T }
  try {
    env = await res.json()
  } catch {
    throw new ConsoleError(res.status, `服务器错误（${res.status}）`)
  }
  if (env.code === 401 && path !== '/session') for (const fn of signedOutListeners) fn()
  if (env.code !== 200) throw new ConsoleError(env.code, env.message || '操作失败')
  return env.result
}

export const get = <T>(path: string, query?: Query) => consoleCall<T>('GET', path, undefined, query)
export const post = <T>(path: string, body: unknown = {}) => consoleCall<T>('POST', path, body)

export interface Page<T> {
  records: T[]
  total: number
  current: number
  size: number
  pages: number
}

export interface SignedIn {
  name: string
  role: string
}
