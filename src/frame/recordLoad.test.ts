/*
 * Checks how a load's outcome reaches status, data and message. Promises resolved by hand put the
 * answers in the wrong order on purpose. The table covers the endings without a record.
 */
import { describe, expect, it } from 'vitest'
import { RequestError } from '@/api/request'
import { LOAD_FAILED, NOT_FOUND, useRecordLoad } from './recordLoad'

function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('useRecordLoad', () => {
  it('keeps only the newest answer when an older one arrives late', async () => {
    const answers = [deferred<{ id: number }>(), deferred<{ id: number }>()]
    let n = 0
    const r = useRecordLoad(() => answers[n++].promise)
    const first = r.load()
    const second = r.load()
    // The second load answers first. When the first one resolves, its number 1 no longer equals
    // the counter's 2, so its answer is dropped.
    answers[1].resolve({ id: 2 })
    await second
    answers[0].resolve({ id: 1 })
    await first
    expect(r.status.value).toBe('done')
    expect(r.data.value).toEqual({ id: 2 })
  })

  // A plain object's message is shown as it is, while a RequestError's own text 'x' gives way to
  // the general one.
  it.each([
    ['an empty answer', () => Promise.resolve(null), 'empty', NOT_FOUND],
    ['a refusal', () => Promise.reject({ code: 500, message: '阵容不存在' }), 'error', '阵容不存在'],
    ['a network failure', () => Promise.reject(new RequestError('network', 'x', '/api')), 'error', LOAD_FAILED],
  ])('%s ends in a state with its message', async (_name, fetcher, status, message) => {
    const r = useRecordLoad(fetcher as () => Promise<unknown>)
    await r.load()
    expect(r.status.value).toBe(status)
    expect(r.message.value).toBe(message)
  })
})
