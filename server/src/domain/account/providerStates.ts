// Provider sign-in in the browser: the app is sent to the provider's authorisation page with a
// random `state`, and comes back with a code and that state. The state is kept as a hash, bound
// to the browser that asked (a random cookie, also kept as a hash), lives a few minutes and is
// used once, so a forged or replayed return is refused.
import crypto from 'node:crypto'
import type { Db } from '../../db'
import { badRequest } from '../../errors'
import type { ProviderName } from './providers'

export const STATE_TTL_MS = 10 * 60_000
export const BROWSER_COOKIE = 'qlz_provider_sign_in'
export const STATE_REFUSED = '授权已失效，请重新登录'

const random = () => crypto.randomBytes(32).toString('base64url')
const hash = (text: string) => crypto.createHash('sha256').update(text, 'utf8').digest('hex')

export interface Authorization {
  state: string
  /** The cookie value that binds the state to this browser. */
  browser: string
}

/**
 * Starts an authorisation for the browser: answers a new state and, unless the browser already
 * has one, its cookie value. Expired states are swept.
 */
export async function startAuthorization(db: Db, provider: ProviderName, redirect: string, browser: string | null, now = new Date()): Promise<Authorization> {
  const state = random()
  const cookie = browser && /^[A-Za-z0-9_-]{43}$/.test(browser) ? browser : random()
  await db.deleteFrom('providerStates').where('expiresAt', '<', now.toISOString()).execute()
  await db.insertInto('providerStates').values({
    stateHash: hash(state), provider, browserHash: hash(cookie), redirect,
    expiresAt: new Date(now.getTime() + STATE_TTL_MS).toISOString(), usedAt: null,
  }).execute()
  return { state, browser: cookie }
}

/** The waiting authorisation of a state (for the sandbox's page), or undefined. */
export async function waitingAuthorization(db: Db, state: string, now = new Date()) {
  return db.selectFrom('providerStates').select(['provider', 'redirect', 'browserHash'])
    .where('stateHash', '=', hash(state)).where('usedAt', 'is', null).where('expiresAt', '>', now.toISOString())
    .executeTakeFirst()
}

/**
 * Takes the state of a return from the provider: it must have been issued for this provider to
 * this browser, not have expired and not have been used; it is used up here. Refused otherwise.
 */
export async function takeState(db: Db, provider: ProviderName, state: string, browser: string | null, now = new Date()): Promise<void> {
  if (!state || !browser) throw badRequest(STATE_REFUSED)
  const taken = await db.updateTable('providerStates').set({ usedAt: now.toISOString() })
    .where('stateHash', '=', hash(state)).where('provider', '=', provider).where('browserHash', '=', hash(browser))
    .where('usedAt', 'is', null).where('expiresAt', '>', now.toISOString())
    .executeTakeFirst()
  if (Number(taken.numUpdatedRows) !== 1) throw badRequest(STATE_REFUSED)
}

/** The open id the sandbox gives this browser: the same one each time, so a second sign-in finds the account. */
export const sandboxOpenId = (browserHash: string) => `web${browserHash.slice(0, 24)}`

/** The value of the browser's cookie of this sign-in in a Cookie header, or null. */
export function browserCookie(header: string | undefined): string | null {
  for (const part of (header ?? '').split(';')) {
    const [name, ...value] = part.trim().split('=')
    if (name === BROWSER_COOKIE) return value.join('=') || null
  }
  return null
}
