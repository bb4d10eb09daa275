// The three bonus pickers load their choices once per opening from one list of one answer.
import { ref, type Ref } from 'vue'
import { loadOnOpen } from '@/components/common/loadOnOpen'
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
  loadOnOpen(show, () => void load())
  return choices
}
