// Common to every family: rate limits, answer cache, keys, secrets, sanitiser, paging, file types.
// Server keys: a setting, or else a random key made once and kept in the data folder (servers
// sharing one database must share the setting).
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

const keys = new Map<string, Buffer>()

/** The key of `setting`, or the one kept in `fileName` under `dataDir` (made on first use). */
export function keptKey(setting: string, dataDir: string, fileName: string): Buffer {
  if (setting) return Buffer.from(setting, 'utf8')
  const file = path.join(dataDir, fileName)
  const cached = keys.get(file)
  if (cached) return cached
  let key: Buffer
  try {
    key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64')
  } catch {
    fs.mkdirSync(dataDir, { recursive: true })
    key = crypto.randomBytes(32)
    try {
      fs.writeFileSync(file, key.toString('base64'), { mode: 0o600, flag: 'wx' })
    } catch {
      // Another process wrote it first: use theirs.
      key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64')
    }
  }
  keys.set(file, key)
  return key
}
