import type { Plugin } from 'postcss'

// Fonts come from the app itself: sources of an @font-face on another host (a UI library's CDN
// fallback) are dropped, keeping the embedded and local ones. The app's policy would block them.
const SOURCE = /\s*(?:url\(\s*(['"]?)([^)'"]*)\1\s*\)(?:\s*format\(\s*[^)]*\))?|local\([^)]*\))\s*/g
const REMOTE = /^(?:[a-z][a-z0-9+.-]*:)?\/\//i

export function ownFonts(): Plugin {
  return {
    postcssPlugin: 'own-fonts',
    AtRule: {
      'font-face'(rule) {
        rule.walkDecls('src', (decl) => {
          const kept: string[] = []
          for (const m of decl.value.matchAll(SOURCE)) {
            const url = m[2]
            if (url === undefined || !REMOTE.test(url) || /^data:/i.test(url)) kept.push(m[0].trim())
          }
          if (kept.length === 0) decl.remove()
          else decl.value = kept.join(', ')
        })
      },
    },
  }
}
ownFonts.postcss = true
