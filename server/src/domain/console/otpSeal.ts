// Console family: administrators' TOTP secrets are kept sealed (AES-256-GCM) under a key derived
// from the identity key, which every server on one database shares.
import crypto from 'node:crypto'
import type { Config } from '../../config'
import { identityKey } from '../account/identity'

const PREFIX = 'v1.'

export interface OtpSeal {
  seal(secret: string): string
  open(stored: string): string
  /** Whether a stored value predates sealing and should be sealed again. */
  isPlain(stored: string): boolean
}

export function otpSeal(identitySetting: string, dataDir: string): OtpSeal {
  const key = Buffer.from(crypto.hkdfSync('sha256', identityKey(identitySetting, dataDir), Buffer.alloc(0), 'qlz console otp', 32))
  return {
    seal(secret) {
      const iv = crypto.randomBytes(12)
      const c = crypto.createCipheriv('aes-256-gcm', key, iv)
      const body = Buffer.concat([c.update(secret, 'utf8'), c.final()])
      return PREFIX + Buffer.concat([iv, c.getAuthTag(), body]).toString('base64url')
    },
    open(stored) {
      if (!stored.startsWith(PREFIX)) return stored
      const raw = Buffer.from(stored.slice(PREFIX.length), 'base64url')
      const d = crypto.createDecipheriv('aes-256-gcm', key, raw.subarray(0, 12))
      d.setAuthTag(raw.subarray(12, 28))
      try {
        return Buffer.concat([d.update(raw.subarray(28)), d.final()]).toString('utf8')
      } catch {
        throw new Error('the stored TOTP secret cannot be opened: IDENTITY_KEY differs from the one it was sealed with')
      }
    },
    isPlain: (stored) => !stored.startsWith(PREFIX),
  }
}

/** The seal of a server's or command's settings; on PostgreSQL the key must be the shared setting. */
export function consoleOtpSeal(config: Config): OtpSeal {
  if (config.databaseUrl && !config.account.identityKey) {
    throw new Error('on PostgreSQL (DATABASE_URL) the console needs the servers\' IDENTITY_KEY: set it and run again')
  }
  return otpSeal(config.account.identityKey, config.dataDir)
}
