/*
 * Checks when usePanesMade reports each of three panes as made, with pane 1 selected. A small host
 * component runs the composable in its setup under a provided page context, and the tests read the
 * flags between awaited frames. The context's visibility is set before mounting, because whether
 * the selected pane has to wait is settled during setup.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { PAGE_CONTEXT } from '@/frame/lifecycle'
import { createPageContext } from '@/frame/pageContext'
import { usePanesMade } from './usePager'

/**
 * The timer set inside the frame callback resolves in a later task, not within the frame itself.
 */
const frame = () => new Promise<void>((ok) => requestAnimationFrame(() => setTimeout(ok, 0)))

function panes(shown: boolean) {
  const ctx = createPageContext({ path: 'p', title: '', bar: 'plain' }, {})
  ctx.visible.value = shown
  // Mounting runs setup synchronously, so this placeholder is replaced before the reader below is
  // returned.
  let made: ReturnType<typeof usePanesMade>['made'] = () => false
  const Host = defineComponent({
    setup() {
      made = usePanesMade(ref(1)).made
      return () => h('div')
    },
  })
  mount(Host, { global: { provide: { [PAGE_CONTEXT]: ctx } } })
  return { ctx, made: () => [0, 1, 2].map((i) => made(i)) }
}

describe('usePanesMade', () => {
  it('on a shown page makes the selected pane at once and the others from the next frame', async () => {
    const p = panes(true)
    expect(p.made()).toEqual([false, true, false])
    await frame()
    await frame()
    expect(p.made()).toEqual([true, true, true])
  })

  it.each([
    ['built hidden', false],
    ['shown under the start screen', true],
  ])('on a page %s makes nothing in its first task, then the selected pane, then the others', async (_what, shown) => {
    const splash = document.createElement('div')
    splash.id = 'qlz-splash'
    if (shown) document.body.append(splash)
    const p = panes(shown)
    // The element is there only while the host mounts, so the wait seen below comes from what was
    // found then.
    splash.remove()
    expect(p.made()).toEqual([false, false, false])
    await frame()
    expect(p.made()).toEqual([false, true, false])
    await frame()
    await frame()
    expect(p.made()).toEqual([true, true, true])
  })

  it('a hidden page shown before its first frame makes the selected pane at once', async () => {
    const p = panes(false)
    p.ctx.visible.value = true
    // Lets pending watchers run without waiting for a frame.
    await nextTick()
    expect(p.made()).toEqual([false, true, false])
  })
})
