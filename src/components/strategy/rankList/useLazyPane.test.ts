/*
 * Checks, on fake time, that work handed to afterFirstScreen is held while a selected pane waits
 * to become current and while the read it then starts is unanswered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, watch } from 'vue'
import { mount } from '@vue/test-utils'
import { afterFirstScreen, trackRead } from '@/frame/prefetch'
import { PANE_DELAY_MS, useLazyPane } from './useLazyPane'

afterEach(() => vi.useRealTimers())

describe('a pane selected when made', () => {
  it('holds back what follows the first screen until its first read, which waits for the rule, has answered', async () => {
    vi.useFakeTimers()
    let answer!: () => void
    const Pane = defineComponent({
      setup() {
        const current = useLazyPane(() => 0, () => 0)
        // As a pane's list does: its first read starts when the pane becomes current.
        watch(current, (now) => { if (now) void trackRead(new Promise<void>((r) => (answer = r))) })
        return () => h('div')
      },
    })
    const w = mount(Pane)
    const ran = vi.fn()
    afterFirstScreen(ran)
    // The pane's own wait is long over here, so the open read started by the watcher is what still
    // holds the callback back.
    await vi.advanceTimersByTimeAsync(PANE_DELAY_MS + 2000)
    expect(answer).toBeTypeOf('function')
    expect(ran).not.toHaveBeenCalled()
    answer()
    await vi.advanceTimersByTimeAsync(2000)
    expect(ran).toHaveBeenCalledTimes(1)
    w.unmount()
  })
})
