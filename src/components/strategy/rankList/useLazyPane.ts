// The strategy panes' lazy rule: a pane becomes current the first time it is selected, after
// the next render and another 100 ms, and stays current afterwards. That wait counts as a read
// under way (its first reads follow it), so that nothing is fetched ahead in the gap.
import { computed, nextTick, onUnmounted, ref, watch, type Ref } from 'vue'
import { keptAnswer } from '@/frame/keptAnswers'
import { trackRead } from '@/frame/prefetch'
import { useLaterPart } from '@/frame/lifecycle'

export const PANE_DELAY_MS = 100

export function useLazyPane(selected: () => number, own: () => number, onCurrent?: () => void): Ref<boolean> {
  const current = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  let pending = false
  let waited = () => {}
  const stop = watch(
    selected,
    (index) => {
      if (current.value || pending || index !== own()) return
      pending = true
      void trackRead(new Promise<void>((ok) => (waited = ok)))
      void nextTick(() => {
        timer = setTimeout(() => {
          current.value = true
          stop()
          onCurrent?.()
          // After the reads the pane's list starts as it is made (Vue's flush is queued first).
          waited()
        }, PANE_DELAY_MS)
      })
    },
    { immediate: true },
  )
  onUnmounted(() => {
    clearTimeout(timer)
    waited()
  })
  return current
}

/**
 * A pane's paged list under the lazy rule, with a first page kept under `cacheKey` (keptAnswers):
 * a pane that is selected when it is made shows its kept first page at once (on a page built
 * hidden, after the page's first frame), before the rule makes it current; its first request still
 * waits for that. `listShown` makes the list, `auto` tells it whether to ask for its first page itself,
 * `kept` is the kept first page it shows (read when the pane is made).
 */
export function useLazyList<H extends { reload: () => Promise<void> }>(selected: () => number, own: () => number, cacheKey?: string) {
  const current = useLazyPane(selected, own)
  const list = ref<H>()
  const kept = cacheKey ? keptAnswer<unknown[]>(cacheKey) : undefined
  const early = selected() === own() && Array.isArray(kept) && kept.length > 0
  // Read now: the list may be made a frame later, when the stamp it was kept under may be gone.
  const keptItems = early ? kept : undefined
  const later = early ? useLaterPart() : undefined
  const listShown = computed(() => current.value || (early && later!.value))
  if (early) {
    const stop = watch(current, (now) => {
      if (!now) return
      stop()
      void list.value?.reload()
    }, { flush: 'post' })
  }
  return { current, list, listShown, auto: !early, kept: keptItems }
}
