// Community family: cards and guides, questions and shares, votes, team-up posts, group pictures.
// Card bodies from users, cleaned before they are stored by the rich-text allow-list, with videos,
// and with pictures and videos only from our own file address. Those from elsewhere are kept as
// plain links to their address, so nothing is loaded from a foreign server when a post is shown.
import { decodeEntities, sanitizeRichHtml } from '../common/htmlSanitize'

/** Path of a stored file below /files/: no "..", no query, plain characters only. */
const FILE_PATH = /^[A-Za-z0-9][A-Za-z0-9._\-/]*$/

/**
 * Whether `src` addresses one of our files: "/files/<path>", or "<base>/<path>" for one of the
 * public file addresses of the settings (a deployment that serves files from elsewhere).
 */
export function isOwnFile(src: string, fileBases: readonly string[] = []): boolean {
  for (const base of ['/files', ...fileBases]) {
    const prefix = base.replace(/\/+$/, '') + '/'
    if (!src.startsWith(prefix)) continue
    const rest = src.slice(prefix.length)
    if (FILE_PATH.test(rest) && !rest.split('/').includes('..')) return true
  }
  return false
}

export function sanitizeCardHtml(html: string, fileBases: readonly string[] = []): string {
  return sanitizeRichHtml(html, { video: true, media: (src) => (isOwnFile(src, fileBases) ? 'keep' : 'link') })
}

/** The text of cleaned markup: tags gone, entities read. */
export function textOfHtml(clean: string): string {
  return decodeEntities(clean.replace(/<[^>]*>/g, ''))
}
