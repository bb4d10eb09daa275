// Form validators. Pure functions without imports, shared by the app and the server.

/** Mainland China mobile number: 11 digits, "1" then 3–9 then nine digits. */
export function isMobile(value: string): boolean {
  return /^1[3-9]\d{9}$/.test(value)
}

/** E-mail address: local part, "@", a domain of dot-separated labels ending in a 2+ letter label. */
export function isEmail(value: string): boolean {
  if (value.length > 254) return false
  return /^[A-Za-z0-9._%+-]+@(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?\.)+[A-Za-z]{2,}$/.test(value) &&
    !/^\.|\.\.|\.@/.test(value)
}

/** Full name: 2 to 4 characters, each in U+4E00–U+9FA5. */
export function isChineseName(value: string): boolean {
  return /^[\u4E00-\u9FA5]{2,4}$/.test(value)
}

const PROVINCES = new Set([
  11, 12, 13, 14, 15, 21, 22, 23, 31, 32, 33, 34, 35, 36, 37, 41, 42, 43, 44, 45, 46,
  50, 51, 52, 53, 54, 61, 62, 63, 64, 65,
])
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

/** The check character of the first 17 digits of an identity card number. */
export function idCardCheckChar(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * ID_WEIGHTS[i]
  return ID_CHECK[sum % 11]
}

/**
 * Mainland resident identity card number: 18 characters — a province code of the mainland,
 * four more region digits, a real birth date from 1900 up to today, three sequence digits and
 * the check character ("X" also accepted as "x").
 */
export function isIdCard(value: string, today: Date = new Date()): boolean {
  if (!/^\d{17}[\dXx]$/.test(value)) return false
  if (!PROVINCES.has(Number(value.slice(0, 2)))) return false
  const year = Number(value.slice(6, 10))
  const month = Number(value.slice(10, 12))
  const day = Number(value.slice(12, 14))
  const birth = new Date(Date.UTC(year, month - 1, day))
  if (year < 1900 || birth.getUTCMonth() !== month - 1 || birth.getUTCDate() !== day) return false
  const todayUtc = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate())
  if (birth.getTime() > todayUtc) return false
  return idCardCheckChar(value) === value[17].toUpperCase()
}
