// Account family: users and sign-in, SMS and picture codes, passwords, real name, closure, reviews, documents, feedback.
// Sign-in through WeChat or QQ: the app sends what the provider's authorisation gave it, and a
// provider turns that into the user's open id. Without a configured provider the sign-in is refused.
import { badRequest } from '../../errors'

export type ProviderName = 'wx' | 'qq'

export interface ProviderAuth {
  /** WeChat: the authorisation code. */
  code?: string
  /** QQ: the access token and the open id it was issued for. */
  token?: string
  openid?: string
}

export interface ProviderIdentity {
  openId: string
}

export interface LoginProvider {
  resolve(auth: ProviderAuth): Promise<ProviderIdentity>
}

export const PROVIDER_LABELS: Record<ProviderName, string> = { wx: '微信', qq: 'QQ' }

const SANDBOX_PREFIX = 'sandbox:'
const OPEN_ID = /^[A-Za-z0-9_-]{1,64}$/

/**
 * Development and test stand-in. WeChat codes are "sandbox:<openid>"; a QQ token is valid for the
 * open id it names ("sandbox:<openid>" with the same open id sent beside it).
 */
export function sandboxProvider(name: ProviderName): LoginProvider {
  return {
    async resolve(auth) {
      if (name === 'wx') {
        const code = auth.code ?? ''
        const openId = code.startsWith(SANDBOX_PREFIX) ? code.slice(SANDBOX_PREFIX.length) : ''
        if (!OPEN_ID.test(openId)) throw badRequest('微信授权无效，请重新登录')
        return { openId }
      }
      const openId = auth.openid ?? ''
      if (!OPEN_ID.test(openId) || auth.token !== SANDBOX_PREFIX + openId) throw badRequest('QQ授权无效，请重新登录')
      return { openId }
    },
  }
}

/** The provider named by a setting ("sandbox"), or null when none is configured. */
export function providerFor(name: ProviderName, setting: string): LoginProvider | null {
  if (setting === 'sandbox') return sandboxProvider(name)
  return null
}
