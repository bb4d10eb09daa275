// Unsaved work of a form, kept on the phone under the user's key until it is saved or given up:
// every change is written at once, so a reload, a crash or a lost sign-in brings it back. A page
// with unsaved work asks before the back action closes it.
import { watch } from 'vue'
import { onBeforeLeave } from './lifecycle'
import { DRAFT_PREFIX } from './storage'
import { modal } from './ui'

export const RESTORE_QUESTION = '恢复未保存的编辑？'
export const LEAVE_QUESTION = '放弃编辑？'

function store(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

export function readDraft(key: string): string | null {
  return store()?.getItem(DRAFT_PREFIX + key) ?? null
}

export function writeDraft(key: string, json: string): void {
  try {
    store()?.setItem(DRAFT_PREFIX + key, json)
  } catch {
    // a full store keeps the previous draft
  }
}

export function dropDraft(key: string): void {
  store()?.removeItem(DRAFT_PREFIX + key)
}

/** Drops every kept draft (account closed). */
export function dropAllDrafts(): void {
  const s = store()
  if (!s) return
  const keys: string[] = []
  for (let i = 0; i < s.length; i++) {
    const k = s.key(i)
    if (k?.startsWith(DRAFT_PREFIX)) keys.push(k)
  }
  for (const k of keys) s.removeItem(k)
}

export interface KeptDraft {
  /**
   * Call once the form shows its starting state (empty, or the loaded record): that state needs
   * no keeping. A kept draft that differs from it is offered back ("恢复未保存的编辑？").
   */
  start: (key: string) => Promise<void>
  /** Whether the form differs from its starting state. */
  dirty: () => boolean
  /** The work was saved: the draft goes and the present state becomes the starting state. */
  saved: () => void
}

/**
 * Keeps the page's form as a draft. `snapshot` gives the form as plain data (JSON), `restore`
 * puts a kept snapshot back into the form.
 */
export function useKeptDraft<T>(snapshot: () => T, restore: (kept: T) => void): KeptDraft {
  let key = ''
  let baseline: string | null = null
  const current = () => JSON.stringify(snapshot())

  watch(current, (now) => {
    if (baseline === null) return
    if (now === baseline) dropDraft(key)
    else writeDraft(key, now)
  })

  const dirty = () => baseline !== null && current() !== baseline

  let asking: Promise<boolean> | null = null
  onBeforeLeave(() => {
    if (!dirty()) return true
    asking ??= modal({ content: LEAVE_QUESTION, confirmText: '放弃', cancelText: '继续编辑' }).then((leave) => {
      asking = null
      if (leave) {
        dropDraft(key)
        baseline = null
      }
      return leave
    })
    return asking
  })

  return {
    async start(k) {
      key = k
      baseline = current()
      const kept = readDraft(key)
      if (kept === null || kept === baseline) return
      const again = await modal({ content: RESTORE_QUESTION, confirmText: '恢复', cancelText: '放弃' })
      if (!again) {
        dropDraft(key)
        return
      }
      try {
        restore(JSON.parse(kept) as T)
      } catch {
        dropDraft(key)
      }
    },
    dirty,
    saved() {
      dropDraft(key)
      baseline = current()
    },
  }
}
