import fs from 'node:fs'
import path from 'node:path'
import { build as esbuild } from 'esbuild'
import type { Plugin, ResolvedConfig, Rollup } from 'vite'
import { PAGE_FILES_ID, type PageFiles } from '../src/boot/pageFiles'

/** A page's path as the registry names it, from its source file under `pagesRoot` (src/). */
function pagePath(file: string, pagesRoot: string): string | null {
  const rel = path.relative(pagesRoot, file).split(path.sep).join('/')
  return /^pages\/.+\.vue$/.test(rel) ? rel.slice(0, -'.vue'.length) : null
}

/**
 * The start-up script (`bootFile`, bundled on its own) inlined into the entry page (`entryHtml`).
 * Built, it is handed (in a data block beside it) every page's files (its chunk, the chunks that imports
 * statically and their styles, less what the entry loads anyway), so that it names just the
 * files of the page the address opens (`entryPageFile` without a path). The entry page names no
 * page's code itself.
 */
export function startUpScript(bootFile: string, entryHtml: string, srcRoot: string, entryPageFile: string): Plugin {
  let config: ResolvedConfig
  const bundleBoot = async () => {
    const out = await esbuild({
      entryPoints: [bootFile],
      bundle: true,
      write: false,
      format: 'iife',
      minify: true,
      target: 'es2020',
      alias: Object.fromEntries(config.resolve.alias.filter((a) => typeof a.find === 'string').map((a) => [a.find as string, a.replacement])),
      define: { 'import.meta.env': JSON.stringify(config.env) },
    })
    return out.outputFiles[0]!.text.trim()
  }
  return {
    name: 'qlz-start-up-script',
    configResolved(c) {
      config = c
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (path.normalize(ctx.filename) !== path.normalize(entryHtml)) return
        const map: PageFiles = { files: [], pages: {}, entryPage: pagePath(entryPageFile, srcRoot) ?? '' }
        const bundle = ctx.bundle
        if (bundle && ctx.chunk) {
          const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
          // What the entry loads anyway needs no second naming.
          const loaded = new Set<string>([ctx.chunk.fileName, ...ctx.chunk.imports, ...(ctx.chunk.viteMetadata?.importedCss ?? [])])
          const index = new Map<string, number>()
          const indexOf = (f: string) => {
            if (!index.has(f)) index.set(f, map.files.push(config.base + f) - 1)
            return index.get(f)!
          }
          for (const page of chunks) {
            const p = page.isDynamicEntry && page.facadeModuleId ? pagePath(page.facadeModuleId, srcRoot) : null
            if (!p) continue
            const scripts: string[] = []
            const css: string[] = []
            const seen = new Set<string>()
            const visit = (c: Rollup.OutputChunk) => {
              if (seen.has(c.fileName) || loaded.has(c.fileName)) return
              seen.add(c.fileName)
              scripts.push(c.fileName)
              for (const f of c.viteMetadata?.importedCss ?? []) if (!loaded.has(f) && !css.includes(f)) css.push(f)
              for (const f of c.imports) {
                const next = bundle[f]
                if (next?.type === 'chunk') visit(next)
              }
            }
            visit(page)
            map.pages[p] = [...scripts, ...css].map(indexOf)
          }
        }
        const code = await bundleBoot()
        // After the entry's own scripts (named first, so fetched first) and before its styles: an
        // inline script after a stylesheet would wait until that has arrived.
        const data = JSON.stringify(map).replace(/</g, '\\u003c')
        const tag = `<script type="application/json" id="${PAGE_FILES_ID}">${data}</script>\n    <script>${code}</script>\n    `
        const at = html.search(/<link rel="stylesheet"/)
        return at < 0 ? html.replace('</head>', `${tag}</head>`) : html.slice(0, at) + tag + html.slice(at)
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

/**
 * Every page stays the facade of its own chunk while small shared chunks are merged
 * (`experimentalMinChunkSize`): a page module counts as one with effects, which Rollup never
 * moves into a chunk that other pages load.
 */
export function pagesKeepTheirChunks(pagesDir: string): Plugin {
  const root = path.normalize(pagesDir) + path.sep
  return {
    name: 'qlz-pages-keep-their-chunks',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      if (!id.startsWith(root) || !id.endsWith('.vue')) return null
      return { code, map: null, moduleSideEffects: 'no-treeshake' }
    },
  }
}

type ModuleInfoOf = (id: string) => { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[] } | null

/**
 * The chunks of what the app's entry (`appEntry`, one of `entries`, by name) and the pages a start
 * opens on (`openingPages`: the first tab's page, a deep link's page) import statically, as Rollup
 * would cut them if these were the only ways in:
 *  - what the app's entry imports goes into its chunk, or, where another entry's code (loaded at
 *    once or later) imports it too, into the chunk it shares with the first of those: no other entry
 *    ever loads the app's entry chunk;
 *  - what opening pages import beyond that goes into one chunk per set of opening pages (and other
 *    entries, whose code must never reach the app's entry chunk through it) that need it, instead of
 *    the dozen small chunks that the other pages' sharing would cut it into: on a slow link each file
 *    is another round trip, and only six go at once. Other pages that use these modules load that
 *    chunk.
 * The page modules keep their own chunks, and modules that none of them imports statically are left
 * to Rollup (`undefined`). Use with `onlyExplicitManualChunks`, so that no module is pulled into the
 * chunk of a module that imports it.
 */
export function openingPageChunks(entries: Record<string, string>, appEntry: string, openingPages: string[]): (id: string, meta: { getModuleInfo: ModuleInfoOf }) => string | undefined {
  const pageFiles = new Set(openingPages.map((p) => path.normalize(p)))
  // A page's own parts (its script, template and styles) stay in its chunk.
  const ownPart = (m: string) => pageFiles.has(m.split('?')[0]!)
  const opening = openingPages.map((p): [string, string] => [`open-${path.basename(p, '.vue')}`, path.normalize(p)])
  const others = Object.entries(entries).filter(([n]) => n !== appEntry).map(([n, f]): [string, string] => [n, path.normalize(f)])
  let groups: Map<string, string> | null = null
  return (id, { getModuleInfo }) => {
    if (!groups) {
      const reach = (root: string, dynamic: boolean) => {
        const seen = new Set<string>()
        const stack = [root]
        while (stack.length) {
          const m = stack.pop()!
          if (seen.has(m)) continue
          seen.add(m)
          const info = getModuleInfo(m)
          stack.push(...(info?.importedIds ?? []), ...(dynamic ? info?.dynamicallyImportedIds ?? [] : []))
        }
        return seen
      }
      const byApp = reach(path.normalize(entries[appEntry]!), false)
      const byOthers = others.map(([name, root]): [string, Set<string>] => [name, reach(root, true)])
      const byPages = opening.map(([name, root]): [string, Set<string>] => [name, reach(root, false)])
      groups = new Map()
      for (const m of new Set([...byApp, ...byPages.flatMap(([, s]) => [...s])])) {
        if (ownPart(m)) continue
        const alsoBy = byOthers.filter(([, s]) => s.has(m)).map(([n]) => n)
        if (byApp.has(m)) groups.set(m, alsoBy.length ? `${appEntry}~${alsoBy[0]}` : appEntry)
        else groups.set(m, [...byPages.filter(([, s]) => s.has(m)).map(([n]) => n), ...alsoBy].join('~'))
      }
    }
    return groups.get(id)
  }
}

/**
 * Fails the build when a chunk that holds code of another entry (loaded at once or later) imports the
 * app's entry chunk (`appEntry`), which starts the app.
 */
export function appEntryStaysOwn(appEntry: string): Plugin {
  return {
    name: 'qlz-app-entry-stays-own',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
      const app = chunks.find((c) => c.isEntry && c.name === appEntry)
      if (!app) return
      const chunkOf = new Map(chunks.flatMap((c) => Object.keys(c.modules).map((m): [string, Rollup.OutputChunk] => [m, c])))
      for (const entry of chunks.filter((c) => c.isEntry && c !== app && c.facadeModuleId)) {
        const reached = new Set<string>()
        const stack = [entry.facadeModuleId!]
        while (stack.length) {
          const m = stack.pop()!
          if (reached.has(m)) continue
          reached.add(m)
          const info = this.getModuleInfo(m)
          stack.push(...(info?.importedIds ?? []), ...(info?.dynamicallyImportedIds ?? []))
        }
        for (const m of reached) {
          const c = chunkOf.get(m)
          if (c && c !== app && [...c.imports].includes(app.fileName)) this.error(`${entry.name}'s ${m} is in ${c.fileName}, which imports the app's entry chunk`)
          if (c === app) this.error(`${entry.name}'s ${m} is in the app's entry chunk`)
        }
      }
    },
  }
}
