// The tab bar over a horizontal pager (pagerPanes), kept in step: a tapped tab is selected at once
// and the pager slides to it; a swipe selects its pane once the slide has come to rest (the pager's
// change event).
import { ref, watch, type Ref } from 'vue'
import { afterNextPaint } from '@/frame/prefetch'
import { useLaterPart } from '@/frame/lifecycle'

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

/**
 * Which panes of a pager are made: the selected one first, the others from the frame after the one
 * that draws it, so that the first frame carries one pane. On a page built hidden (or under the start
 * screen) the selected one waits for the page's first frame too (useLaterPart), so that building
 * the page is not one long task. `restart` starts that again (the panes made anew).
 */
export function usePanesMade(selected: Ref<number>) {
  const first = useLaterPart()
  const others = ref(false)
  const othersNext = () => afterNextPaint(() => (others.value = true))
  function restart(): void {
    others.value = false
    if (first.value) othersNext()
  }
  if (!first.value) watch(first, othersNext, { once: true })
  restart()
  return { made: (index: number) => others.value || (first.value && index === selected.value), restart }
}
