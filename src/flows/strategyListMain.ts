// Guide lookup: the "攻略" cards written for one rune, power, nation strength or galaxy, or every
// guide of the current game version.
import { cardApi } from '@/api/cardApi'
import { getStorage, SEASON_NAME, VERSION_NO } from '@/frame/storage'
import { navigateTo } from '@/frame/navigation'
import { toast } from '@/frame/ui'

export const VERSION_NO_KEY = VERSION_NO
export const POST_DETAIL_PAGE = '/pages/explore/mainDetail/mainDetail'
export const NO_GUIDES = '暂无攻略'

export interface GuideCard {
  id?: number | string | null
  [field: string]: unknown
}

/** Strength types: 1 nation strength, 2 hero power, 3 rune, 4 galaxy; undefined for any. */
export type StrengthType = number | string | null | undefined

/**
 * Fetches the guides of the item `id` (-1: not tied to an item) of the strength type.
 * With `openFirst` the first guide's post detail opens (or "暂无攻略" shows); otherwise
 * `receiver` gets the list. The stored game version filters the guides unless `versionSwitch`
 * is passed. A failed request ends quietly (the HTTP client has shown its message).
 */
export async function getStrategyListMain(
  strengthType: StrengthType,
  id: number | string | null | undefined,
  openFirst: boolean,
  receiver?: (cards: GuideCard[]) => void,
  versionSwitch?: boolean,
): Promise<void> {
  const params = {
    id: id === undefined || id === null || Number(id) === -1 ? undefined : id,
    strengthType: strengthType ?? undefined,
    versionNo: versionSwitch === undefined ? getStorage<string>(VERSION_NO_KEY) : undefined,
    seasonName: getStorage<string>(SEASON_NAME),
  }
  let answer: unknown
  try {
    answer = await cardApi.queryStrengthCardList(params)
  } catch {
    return
  }
  const cards: GuideCard[] = Array.isArray(answer) ? (answer as GuideCard[]) : []
  if (openFirst) {
    const first = cards[0]
    if (first && first.id !== undefined && first.id !== null && first.id !== '') {
      navigateTo(`${POST_DETAIL_PAGE}?id=${first.id}`)
    } else {
      toast(NO_GUIDES, 'none')
    }
    return
  }
  receiver?.(cards)
}
