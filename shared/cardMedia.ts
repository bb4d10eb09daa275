// Pictures and videos of a card body (HTML), by the sources of its tags.

const attrSrc = /\ssrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'<>`=]+))/i

function sources(html: string, tag: 'img' | 'video' | 'source'): string[] {
  const out: string[] = []
  const tags = new RegExp(`<${tag}\\b[^>]*>`, 'gi')
  for (const m of String(html ?? '').matchAll(tags)) {
    const src = attrSrc.exec(m[0])
    const value = src ? (src[1] ?? src[2] ?? src[3] ?? '') : ''
    if (value !== '') out.push(value)
  }
  return out
}

/** `src` of every picture, in order; double, single or no quotes alike. */
export function imageSources(html: string): string[] {
  return sources(html, 'img')
}

/** `src` of every video (on the tag or on its first source), in order. */
export function videoSources(html: string): string[] {
  const out: string[] = []
  for (const m of String(html ?? '').matchAll(/<video\b[^>]*>([\s\S]*?)<\/video>|<video\b[^>]*\/?>/gi)) {
    const [own] = sources(m[0].slice(0, m[0].indexOf('>') + 1), 'video')
    const inner = own ?? sources(m[1] ?? '', 'source')[0]
    if (inner) out.push(inner)
  }
  return out
}

/** The card's `isVideo`: 1 a video, 2 pictures, 0 neither. */
export function mediaKind(html: string): 0 | 1 | 2 {
  if (videoSources(html).length > 0) return 1
  return imageSources(html).length > 0 ? 2 : 0
}
