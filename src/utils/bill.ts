// The bill's lines grouped by month, and how their times and amounts read. Times are shown in
// the phone's own time zone.

export interface BillLine {
  id: number
  title: string
  /** Signed change of the available coins. */
  coins: number
  /** ISO time. */
  createTime: string
  note?: string
}

export interface BillMonth<T extends BillLine = BillLine> {
  /** "2026-12" */
  key: string
  /** "2026年12月" */
  name: string
  lines: T[]
}

const two = (n: number) => String(n).padStart(2, '0')

/** Groups lines (newest first, as the backend answers) into months, keeping their order. */
export function groupByMonth<T extends BillLine>(lines: T[]): BillMonth<T>[] {
  const months: BillMonth<T>[] = []
  for (const line of lines) {
    const d = new Date(line.createTime)
    const key = Number.isNaN(d.getTime()) ? '' : `${d.getFullYear()}-${two(d.getMonth() + 1)}`
    let month = months.at(-1)
    if (!month || month.key !== key) {
      month = { key, name: key ? `${d.getFullYear()}年${d.getMonth() + 1}月` : '', lines: [] }
      months.push(month)
    }
    month.lines.push(line)
  }
  return months
}

/** "12-23 17:05" */
export function billTime(iso: string): string {
  const d = new Date(iso)
  if (Number.isNaN(d.getTime())) return ''
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

/** "+30", "-20", "0" */
export function signedCoins(coins: number): string {
  return coins > 0 ? `+${coins}` : String(coins)
}
