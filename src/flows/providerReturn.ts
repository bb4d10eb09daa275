// A provider's authorisation sends the browser back to the app's address with its answer in the
// query; read at start-up, before the sign-in code (loaded only then) ends the sign-in.

/** Query key of the app's address a provider sends the browser back to, naming the provider. */
export const RETURN_KEY = 'oauth'

export interface ProviderReturn {
  code: 0 | 1
  params: URLSearchParams
}

/**
 * A return from a provider's authorisation in the address, taken out of it (so that a reload
 * does not send it again); null when the app was not opened by one. Call before navigation starts.
 */
export function takeProviderReturn(): ProviderReturn | null {
  const params = new URLSearchParams(location.search)
  const name = params.get(RETURN_KEY)
  if (name !== 'wx' && name !== 'qq') return null
  history.replaceState(history.state, '', location.pathname + location.hash)
  return { code: name === 'wx' ? 0 : 1, params }
}
