/*
 * Pins down the exact text that sanitizeRichHtml returns. Tables pair an input with the complete
 * expected string, so attribute quoting and escaping count as much as what is removed. Further
 * tests run the function on its own output, try addresses it must refuse or keep, and compare its
 * running time on two inputs of equal length. The calls share no state, so the order of the tests
 * does not matter.
 */
import { describe, expect, it } from 'vitest'
import { performance } from 'node:perf_hooks'
import { sanitizeRichHtml } from '../src/domain/common/htmlSanitize'

describe('rich text sanitiser', () => {
  // Rows are name, input and expected output. An unknown element loses its tags but keeps its
  // text, while script, style, iframe and object go together with their content.
  it.each([
    ['keeps the editor\'s markup', '<h3>标题</h3><p>一<strong>二</strong><em>三</em></p><ul><li>甲</li></ul><img src="/files/a.png" alt="图片">',
      '<h3>标题</h3><p>一<strong>二</strong><em>三</em></p><ul><li>甲</li></ul><img src="/files/a.png" alt="图片">'],
    ['drops scripts with their content', '<p>a<script>alert(1)</script>b<SCRIPT src=x></SCRIPT ></p>', '<p>ab</p>'],
    ['drops styles, frames and objects with their content', '<style>p{}</style><iframe src="//x">t</iframe><object data=x>o</object><svg><script>1</script></svg>ok', 'ok'],
    ['drops event attributes and unknown attributes', '<p onclick="x()" style="position:fixed" class="c">t</p><img src=a.png onerror=alert(1)>', '<p>t</p><img src="a.png">'],
    ['drops script addresses, however written', '<a href="javascript:alert(1)">a</a><a href=" JaVa&#x73;cript:x">b</a><a href="java\tscript:x">c</a><img src="data:text/html,x"><a href="vbscript:x">d</a>',
      '<a>a</a><a>b</a><a>c</a><img><a>d</a>'],
    ['is not fooled by odd tag syntax', '<p/onclick=alert(1)>a</p><scr<script>ipt>x</script><a href="javascript&#58;x">b</a>', '<p>a</p>ipt&gt;x<a>b</a>'],
    ['keeps web links, opened apart', '<a href="https://example.com/?a=1&amp;b=2">l</a>',
      '<a href="https://example.com/?a=1&amp;b=2" target="_blank" rel="noopener noreferrer nofollow">l</a>'],
    ['keeps the text of unknown elements', '<form><input value=x><section>段</section></form>', '段'],
    ['drops comments and declarations', '<!-- <script>x</script> --><!DOCTYPE html><?xml x?>t', 't'],
    ['escapes text and quotes', '1 < 2 & 3 > 2 <p title=\'"><script>\'>q</p>', '1 &lt; 2 &amp; 3 &gt; 2 <p>q</p>'],
    ['closes what is left open and drops stray closings', '<p><strong>a</p></em>b', '<p><strong>a</strong></p>b'],
    ['drops an unfinished tag at the end', 'a<img src="x', 'a'],
    ['leaves a "<" that starts no tag as text', 'a <3 b </ c', 'a &lt;3 b &lt;/ c'],
  ])('%s', (_name, input, output) => {
    expect(sanitizeRichHtml(input)).toBe(output)
  })

  // A second pass must not turn &amp; into &amp;amp; or add target and rel twice.
  it('gives the same result when run on its own output', () => {
    const once = sanitizeRichHtml('<p title="a&quot;b">x &amp; y<a href="/p?q=1&amp;r=2">z</a></p>')
    expect(sanitizeRichHtml(once)).toBe(once)
  })

  // Every space, control or format character before or inside a scheme, and addresses of other hosts.
  it.each<[string, string]>([
    ...['\u00a0', '\u1680', '\u180e', '\u2000', '\u2005', '\u200a', '\u200b', '\u2028', '\u2029', '\u3000', '\ufeff', '\u202e', '\u0000', '\u0085']
      .map((c): [string, string] => [`U+${c.codePointAt(0)!.toString(16).padStart(4, '0')}`, `${c}javascript:alert(1)`]),
    ['a space inside the scheme', 'java\u2003script:alert(1)'],
    ['an entity for a space', '&#x3000;javascript:alert(1)'],
    ['a scheme not listed', 'ftp://example.com/f'],
    ['another host without a scheme', '//evil.example/x'],
    ['another host behind backslashes', '/\\evil.example/x'],
  ])('refuses a link behind %s', (_name, href) => {
    // The address goes into a link and a picture at once; both elements survive and lose the
    // attribute. The backslash row arrives as /\evil.example/x, which browsers read like
    // //evil.example/x, so looking for two leading slashes would not be enough.
    expect(sanitizeRichHtml(`<a href="${href}">x</a><img src="${href}">`)).toBe('<a>x</a><img>')
  })

  // Relative addresses have no scheme and stay as written; even the in-page #top gets target and
  // rel.
  it.each(['https://example.com/a', 'http://example.com', 'mailto:a@example.com', '/files/a.png', 'pics/a.png', '?page=2', '#top'])(
    'keeps the address %s', (href) => {
      expect(sanitizeRichHtml(`<a href="${href}">x</a>`)).toBe(`<a href="${href}" target="_blank" rel="noopener noreferrer nofollow">x</a>`)
    })

  it('cleans unbalanced markup about as fast as an ordinary paragraph of the same length', () => {
    // 8300 open elements meet 6300 closings that match none of them, 24900 + 25200 = 50100
    // characters. Searching the whole open stack for each stray closing would take about 52
    // million steps.
    const worst = '<b>'.repeat(8300) + '</i>'.repeat(6300)
    // Cut to 50096 characters before the 4 of the closing tag, so both inputs have 50100.
    const ordinary = `<p>${'文字 <b>粗体</b> 与 <i>斜体</i> 文字 '.repeat(2000)}`.slice(0, worst.length - 4) + '</p>'
    // Taken in turns, the fastest of each: what the machine's other work adds falls out.
    const best = { worst: Infinity, ordinary: Infinity }
    for (let k = 0; k < 15; k++) {
      for (const [name, input] of [['worst', worst], ['ordinary', ordinary]] as const) {
        const start = performance.now()
        sanitizeRichHtml(input)
        best[name] = Math.min(best[name], performance.now() - start)
      }
    }
    // A ratio instead of milliseconds keeps the limit independent of the machine's speed.
    expect(best.worst / best.ordinary).toBeLessThan(5)
  })
})
