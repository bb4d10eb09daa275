// Times as the operators read them: China time (UTC+8), as the app shows them to players.
export function when(iso: string | null | undefined): string {
  const t = Date.parse(iso ?? '')
  if (Number.isNaN(t)) return ''
  return new Date(t + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
}

/** `formatter` of a table column of times. */
export const timeCell = (_row: unknown, _column: unknown, value: string) => when(value)
