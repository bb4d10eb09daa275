// The tab bar over a horizontal pager, kept in step: a tapped tab is selected at once and the pager
// slides to it; a swipe selects its pane once the slide has come to rest.
import { onUnmounted, ref } from 'vue'
import type { SwipeInstance } from 'vant'

export const SLIDE_MS = 300

export function usePager(onSelect?: (index: number) => void) {
  const selected = ref(0)
  const swipe = ref<SwipeInstance>()
  let resting: ReturnType<typeof setTimeout> | undefined

  function select(index: number): void {
    selected.value = index
    onSelect?.(index)
  }

  function tapTab(index: number): void {
    clearTimeout(resting)
    if (index === selected.value) return
    select(index)
    swipe.value?.swipeTo(index)
  }

  /** The pager's change event. */
  function swiped(index: number): void {
    clearTimeout(resting)
    if (index === selected.value) return
    resting = setTimeout(() => select(index), SLIDE_MS)
  }

  onUnmounted(() => clearTimeout(resting))
  return { selected, swipe, tapTab, swiped }
}
