import fs from 'node:fs'
import path from 'node:path'
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite'

/**
 * The entry page (`entryHtml`) names the first tab's page chunk, everything it imports and its
 * styles, so the browser fetches them together with the entry script instead of one round after
 * another. The page's styles are fetched, not applied: as stylesheets they would hold back the
 * start screen's first paint; the page's chunk applies them (from the cache) when it loads. Other
 * pages of the build (the stand-alone document page) are left as they are.
 */
export function preloadFirstPage(pageFile: string, entryHtml: string): Plugin {
  return {
    name: 'qlz-preload-first-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle || !ctx.chunk || path.normalize(ctx.filename) !== path.normalize(entryHtml)) return
        const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
        const page = chunks.find((c) => c.facadeModuleId && path.normalize(c.facadeModuleId) === path.normalize(pageFile))
        if (!page) return
        // What the entry loads anyway needs no second naming.
        const loaded = new Set<string>([ctx.chunk.fileName])
        const css = new Set<string>()
        for (const f of ctx.chunk.imports) loaded.add(f)
        for (const f of ctx.chunk.viteMetadata?.importedCss ?? []) css.add(f)
        const entryCss = new Set(css)
        const scripts: string[] = []
        const visit = (c: Rollup.OutputChunk) => {
          if (loaded.has(c.fileName)) return
          loaded.add(c.fileName)
          scripts.push(c.fileName)
          for (const f of c.viteMetadata?.importedCss ?? []) css.add(f)
          for (const f of c.imports) {
            const next = bundle[f]
            if (next?.type === 'chunk') visit(next)
          }
        }
        visit(page)
        const base = './'
        return [
          ...scripts.map((f): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' })),
          ...[...css].filter((f) => !entryCss.has(f))
            .map((f): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + f }, injectTo: 'head' })),
        ]
      },
    },
  }
}

const ICON_CSS = /node_modules\/vant\/es\/icon\/index\.css$/
const DATA_FONT = /url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)\s*format\(["']woff2["']\)/

/**
 * Vant's icon font as its own file (fetched once, cached, only when an icon shows) instead of a
 * base64 text inside the entry's styles; the kit's fallbacks on an outside host are left out.
 */
export function iconFontFile(cacheDir: string): Plugin {
  return {
    name: 'qlz-icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0]!)) return null
      const m = DATA_FONT.exec(code)
      if (!m) return null
      fs.mkdirSync(cacheDir, { recursive: true })
      const file = path.join(cacheDir, 'vant-icon.woff2')
      fs.writeFileSync(file, Buffer.from(m[1]!, 'base64'))
      const rel = path.relative(path.dirname(id.split('?')[0]!), file).split(path.sep).join('/')
      // One source in the font's rule (its last declaration): the extracted file; the sources on
      // other hosts are dropped.
      return code.replace(/@font-face\{[^}]*\}/, (rule) => rule.replace(/src:[^}]*/, `src:url("${rel}") format("woff2")`))
    },
  }
}
