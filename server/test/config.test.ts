/*
 * Checks how `loadConfig` turns environment strings into numbers, and that the start script in
 * package.json agrees with the shared process settings.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config'
import { SERVER_ENV, SERVER_NODE_FLAGS } from '../src/processSettings'

describe('settings', () => {
  it('takes the default for an unset or empty number and reads a given one', () => {
    // A blank string counts as unset, so the upload limit falls back to 10 MB. Fractions are
    // accepted: 0.5 days becomes 12 hours in milliseconds.
    const c = loadConfig({ PORT: '', UPLOAD_IMAGE_MAX_MB: ' ', PASSWORD_MAX_FAILURES: '3', TOKEN_TTL_DAYS: '0.5' })
    expect(c.port).toBe(8080)
    expect(c.uploadImageMaxBytes).toBe(10 * 1024 * 1024)
    expect(c.account.passwordMaxFailures).toBe(3)
    expect(c.tokenTtlMs).toBe(12 * 3600 * 1000)
  })

  it.each([
    ['UPLOAD_IMAGE_MAX_MB', '10MB'],
    ['PASSWORD_MAX_FAILURES', 'five'],
    ['SMS_INTERVAL_SECONDS', '-60'],
    ['PORT', 'Infinity'],
  ])('refuses %s=%j instead of starting without the limit', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(`setting ${name} must be a number of zero or more, not "${value}"`)
  })
})

describe('process settings', () => {
  it('npm start starts the server with the memory settings the cluster test and the bench use', () => {
    // Found through the working directory, so the tests must run from the folder holding this
    // package.json.
    const pkg = JSON.parse(fs.readFileSync(path.join(process.cwd(), 'package.json'), 'utf8')) as { scripts: { start: string } }
    const words = pkg.scripts.start.split(/\s+/)
    const tsx = words.indexOf('tsx')
    // Variables before the command, flags between tsx and the file it runs.
    expect(words.slice(0, tsx)).toEqual(Object.entries(SERVER_ENV).map(([k, v]) => `${k}=${v}`))
    // Dropping the last word leaves out the file being run. Flags must match in order as well as
    // in content.
    expect(words.slice(tsx + 1, -1)).toEqual(SERVER_NODE_FLAGS)
  })
})
