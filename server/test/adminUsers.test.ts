import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from './helpers'
import { commands } from '../src/admin/commands'
import { runAdmin } from '../src/admin/run'
import { databaseLabel } from '../src/admin/databaseLabel'

let t: TestApp
beforeAll(async () => {
  t = await createTestApp({ seed: false })
})
afterAll(async () => {
  await t.close()
})

function addUser(args: string[], password: string, production = false) {
  const lines: string[] = []
  const ctx = { db: t.dbh.db, out: (l: string) => lines.push(l), production, readSecret: async () => password }
  return runAdmin(['users:add', ...args], ctx, commands).then((code) => ({ code, text: lines.join('\n') }))
}

describe('users:add', () => {
  it('makes an account that signs in with the phone and the password read from standard input', async () => {
    expect(await addUser(['13700001111'], 'dev12345')).toMatchObject({ code: 0, text: expect.stringContaining('13700001111') })
    const r = await t.app.inject({ method: 'POST', url: '/api/phoneLogin?loginModel=2&phone=13700001111&password=dev12345' })
    expect(r.json()).toMatchObject({ code: 200, result: { token: expect.any(String) } })
  })

  it.each<[string, string[], string, boolean, RegExp]>([
    ['a phone number taken', ['13700001111'], 'dev12345', false, /已注册/],
    ['no valid phone number', ['12345'], 'dev12345', false, /正确的手机号/],
    ['a password outside the rules', ['13700002222'], '123', false, /密码/],
    ['a production server', ['13700003333'], 'dev12345', true, /只用于开发/],
  ])('refuses %s', async (_name, args, password, production, message) => {
    const r = await addUser(args, password, production)
    expect(r.code).toBe(1)
    expect(r.text).toMatch(message)
  })
})

describe('the database the command line names', () => {
  it.each([
    ['', '/srv/data/qlz.sqlite', 'SQLite /srv/data/qlz.sqlite'],
    ['postgres://qlz:secret@db.example:5432/qlz', '', 'PostgreSQL postgres://qlz:***@db.example:5432/qlz'],
    ['postgres://qlz@127.0.0.1/qlz', '', 'PostgreSQL postgres://qlz@127.0.0.1/qlz'],
  ])('%s %s', (url, file, label) => {
    expect(databaseLabel(url, file)).toBe(label)
    expect(databaseLabel(url, file)).not.toContain('secret')
  })
})
