/*
 * Checks how formatted text is cut into plain paragraphs, and that the lazy view shows such plain
 * text until the formatted view replaces it. The component is mounted with an image whose error
 * handler would set a global flag, so the test can tell whether that handler ever ran.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { textParagraphs } from './textParagraphs'
import richTextLazy from './richTextLazy.vue'

describe('textParagraphs', () => {
  it.each([
    ['plain text stays whole', '前排坦克\n后排输出', ['前排坦克\n后排输出']],
    ['one paragraph per block', '<p>前排<b>坦克</b></p><div>后排</div>尾声', ['前排坦克', '后排', '尾声']],
    ['line breaks kept, empty blocks dropped', '<p>一<br>二</p><p> </p><ul><li>三</li><li>四</li></ul>', ['一\n二', '三', '四']],
    ['script and style text never shows', '<p>甲<script>alert(1)</script></p><style>p{}</style><img src=x onerror=alert(1)>', ['甲']],
    ['nothing', null, []],
  ])('%s', (_, content, expected) => {
    expect(textParagraphs(content)).toEqual(expected)
  })
})

describe('richTextLazy', () => {
  it('shows the text plain at once, then formatted, with markup never taken from the plain view', async () => {
    const w = mount(richTextLazy, { props: { content: '<p>站位<img src=x onerror="window.__ran=1"></p>' } })
    const plain = w.find('[data-test=rich-text-plain]')
    // When the plain view is missing the left side is false, so the check fails on the comparison.
    expect(plain.exists() && plain.text()).toBe('站位')
    expect(plain.find('img').exists()).toBe(false)
    await flushPromises()
    // Retries until the formatted view appears, since one flush may not be enough for it to load.
    await vi.waitFor(() => expect(w.find('.rich-text').exists()).toBe(true))
    expect(w.find('[data-test=rich-text-plain]').exists()).toBe(false)
    expect(w.text()).toContain('站位')
    expect((window as { __ran?: number }).__ran).toBeUndefined()
  })
})
