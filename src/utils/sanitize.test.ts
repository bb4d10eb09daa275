/*
 * Checks rich-text formatting where the result is the same whether the purifier works or
 * instance() returned null and the text is escaped instead. The last test follows a text through
 * the component to its rendered HTML.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { formatRichText, sanitizeHtml } from './sanitize'
import richText from '@/components/common/richText/richText.vue'

// The sanitizing itself is proven in real Chromium (e2e/richText.test.ts); this DOM may not
// sanitize reliably, so here only what holds in every DOM is checked.
describe('formatRichText in any DOM', () => {
  // A tag needs a letter right after "<", so "a < b" counts as plain text. Escaping runs before
  // the breaks are inserted, otherwise the <br> would be escaped too.
  it.each([
    ['plain text keeps its line breaks', '1.修复\n2.新增\r\n3.优化', '1.修复<br>2.新增<br>3.优化'],
    ['plain text with angle brackets stays text', 'a < b > c\nd', 'a &lt; b &gt; c<br>d'],
    ['absent text', null, ''],
  ])('%s', (_name, input, expected) => {
    expect(formatRichText(input)).toBe(expected)
  })

  it.each([
    '<p>x</p><script>window.__pwned=1</script>',
    '<img src="x" onerror="window.__pwned=1">',
    '<a href="javascript:window.__pwned=1">x</a>',
    '<iframe srcdoc="<script>window.__pwned=1</script>"></iframe>',
  ])('never lets %s through as live markup', (input) => {
    for (const out of [formatRichText(input), sanitizeHtml(input)]) {
      // Escaped output passes as well: every "<" has become "&lt;", so no alternative of the
      // pattern can match.
      expect(out).not.toMatch(/<script|<iframe|<[a-z][^>]*\son\w+=|<a[^>]*href="javascript:/i)
    }
  })

  it('mounts with either prop', () => {
    expect(mount(richText, { props: { content: 'a\nb' } }).html()).toContain('a<br>b')
    expect(mount(richText, { props: { html: 'c\nd' } }).html()).toContain('c<br>d')
  })
})
