// The envelope every answer carries, and the error that routes throw to answer with a code.

export interface Envelope<T = unknown> {
  code: number
  message: string
  result: T
}

export function ok<T>(result: T): Envelope<T> {
  return { code: 200, message: '操作成功', result }
}

export class ApiError extends Error {
  constructor(public readonly code: number, message: string) {
    super(message)
  }
}

/** Bad input: unknown id, wrong value. */
export const badRequest = (message: string) => new ApiError(400, message)
export const notFound = (message = '数据不存在') => new ApiError(404, message)
export const notSignedIn = () => new ApiError(401, '请登录后操作')
export const forbidden = (message = '无权操作') => new ApiError(403, message)
