// The star of a detail page: the user's star on one item and its count, loaded once the id is
// known. A tap shows the change at once and sends it; when the server refuses, the star goes back
// to what it was and a toast says so. Taps while one is on its way are answered in order: only
// the newest tap's answer is shown.
import { ref, watch, type Ref } from 'vue'
import { favoriteApi, type FavoriteKind, type FavoriteState } from '@/api/favoriteApi'
import { RequestError } from '@/api/request'
import { toast } from '@/frame/ui'

export const FAVORITE_FAILED = '收藏失败，请稍后再试'

export function useFavorite(kind: FavoriteKind, id: Ref<string | number | undefined | null>) {
  const on = ref(false)
  const count = ref(0)
  let taps = 0

  const show = (s: FavoriteState) => {
    on.value = s.favorite === true
    count.value = Math.max(0, Number(s.count) || 0)
  }

  watch(id, async (value) => {
    if (value === undefined || value === null || value === '') return
    const tapsBefore = taps
    try {
      const s = await favoriteApi.state(kind, value)
      if (taps === tapsBefore && s) show(s)
    } catch {
      // the star stays off
    }
  }, { immediate: true })

  async function toggle(): Promise<void> {
    const value = id.value
    if (value === undefined || value === null || value === '') return
    const before = { favorite: on.value, count: count.value }
    const tap = ++taps
    show({ favorite: !before.favorite, count: before.count + (before.favorite ? -1 : 1) })
    try {
      const s = await favoriteApi.toggle(kind, value)
      if (tap === taps) show(s)
    } catch (err) {
      if (tap !== taps) return
      show(before)
      // The HTTP client has shown the server's refusal; a request that got no answer is told here.
      if (err instanceof RequestError) toast(FAVORITE_FAILED, 'none')
    }
  }

  return { on, count, toggle }
}
