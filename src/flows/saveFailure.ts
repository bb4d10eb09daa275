// What a failed save of the lineup editor shows, by the kind of failure the HTTP client reports.
import { NETWORK_FAILED, RequestError } from '@/api/request'

/**
 * The text a failed save shows: a rejection that is a text as it stands, the backend's message,
 * or "网络异常，请稍后重试" for a request that got no answer.
 */
export function saveFailureText(err: unknown): string {
  if (typeof err === 'string') return err
  if (err instanceof RequestError) return NETWORK_FAILED
  if (err && typeof err === 'object' && typeof (err as { message?: unknown }).message === 'string') return (err as { message: string }).message
  return String(err)
}
