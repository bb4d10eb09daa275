// A hero in the list form, and the three statistics a hero card and the list's sort chips show.
import { icons } from '../icons'

export interface HeroEntry {
  id?: number | string
  legendPic?: string | null
  level?: string | null
  statisticsList?: { comeRate?: string | null; topRate?: string | null; frontRate?: string | null }[] | null
  legendName?: string | null
  cost?: number | string | null
  job?: string | null
  traits?: string | null
  [field: string]: unknown
}
export const STATISTICS = [
  { value: 1, label: '登场', icon: icons.come, field: 'comeRate' },
  { value: 2, label: '登顶', icon: icons.top, field: 'topRate' },
  { value: 3, label: '前四', icon: icons.front, field: 'frontRate' },
] as const
