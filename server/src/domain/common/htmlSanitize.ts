// Common to every family: rate limits, answer cache, keys, secrets, sanitiser, paging, file types.
// Allow-list sanitiser for rich text that users write (a lineup's guide). The input is read as a
// stream of tags, text and comments and written out again from scratch: only listed elements with
// listed attributes survive, every attribute value is quoted and escaped, text is escaped, and
// links and pictures keep only web or relative addresses. What a browser parses from the output is
// therefore exactly what was kept. Elements whose content is code (script, style, …) are dropped
// with their content; other unknown elements are dropped and their text is kept.

const ALLOWED = new Set([
  'p', 'br', 'hr', 'div', 'span', 'strong', 'b', 'em', 'i', 'u', 's', 'strike', 'del', 'sub', 'sup', 'mark',
  'code', 'pre', 'blockquote', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'a', 'img',
])
const VOID = new Set(['br', 'hr', 'img'])
/** Elements dropped together with everything up to their closing tag. */
const DROP_CONTENT = new Set([
  'script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'noscript', 'noembed', 'noframes',
  'template', 'textarea', 'title', 'xmp', 'plaintext', 'select', 'svg', 'math', 'head',
])
const ATTRS: Record<string, Set<string>> = {
  a: new Set(['href', 'title']),
  img: new Set(['src', 'alt', 'title', 'width', 'height']),
  ol: new Set(['start']),
}
const URL_ATTRS = new Set(['href', 'src'])
const NUMBER_ATTRS = new Set(['width', 'height', 'start'])

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' }

export function decodeEntities(s: string): string {
  return s.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);?/gi, (all, body: string) => {
    if (body[0] === '#') {
      const code = body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10)
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff) ? String.fromCodePoint(code) : ''
    }
    return NAMED[body.toLowerCase()] ?? all
  })
}

