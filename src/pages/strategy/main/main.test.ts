/*
 * Checks that the strategy home stores the season's current version number and creates its panes
 * lazily. The panes are stubs that log their name in created and expose the version list they
 * receive. The version request writes versionNo to localStorage, and the same list goes on to the
 * version pane. Panes beyond the first arrive by dynamic import, so tests call settled() after
 * selecting one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'

/**
 * The factory below returns this object itself, so it must exist when the factory runs; vi.hoisted
 * moves it ahead of the imports.
 */
const versions = vi.hoisted(() => ({ queryNowVersion: vi.fn() }))
vi.mock('@/api/versionApi', () => ({ versionApi: versions }))
vi.mock('@/frame/pageOps', () => ({ getSeasonName: () => 'S1' }))
vi.mock('@/frame/StatusBarInset.vue', () => ({ default: defineComponent({ render: () => h('div') }) }))

const created: string[] = []
function pane(name: string) {
  return {
    // Loaded by dynamic import: marked as a module so that its default export is the component.
    __esModule: true,
    default: defineComponent({
      props: ['tabIndex', 'currentIndex', 'version'],
      setup(props) {
        created.push(name)
        return () => h('div', { class: 'pane-' + name, 'data-versions': JSON.stringify(props.version ?? null) })
      },
    }),
  }
}
vi.mock('@/components/strategy/strategyOne/strategyOne.vue', () => pane('one'))
vi.mock('@/components/strategy/version/version.vue', () => pane('version'))
vi.mock('@/components/strategy/newPlayer/newPlayer.vue', () => pane('teach'))
vi.mock('@/components/strategy/rankList/rankList.vue', () => pane('rank'))

import main from './main.vue'

/** Panes other than the first load their code when first selected. */
async function settled() {
  // Waits for the pane's import to finish; the flush after it lets the loaded component render.
  await vi.dynamicImportSettled()
  await flushPromises()
}

beforeEach(() => {
  localStorage.clear()
  // Empties the array in place, because the stub panes push into this same array.
  created.length = 0
  versions.queryNowVersion.mockReset()
})

describe('strategy home', () => {
  it('stores the first version of the season and hands the list to the version pane', async () => {
    versions.queryNowVersion.mockResolvedValue([{ id: 2, versionNo: '3.2' }, { id: 1, versionNo: '3.1' }])
    const w = mount(main)
    await flushPromises()
    expect(versions.queryNowVersion).toHaveBeenCalledWith({ seasonName: 'S1' })
    expect(JSON.parse(localStorage.getItem('versionNo')!)).toBe('3.2')
    await w.findAll('[data-test="sub-tab"]')[1].trigger('click')
    await settled()
    expect(JSON.parse(w.get('.pane-version').attributes('data-versions')!)).toHaveLength(2)
  })

  // The rows hold functions so that the mock is set inside the test. Set earlier, it would be
  // wiped by the mockReset in beforeEach.
  it.each([
    ['an empty list', () => versions.queryNowVersion.mockResolvedValue([])],
    ['a failed request', () => versions.queryNowVersion.mockRejectedValue(new Error('x'))],
  ])('keeps the number stored earlier after %s', async (_name, answer) => {
    localStorage.setItem('versionNo', JSON.stringify('1.0'))
    answer()
    mount(main)
    await flushPromises()
    expect(JSON.parse(localStorage.getItem('versionNo')!)).toBe('1.0')
  })

  it('creates a pane the first time it is selected and keeps it', async () => {
    versions.queryNowVersion.mockResolvedValue([])
    const w = mount(main)
    await flushPromises()
    expect(created).toEqual(['one'])
    const tabs = w.findAll('[data-test="sub-tab"]')
    // The three clicks come before the import is awaited. Selecting the pane again while its code
    // may still be loading must not create a second one, so rank is logged once.
    await tabs[3].trigger('click')
    await tabs[0].trigger('click')
    await tabs[3].trigger('click')
    await settled()
    expect(created).toEqual(['one', 'rank'])
    expect(tabs[3].attributes('aria-selected')).toBe('true')
    expect(w.find('.pane-one').exists() && w.find('.pane-rank').exists()).toBe(true)
  })
})
