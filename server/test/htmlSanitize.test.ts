import { describe, expect, it } from 'vitest'
import { sanitizeRichHtml } from '../src/domain/common/htmlSanitize'

describe('rich text sanitiser', () => {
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

  it('gives the same result when run on its own output', () => {
    const once = sanitizeRichHtml('<p title="a&quot;b">x &amp; y<a href="/p?q=1&amp;r=2">z</a></p>')
    expect(sanitizeRichHtml(once)).toBe(once)
  })
})