const escapeText = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
const escapeAttr = (s: string) => escapeText(s).replace(/"/g, '&quot;')

/** Spaces, control and format characters of any script (tab, U+00A0, U+180E, U+200B, U+3000, …). */
const INVISIBLE = /[\s\p{Z}\p{Cc}\p{Cf}]/gu

/**
 * A web (http, https), mail or relative address of this site; anything with another scheme, and
 * an address of another host without a scheme ("//host", "\\host"), is refused. The scheme is read
 * with every space and control character taken out, whatever a browser makes of them.
 */
export function isSafeUrl(value: string): boolean {
  const v = value.replace(INVISIBLE, '')
  if (/^[/\\]{2}/.test(v)) return false
  const scheme = /^([^/?#]*):/.exec(v)
  return !scheme || ['http', 'https', 'mailto'].includes(scheme[1].toLowerCase())
}

interface Attr { name: string; value: string }

const TAG_NAME = /[a-zA-Z][^\s/>]*/y

/** Reads the attributes of a tag from `at`; answers them and the index after the closing `>`, or -1. */
function readAttrs(html: string, at: number): { attrs: Attr[]; end: number } {
  const attrs: Attr[] = []
  let i = at
  while (i < html.length) {
    while (i < html.length && /[\s/]/.test(html[i])) i++
    if (i >= html.length) break
    if (html[i] === '>') return { attrs, end: i + 1 }
    const nameMatch = /^[^\s/>=]+|^=[^\s/>=]*/.exec(html.slice(i))!
    const name = nameMatch[0].toLowerCase()
    i += nameMatch[0].length
    while (i < html.length && /\s/.test(html[i])) i++
    let value = ''
    if (html[i] === '=') {
      i++
      while (i < html.length && /\s/.test(html[i])) i++
      const q = html[i]
      if (q === '"' || q === "'") {
        const close = html.indexOf(q, i + 1)
        if (close < 0) return { attrs, end: -1 }
        value = html.slice(i + 1, close)
        i = close + 1
      } else {
        const m = /^[^\s>]*/.exec(html.slice(i))!
        value = m[0]
        i += m[0].length
      }
    }
    attrs.push({ name, value: decodeEntities(value) })
  }
  return { attrs, end: -1 }
}

function keptAttrs(tag: string, attrs: Attr[]): string {
  const allowed = ATTRS[tag]
  if (!allowed) return ''
  const seen = new Set<string>()
  let out = ''
  for (const { name, value } of attrs) {
    if (!allowed.has(name) || seen.has(name)) continue
    if (URL_ATTRS.has(name) && !isSafeUrl(value)) continue
    if (NUMBER_ATTRS.has(name) && !/^\d{1,5}$/.test(value.trim())) continue
    seen.add(name)
    out += ` ${name}="${escapeAttr(value)}"`
  }
  if (tag === 'a' && seen.has('href')) out += ' target="_blank" rel="noopener noreferrer nofollow"'
  return out
}

/** What a caller may add to the rules: videos, and a say over each picture's and video's address. */
export interface RichHtmlPolicy {
  /** Keep `<video src>` too (shown with its controls). */
  video?: boolean
  /** A picture or video by its address: kept, shown as a link to that address, or dropped. */
  media?: (src: string) => 'keep' | 'link' | 'drop'
}

const MEDIA_WORD: Record<string, string> = { img: '[图片]', video: '[视频]' }
const WEB_ADDRESS = /^https?:\/\//i

/** A picture or video as the policy decides: its markup, or '' when dropped. */
function mediaTag(tag: 'img' | 'video', attrs: Attr[], policy: RichHtmlPolicy): { html: string; opened: boolean } {
  const src = (attrs.find((a) => a.name === 'src')?.value ?? '').trim()
  if (!src || !isSafeUrl(src)) return { html: '', opened: false }
  const choice = policy.media?.(src) ?? 'keep'
  if (choice === 'link') {
    if (!WEB_ADDRESS.test(src)) return { html: '', opened: false }
    return { html: `<a href="${escapeAttr(src)}" target="_blank" rel="noopener noreferrer nofollow">${MEDIA_WORD[tag]}</a>`, opened: false }
  }
  if (choice === 'drop') return { html: '', opened: false }
  if (tag === 'img') return { html: `<img${keptAttrs('img', attrs)}>`, opened: false }
  return { html: `<video src="${escapeAttr(src)}" controls="controls" preload="metadata">`, opened: true }
}

/** The kept markup of `html`, in time linear in its length. */
export function sanitizeRichHtml(html: string, policy: RichHtmlPolicy = {}): string {
  let out = ''
  // The elements left open, and how many of each name: a closing tag finds out at once whether
  // its element is open instead of searching the stack.
  const open: string[] = []
  const openCount = new Map<string, number>()
  const push = (tag: string) => { open.push(tag); openCount.set(tag, (openCount.get(tag) ?? 0) + 1) }
  const pop = () => { const tag = open.pop()!; openCount.set(tag, openCount.get(tag)! - 1); out += `</${tag}>` }
  let i = 0
  const text = (s: string) => { out += escapeText(decodeEntities(s)) }
  while (i < html.length) {
    const lt = html.indexOf('<', i)
    if (lt < 0) { text(html.slice(i)); break }
    text(html.slice(i, lt))
    i = lt
    if (html.startsWith('<!--', i)) {
      const end = html.indexOf('-->', i + 4)
      i = end < 0 ? html.length : end + 3
      continue
    }
    if (html[i + 1] === '!' || html[i + 1] === '?') {
      const end = html.indexOf('>', i)
      i = end < 0 ? html.length : end + 1
      continue
    }
    const closing = html[i + 1] === '/'
    TAG_NAME.lastIndex = i + (closing ? 2 : 1)
    const nameMatch = TAG_NAME.exec(html)
    if (!nameMatch) {
      // A "<" that starts no tag is text.
      text('<')
      i++
      continue
    }
    const tag = nameMatch[0].toLowerCase()
    const { attrs, end } = readAttrs(html, i + (closing ? 2 : 1) + nameMatch[0].length)
    if (end < 0) break // an unfinished tag at the end is dropped with the rest
    i = end
    if (closing) {
      if (openCount.get(tag)) while (open[open.length - 1] !== tag) pop()
      if (openCount.get(tag)) pop()
      continue
    }
    if (DROP_CONTENT.has(tag)) {
      const closeTag = new RegExp(`</${tag}`, 'ig')
      closeTag.lastIndex = i
      const found = closeTag.exec(html)
      if (!found) break
      const after = html.indexOf('>', found.index)
      i = after < 0 ? html.length : after + 1
      continue
    }
    if ((tag === 'img' && policy.media) || (tag === 'video' && policy.video)) {
      const media = mediaTag(tag, attrs, policy)
      out += media.html
      if (media.opened) push(tag)
      continue
    }
    if (!ALLOWED.has(tag)) continue
    out += `<${tag}${keptAttrs(tag, attrs)}>`
    if (!VOID.has(tag)) push(tag)
  }
  while (open.length) pop()
  return out
}
