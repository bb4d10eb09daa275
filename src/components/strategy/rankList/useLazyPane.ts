// The strategy panes' lazy rule: a pane becomes current the first time it is selected, after
// the next render and another 100 ms, and stays current afterwards.
import { computed, nextTick, onUnmounted, ref, watch, type Ref } from 'vue'
import { keptAnswer } from '@/frame/keptAnswers'

export const PANE_DELAY_MS = 100

export function useLazyPane(selected: () => number, own: () => number, onCurrent?: () => void): Ref<boolean> {
  const current = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  let pending = false
  const stop = watch(
    selected,
    (index) => {
      if (current.value || pending || index !== own()) return
      pending = true
      void nextTick(() => {
        timer = setTimeout(() => {
          current.value = true
          stop()
          onCurrent?.()
        }, PANE_DELAY_MS)
      })
    },
    { immediate: true },
  )
  onUnmounted(() => clearTimeout(timer))
  return current
}

/**
 * A pane's paged list under the lazy rule, with a first page kept under `cacheKey` (keptAnswers):
 * a pane that is selected when it is made shows its kept first page at once, before the rule makes
 * it current; its first request still waits for that. `listShown` makes the list, `auto` tells it
 * whether to ask for its first page itself.
 */
export function useLazyList<H extends { reload: () => Promise<void> }>(selected: () => number, own: () => number, cacheKey?: string) {
  const current = useLazyPane(selected, own)
  const list = ref<H>()
  const kept = cacheKey ? keptAnswer<unknown[]>(cacheKey) : undefined
  const early = selected() === own() && Array.isArray(kept) && kept.length > 0
  const listShown = computed(() => current.value || early)
  if (early) {
    const stop = watch(current, (now) => {
      if (!now) return
      stop()
      void list.value?.reload()
    }, { flush: 'post' })
  }
  return { current, list, listShown, auto: !early }
}
