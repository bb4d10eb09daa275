import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from './helpers'

describe('envelope', () => {
  let t: TestApp
  beforeAll(async () => { t = await createTestApp({ seed: false }) })
  afterAll(() => t.close())

  it('answers an unknown route with the envelope', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/nope' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 404, message: '接口不存在', result: null })
  })
})
