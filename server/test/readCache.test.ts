/*
 * Sends GET requests to a small route that opts in to the cache, and judges from a counter in its
 * handler whether an answer was computed or remembered. The counter runs on through the whole
 * test, so the order of the requests matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Type } from '@sinclair/typebox'
import { createTestApp, type TestApp } from './helpers'
import { badRequest, ok } from '../src/errors'

describe('read cache', () => {
  let t: TestApp
  let calls = 0
  beforeAll(async () => {
    t = await createTestApp({
      seed: false,
      register: (app) => {
        app.get('/api/cached', { config: { cache: true }, schema: { querystring: Type.Object({ n: Type.String() }) } }, async (req) => {
          calls++
          const { n } = req.query as { n: string }
          if (n === 'bad') throw badRequest('坏的')
          return ok({ n, calls })
        })
      },
    })
  })
  afterAll(() => t.close())

  const get = async (url: string) => (await t.app.inject({ method: 'GET', url })).json()

  it('answers a repeated URL from memory, a different URL afresh, and never keeps a failure', async () => {
    expect(await get('/api/cached?n=1')).toMatchObject({ code: 200, result: { n: '1', calls: 1 } })
    expect(await get('/api/cached?n=1')).toMatchObject({ code: 200, result: { n: '1', calls: 1 } })
    expect(await get('/api/cached?n=2')).toMatchObject({ result: { calls: 2 } })
    expect(await get('/api/cached?n=bad')).toMatchObject({ code: 400 })
    expect(await get('/api/cached?n=bad')).toMatchObject({ code: 400 })
    // Four runs: one for n=1, one for n=2 and two for n=bad.
    expect(calls).toBe(4)
    // Without n the querystring schema refuses the request before the handler runs, so the next
    // run is the fifth.
    expect(await get('/api/cached')).toMatchObject({ code: 400 })
    t.app.clearReadCache()
    expect(await get('/api/cached?n=1')).toMatchObject({ result: { calls: 5 } })
  })
})
