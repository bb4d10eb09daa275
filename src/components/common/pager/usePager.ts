// The tab bar over a horizontal pager (pagerPanes), kept in step: a tapped tab is selected at once
// and the pager slides to it; a swipe selects its pane once the slide has come to rest (the pager's
// change event).
import { ref } from 'vue'

export interface PagerHandle {
  swipeTo: (index: number) => void
}

export function usePager(onSelect?: (index: number) => void) {
  const selected = ref(0)
  const swipe = ref<PagerHandle>()

  function select(index: number): void {
    selected.value = index
    onSelect?.(index)
  }

  function tapTab(index: number): void {
    if (index === selected.value) return
    select(index)
    swipe.value?.swipeTo(index)
  }

  /** The pager's change event: a swipe has come to rest on pane `index`. */
  function swiped(index: number): void {
    if (index !== selected.value) select(index)
  }

  return { selected, swipe, tapTab, swiped }
}
