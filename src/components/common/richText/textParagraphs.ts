// The text of a formatted text, by paragraph, for showing it plain (as text, never as markup).
// Markup is read into an inert document: nothing in it runs or loads.

const BLOCKS = new Set(['P', 'DIV', 'LI', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'PRE', 'BLOCKQUOTE', 'SECTION', 'ARTICLE', 'TR', 'UL', 'OL', 'TABLE'])
const SKIPPED = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT'])

export function textParagraphs(content: string | null | undefined): string[] {
  if (content === null || content === undefined || content === '') return []
  const text = String(content)
  if (!/<\/?[a-z][^>]*>/i.test(text) || typeof DOMParser === 'undefined') return [text]
  const body = new DOMParser().parseFromString(text, 'text/html').body
  const out: string[] = []
  let line = ''
  const flush = () => {
    if (line.trim()) out.push(line.trim())
    line = ''
  }
  const walk = (node: Node): void => {
    for (const child of Array.from(node.childNodes)) {
      if (child.nodeType === Node.TEXT_NODE) line += child.nodeValue ?? ''
      else if (child.nodeType === Node.ELEMENT_NODE) {
        const tag = (child as Element).tagName
        if (SKIPPED.has(tag)) continue
        if (tag === 'BR') line += '\n'
        else if (BLOCKS.has(tag)) {
          flush()
          walk(child)
          flush()
        } else walk(child)
      }
    }
  }
  walk(body)
  flush()
  return out
}
