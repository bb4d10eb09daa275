// Loading one record for a page: a small state union, the failure's message, and late answers
// dropped so a reload never shows an older answer.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { RequestError, NOT_SIGNED_IN } from '@/api/request'

export type LoadStatus = 'loading' | 'error' | 'empty' | 'done'

export interface RecordLoad<T> {
  status: Ref<LoadStatus>
  data: ShallowRef<T | undefined>
  /** The failure's or the empty state's text. */
  message: Ref<string>
  /** Starts (or restarts) the load; resolves when this load has settled or been overtaken. */
  load: () => Promise<void>
}

export const LOAD_FAILED = '加载失败，请检查网络后重试'
export const NOT_FOUND = '内容不存在或暂不可见'

/** The text a failed request stands for: the envelope's message, or a network failure. */
export function failureMessage(err: unknown): string {
  if (err === NOT_SIGNED_IN) return NOT_SIGNED_IN
  if (err instanceof RequestError) return LOAD_FAILED
  if (typeof err === 'object' && err !== null && typeof (err as { message?: unknown }).message === 'string') {
    const text = (err as { message: string }).message
    if (text !== '') return text
  }
  return LOAD_FAILED
}

/**
 * `fetcher` asks for the record; `present` tells a real record from an empty answer (default: a
 * non-null object or a non-empty array). An empty answer is the 'empty' state with `emptyText`.
 */
export function useRecordLoad<T>(
  fetcher: () => Promise<T>,
  present: (value: T) => boolean = isPresent,
  emptyText = NOT_FOUND,
): RecordLoad<T> {
  const status = ref<LoadStatus>('loading')
  const data = shallowRef<T | undefined>(undefined)
  const message = ref('')
  let seq = 0

  async function load(): Promise<void> {
    const mine = ++seq
    status.value = 'loading'
    message.value = ''
    try {
      const value = await fetcher()
      if (mine !== seq) return
      if (present(value)) {
        data.value = value
        status.value = 'done'
      } else {
        data.value = undefined
        message.value = emptyText
        status.value = 'empty'
      }
    } catch (err) {
      if (mine !== seq) return
      data.value = undefined
      message.value = failureMessage(err)
      status.value = 'error'
    }
  }

  return { status, data, message, load }
}

function isPresent(value: unknown): boolean {
  if (Array.isArray(value)) return value.length > 0
  return typeof value === 'object' && value !== null
}
