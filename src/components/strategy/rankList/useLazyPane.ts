// The strategy panes' lazy rule: a pane becomes current the first time it is selected, after
// the next render and another 100 ms, and stays current afterwards.
import { nextTick, onUnmounted, ref, watch, type Ref } from 'vue'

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
