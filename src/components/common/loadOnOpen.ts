// Pickers ask for their choices each time they open.
import { watch } from 'vue'

/**
 * Runs `load` each time `show` turns true (and at once when it starts true), in a task of its own,
 * so that the tap that opens a picker only draws it.
 */
export function loadOnOpen(show: () => boolean, load: () => void): void {
  watch(show, (open) => { if (open) setTimeout(load, 0) }, { immediate: true })
}
