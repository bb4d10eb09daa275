// Masks for showing personal data. Pure functions; a missing value shows as the empty text.

type Maybe = string | number | null | undefined

function text(value: Maybe): string {
  return value === null || value === undefined ? '' : String(value)
}

/** More than two characters: all but the last two, then "**"; one or two: all but the last, then "*". */
export function maskName(value: Maybe): string {
  const chars = Array.from(text(value))
  if (chars.length === 0) return ''
  if (chars.length > 2) return chars.slice(0, -2).join('') + '**'
  return chars.slice(0, -1).join('') + '*'
}

/** In the first run of eight or more digits: its first three digits, eleven "*", its last four. */
export function maskIdCard(value: Maybe): string {
  return text(value).replace(/(\d{3})\d+(\d{4})/, (_all, head: string, tail: string) => `${head}${'*'.repeat(11)}${tail}`)
}

/** The first eleven consecutive digits become their first three, "****" and their last four. */
export function maskPhone(value: Maybe): string {
  return text(value).replace(/(\d{3})\d{4}(\d{4})/, '$1****$2')
}

/** A stored number of exactly 11 characters as first three, "****", last four; any other as stored. */
export function maskBoundPhone(value: Maybe): string {
  const phone = text(value)
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone
}
