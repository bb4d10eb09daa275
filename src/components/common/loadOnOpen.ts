// Pickers ask for their choices each time they open, and show while they wait or after a failure.
import { ref, watch, type Ref } from 'vue'

/**
 * Runs `load` each time `show` turns true (and at once when it starts true), in a task of its own,
 * so that the tap that opens a picker only draws it.
 */
export function loadOnOpen(show: () => boolean, load: () => void): void {
  watch(show, (open) => { if (open) setTimeout(load, 0) }, { immediate: true })
}

export type LoadStatus = 'loading' | 'failed' | 'done'

/** The state of a picker's latest request: `track` wraps each request; the latest one decides. */
export function loadStatus(): { status: Ref<LoadStatus>; track: <T>(request: Promise<T>) => Promise<T> } {
  const status = ref<LoadStatus>('done')
  let latest = 0
  async function track<T>(request: Promise<T>): Promise<T> {
    const mine = ++latest
    status.value = 'loading'
    try {
      const answer = await request
      if (mine === latest) status.value = 'done'
      return answer
    } catch (err) {
      if (mine === latest) status.value = 'failed'
      throw err
    }
  }
  return { status, track }
}
