/*
 * Checks that the search popup reports its text through the ok event and keeps it while closed.
 * The test drives the popup through the document body and toggles the show prop to close and
 * reopen it.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

vi.mock('vant/es/popup/style', () => ({}))

import popSearchLine from './popSearchLine.vue'

describe('search popup', () => {
  it('hands back the text on 确认 and keeps it; 清空 empties it and hands back the empty text', async () => {
    const w = mount(popSearchLine, { props: { show: true }, attachTo: document.body })
    const field = () => document.body.querySelector('.pop-search-field') as HTMLTextAreaElement
    const button = (t: string) => [...document.body.querySelectorAll('button')].find((b) => b.textContent === t) as HTMLButtonElement
    expect(document.body.querySelector('.pop-search-title')?.textContent).toBe('按英雄推荐选择')

    field().value = '站位'
    // Setting the value from a script fires no input event, so the component would not notice the
    // text without this.
    field().dispatchEvent(new Event('input'))
    button('确认').click()
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    expect(field().value).toBe('站位')

    button('清空').click()
    await w.vm.$nextTick()
    expect(field().value).toBe('')
    expect(w.emitted('ok')).toEqual([['站位'], ['']])
    w.unmount()
  })
})
