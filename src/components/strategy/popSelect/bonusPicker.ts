// The three bonus pickers load their choices once per opening from one list of one answer.
import { ref, watch, type Ref } from 'vue'
import type { Choice } from './popSelectBase.vue'

/** Choices reloaded each time `show` turns true; a failed request leaves the grid as it was. */
export function useChoicesOnOpen(show: () => boolean, fetch: () => Promise<unknown>, pickList: (answer: any) => unknown): Ref<Choice[]> {
  const choices = ref<Choice[]>([])
  const load = async () => {
    try {
      const list = pickList(await fetch())
      if (Array.isArray(list)) choices.value = list
    } catch {
      // the grid stays as it was
    }
  }
  // Asked for in a task of their own, so that the tap that opens the picker only draws it.
  watch(show, (open) => { if (open) setTimeout(() => void load(), 0) }, { immediate: true })
  return choices
}
