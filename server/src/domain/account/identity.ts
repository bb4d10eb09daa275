// Account family: users and sign-in, SMS and picture codes, passwords, real name, closure, reviews, documents, feedback.
// Real-name data: the identity card number is kept only as its masked form and a keyed hash.
import crypto from 'node:crypto'
import { keptKey } from '../common/keys'
import { maskIdCard } from '../../../../shared/masks'

export interface StoredIdCard {
  idCardMask: string
  idCardHash: string
}

/** The key of the card hashes: the IDENTITY_KEY setting, or a random key kept in the data folder. */
export function identityKey(setting: string, dataDir: string): Buffer {
  return keptKey(setting, dataDir, 'identity.key')
}

export function storeIdCard(card: string, key: Buffer): StoredIdCard {
  const normal = card.trim().toUpperCase()
  return {
    idCardMask: maskIdCard(normal),
    idCardHash: crypto.createHmac('sha256', key).update(normal, 'utf8').digest('hex'),
  }
}
