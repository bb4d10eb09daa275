// The one policy for formatted texts from the backend: markup is kept, anything that can run
// code, load foreign frames or restyle the app is dropped.
import DOMPurify, { type Config } from 'dompurify'

const FORBID_TAGS = [
  'script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'base', 'link', 'meta',
  'form', 'input', 'button', 'select', 'option', 'textarea', 'dialog', 'noscript', 'template',
]
const FORBID_ATTR = ['srcdoc', 'formaction', 'action', 'ping']

const CONFIG: Config = {
  FORBID_TAGS,
  FORBID_ATTR,
  ALLOW_DATA_ATTR: false,
  // ids and names from the text must not shadow the page's globals
  SANITIZE_NAMED_PROPS: true,
  RETURN_TRUSTED_TYPE: false,
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

type Purifier = ReturnType<typeof DOMPurify>

let purifier: Purifier | null | undefined

// No event attributes in the probe: the browser reports each one it parses as a violation of the
// page's Content-Security-Policy, even in the purifier's inert document.
const CANARY_IN = '<p title="t">a</p><script>1</script><a href="javascript:1">b</a>'
const CANARY_OUT = '<p title="t">a</p><a>b</a>'

/** The purifier, or null when this DOM cannot sanitize reliably (then texts are shown as plain text). */
function instance(): Purifier | null {
  if (purifier !== undefined) return purifier
  if (typeof window === 'undefined') return (purifier = null)
  const p = DOMPurify(window)
  if (!p.isSupported || p.sanitize(CANARY_IN, CONFIG) !== CANARY_OUT) return (purifier = null)
  p.addHook('afterSanitizeAttributes', (node) => {
    // A text keeps its colours and sizes but stays in its box: positioned elements could lay
    // themselves over the app's own screens.
    const style = (node as HTMLElement).style as CSSStyleDeclaration | undefined
    if (style?.position) {
      style.removeProperty('position')
      if (!style.length) (node as Element).removeAttribute('style')
    }
    if (node.nodeName === 'A' && (node as Element).hasAttribute('href')) {
      // links leave the app in a fresh context that cannot reach back
      ;(node as Element).setAttribute('target', '_blank')
      ;(node as Element).setAttribute('rel', 'noopener noreferrer nofollow')
    }
  })
  purifier = p
  return p
}

/** Sanitized markup, ready for innerHTML. */
export function sanitizeHtml(html: string): string {
  const p = instance()
  return p ? (p.sanitize(html, CONFIG) as string) : escapeHtml(html)
}

const TAG = /<\/?[a-z][^>]*>/i
const BLOCK_TAG = /<\/?(p|div|br|li|ul|ol|h[1-6]|table|tr|pre|blockquote|section|article|hr)\b/i
const NEWLINE = /\r\n?|\n/g

/**
 * Markup for a formatted text: plain texts have their line breaks kept, texts with only inline
 * markup get their line breaks as <br>, block markup is used as it stands. Always sanitized.
 */
export function formatRichText(content: string | null | undefined): string {
  if (content === null || content === undefined) return ''
  const text = String(content)
  const p = instance()
  if (!p || !TAG.test(text)) return escapeHtml(text).replace(NEWLINE, '<br>')
  return p.sanitize(BLOCK_TAG.test(text) ? text : text.replace(NEWLINE, '<br>'), CONFIG) as string
}
