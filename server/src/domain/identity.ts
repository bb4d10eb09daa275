// Real-name data: the identity card number is kept only as its masked form and a keyed hash.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { maskIdCard } from '../../../src/utils/masks'

export interface StoredIdCard {
  idCardMask: string
  idCardHash: string
}

const keys = new Map<string, Buffer>()

/**
 * The key of the card hashes: the IDENTITY_KEY setting, or else a random key made once and kept
 * in the data folder (servers sharing one database must share the setting).
 */
export function identityKey(setting: string, dataDir: string): Buffer {
  if (setting) return Buffer.from(setting, 'utf8')
  const cached = keys.get(dataDir)
  if (cached) return cached
  const file = path.join(dataDir, 'identity.key')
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
  keys.set(dataDir, key)
  return key
}

export function storeIdCard(card: string, key: Buffer): StoredIdCard {
  const normal = card.trim().toUpperCase()
  return {
    idCardMask: maskIdCard(normal),
    idCardHash: crypto.createHmac('sha256', key).update(normal, 'utf8').digest('hex'),
  }
}
