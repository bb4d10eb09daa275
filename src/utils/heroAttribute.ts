// A hero's numbers as the backend codes them: entries joined by ",", each a title and a value
// split by the full-width colon, a value holding one part per star level split by "/".

export interface AttributeEntry {
  title: string
  /** Absent when the entry has no "：". */
  value?: string
}

export interface HeroAttributes {
  entries: AttributeEntry[]
  /** Value of "初始法力值" before its first "/"; empty without that entry. */
  startMana: string
  /** Value of "法力值" before its first "/"; empty without that entry. */
  mana: string
}

const START_MANA = '初始法力值'
const MANA = '法力值'

function firstStar(value: string | undefined): string {
  return (value ?? '').split('/')[0] ?? ''
}

/** Splits the attribute text; parts after a second "：" are dropped. */
export function parseAttributes(text: string | null | undefined): HeroAttributes {
  const out: HeroAttributes = { entries: [], startMana: '', mana: '' }
  if (text === null || text === undefined) return out
  for (const piece of String(text).split(',')) {
    const [title = '', value] = piece.split('：')
    const entry: AttributeEntry = value === undefined ? { title } : { title, value }
    out.entries.push(entry)
    if (title === START_MANA) out.startMana = firstStar(value)
    else if (title === MANA) out.mana = firstStar(value)
  }
  return out
}
