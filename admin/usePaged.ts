// One paged table: its rows, page, size and total, a load state, and a reload that never shows the
// rows of an earlier query under a later one.
import { ref, shallowRef } from 'vue'
import { ElMessage } from 'element-plus'
import type { Page } from './api'

export type LoadState = 'idle' | 'loading' | 'done' | 'error'

export function usePaged<T>(fetch: (pageNo: number, pageSize: number) => Promise<Page<T>>, pageSize = 20) {
  const rows = shallowRef<T[]>([])
  const total = ref(0)
  const pageNo = ref(1)
  const size = ref(pageSize)
  const state = ref<LoadState>('idle')
  const error = ref('')
  let asked = 0

  async function load(page = pageNo.value): Promise<void> {
    const mine = ++asked
    state.value = 'loading'
    pageNo.value = page
    try {
      const p = await fetch(page, size.value)
      if (mine !== asked) return
      rows.value = p.records
      total.value = p.total
      state.value = 'done'
      // A page emptied by decisions shows the one before it.
      if (p.records.length === 0 && page > 1 && p.total > 0) await load(Math.max(1, Math.ceil(p.total / size.value)))
    } catch (err) {
      if (mine !== asked) return
      rows.value = []
      state.value = 'error'
      error.value = (err as Error).message
    }
  }

  return { rows, total, pageNo, size, state, error, load }
}

/** Runs one decision, tells its outcome, and reloads; a refusal (e.g. 已被处理) is shown as it came. */
export async function decideAndReload(act: () => Promise<unknown>, done: string, reload: () => Promise<void>): Promise<boolean> {
  try {
    await act()
    ElMessage.success(done)
    return true
  } catch (err) {
    ElMessage.error((err as Error).message)
    return false
  } finally {
    await reload()
  }
}
