// The three bonus pickers load their choices once per opening from one list of one answer.
import { ref, type Ref } from 'vue'
import { loadOnOpen, loadStatus, type LoadStatus } from '@/components/common/loadOnOpen'
import type { Choice } from './popSelectBase.vue'

/** Choices reloaded each time `show` turns true; a failed request leaves the grid as it was. */
export function useChoicesOnOpen(
  show: () => boolean, fetch: () => Promise<unknown>, pickList: (answer: any) => unknown,
): { choices: Ref<Choice[]>; status: Ref<LoadStatus>; load: () => Promise<void> } {
  const choices = ref<Choice[]>([])
  const { status, track } = loadStatus()
  const load = async () => {
    try {
      const list = pickList(await track(fetch()))
      if (Array.isArray(list)) choices.value = list
    } catch {
      // the grid stays as it was
    }
  }
  loadOnOpen(show, () => void load())
  return { choices, status, load }
}
