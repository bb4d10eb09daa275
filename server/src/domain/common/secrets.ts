// Common to every family: rate limits, answer cache, keys, secrets, sanitiser, paging, file types.
// What counts as a secret in logs, and how secrets are cut out of URLs, texts and records.
// Names are compared case-insensitively with "-", "_" and "." ignored, so "payPwd",
// "pay_pwd" and "PAY-PWD" are one name.

/** Field names that are always secret (exact match after normalising). Add names here. */
export const SECRET_KEYS: string[] = [
  'password', 'repassword', 'pwd', 'loginpwd', 'loginpwd2', 'oldpwd', 'newpwd', 'newpwd2', 'paypwd',
  'paypassword', 'smscode', 'sms', 'verifycode', 'token', 'accesstoken', 'xaccesstoken', 'refreshtoken',
  'authorization', 'cookie', 'setcookie', 'secret', 'idcard', 'idcardno', 'cardno', 'orgcode', 'idno',
  // The visitor sign-in's device identifier works as that account's credential.
  'equipuuid',
  // A withdrawal's payee account; the wallet logs it masked.
  'outaccount',
]

/** Parts of names that make any field secret ("newPassword", "tokenHash", "userIdCard"). */
export const SECRET_KEY_PARTS: string[] = ['password', 'pwd', 'token', 'smscode', 'idcard', 'secret']

/**
 * Names secret only in query strings: "code" is the provider's one-time authorisation code
 * there, while in records it is usually an answer or error code worth keeping in a log.
 */
export const SECRET_QUERY_KEYS: string[] = ['code']

export const REDACTED = '[REDACTED]'

/** Personal data kept in logs only masked: mainland mobile numbers anywhere, real names by field. */
export const NAME_KEYS: string[] = ['realname', 'truename', 'fullname']

const MOBILE = /(?<!\d)(1[3-9]\d)\d{4}(\d{4})(?!\d)/g

/** 13800138000 → 138****8000, wherever a mobile number stands in the text. */
export function maskMobiles(text: string): string {
  return text.replace(MOBILE, '$1****$2')
}

/** 张三 → 张*, 欧阳小明 → 欧阳**. */
function maskName(name: string): string {
  const chars = Array.from(name)
  if (chars.length === 0) return ''
  return chars.length > 2 ? chars.slice(0, -2).join('') + '**' : chars.slice(0, -1).join('') + '*'
}

/**
 * A copy of a request body with the named fields masked as real names: fields whose names say
 * nothing elsewhere ("userName") but hold a real name on one route.
 */
export function maskNameFields(body: unknown, fields: readonly string[]): unknown {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return body
  const out: Record<string, unknown> = { ...(body as Record<string, unknown>) }
  for (const f of fields) if (typeof out[f] === 'string') out[f] = maskName(out[f] as string)
  return out
}

const isNameKey = (name: string) => NAME_KEYS.includes(normalise(name))

const normalise = (name: string) => name.toLowerCase().replace(/[-_.\s]/g, '')

export function isSecretKey(name: string): boolean {
  const n = normalise(name)
  return SECRET_KEYS.includes(n) || SECRET_KEY_PARTS.some((p) => n.includes(p))
}

function isSecretQueryKey(name: string): boolean {
  return isSecretKey(name) || SECRET_QUERY_KEYS.includes(normalise(name))
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

type QueryKeyKind = 'secret' | 'name' | 'plain'

/** What query keys are, by their text as sent: the same few keys come with every request. */
const queryKeyKinds = new Map<string, QueryKeyKind>()
const QUERY_KEYS_KEPT = 1000

function queryKeyKind(key: string): QueryKeyKind {
  let kind = queryKeyKinds.get(key)
  if (kind === undefined) {
    const name = safeDecode(key)
    kind = isNameKey(name) ? 'name' : isSecretQueryKey(name) ? 'secret' : 'plain'
    if (queryKeyKinds.size >= QUERY_KEYS_KEPT) queryKeyKinds.clear()
    queryKeyKinds.set(key, kind)
  }
  return kind
}

/** The URL with the value of every secret query parameter replaced; everything else unchanged. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const hash = url.indexOf('#', q)
  const query = hash < 0 ? url.slice(q + 1) : url.slice(q + 1, hash)
  const tail = hash < 0 ? '' : url.slice(hash)
  const pairs = query.split('&').map((pair) => {
    const eq = pair.indexOf('=')
    if (eq < 0) return pair
    const key = pair.slice(0, eq)
    const kind = queryKeyKind(key)
    if (kind === 'name') return `${key}=${encodeURIComponent(maskName(safeDecode(pair.slice(eq + 1))))}`
    return kind === 'secret' ? `${key}=${REDACTED}` : pair
  })
  return maskMobiles(`${url.slice(0, q + 1)}${pairs.join('&')}${tail}`)
}

// name=value (query strings in messages) and "name":"value" / "name": 123 (JSON fragments).
const PAIR_RE = /([A-Za-z0-9_.%-]+)=([^&\s"'#<>]*)/g
const JSON_PAIR_RE = /"([^"\\]{1,64})"\s*:\s*("(?:[^"\\]|\\.)*"?|-?[0-9][0-9.eE+-]*)/g

/** Free text (a log message, an error message) with secret name=value and JSON pairs cut out. */
export function redactText(text: string): string {
  const masked = maskMobiles(text)
  if (!masked.includes('=') && !masked.includes(':')) return masked
  return masked
    .replace(PAIR_RE, (all, key: string, value: string) => {
      const name = safeDecode(key)
      if (isSecretQueryKey(name)) return `${key}=${REDACTED}`
      return isNameKey(name) ? `${key}=${encodeURIComponent(maskName(safeDecode(value)))}` : all
    })
    .replace(JSON_PAIR_RE, (all, key: string, value: string) => {
      if (isSecretKey(key)) return `"${key}":"${REDACTED}"`
      return isNameKey(key) && value.startsWith('"') ? `"${key}":${JSON.stringify(maskName(value.slice(1, -1)))}` : all
    })
}

function isPlain(value: object): boolean {
  const proto = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

/**
 * A copy of a record with every secret field's value replaced, at any depth; texts are passed
 * through redactText. Only plain records and arrays are walked; other objects are kept as they are.
 */
export function redact<T>(value: T, depth = 0, seen: WeakSet<object> = new WeakSet()): T {
  if (typeof value === 'string') return redactText(value) as T
  if (value === null || typeof value !== 'object' || depth > 10) return value
  if (seen.has(value)) return value
  if (Array.isArray(value)) {
    seen.add(value)
    return value.map((v) => redact(v, depth + 1, seen)) as T
  }
  if (!isPlain(value)) return value
  seen.add(value)
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value)) {
    if (isSecretKey(k) && v !== null && v !== undefined && v !== '') out[k] = REDACTED
    else if (isNameKey(k) && typeof v === 'string') out[k] = maskName(v)
    else out[k] = redact(v, depth + 1, seen)
  }
  return out as T
}
