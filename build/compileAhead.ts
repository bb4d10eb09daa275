import type { Plugin, Rollup } from 'vite'

/** V8's magic comment: compile every function of the file as it loads, not each one on its first call. */
export const EAGER_COMPILE = '//# allFunctionsCalledOnLoad'

type Chunk = Rollup.OutputChunk

function closure(chunks: Map<string, Chunk>, from: Chunk[]): Set<Chunk> {
  const seen = new Set<Chunk>()
  const walk = (c: Chunk | undefined) => {
    if (!c || seen.has(c)) return
    seen.add(c)
    for (const f of c.imports) walk(chunks.get(f))
  }
  for (const c of from) walk(c)
  return seen
}

/**
 * Marks for eager compilation the chunks of `pages` and the chunks they import, except those the
 * entries or the `opening` pages import: those load on the first screen, where compiling code
 * that may not run would add to the start. Meant for pages whose code is fetched ahead while the
 * browser is idle (the browser compiles a streamed file off the main thread) and whose first draw
 * runs most of it: the tap that opens one then no longer compiles function after function. The
 * comment must be a file's first line, so it goes in once the chunks are minified.
 */
export function compileAhead(pages: string[], opening: string[]): Plugin {
  return {
    name: 'qlz-compile-ahead',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        const chunks = new Map(Object.values(bundle).filter((f): f is Chunk => f.type === 'chunk').map((c) => [c.fileName, c]))
        const of = (ids: string[]) => [...chunks.values()].filter((c) => c.facadeModuleId && ids.includes(c.facadeModuleId))
        const first = closure(chunks, [...[...chunks.values()].filter((c) => c.isEntry), ...of(opening)])
        for (const c of closure(chunks, of(pages))) {
          if (!first.has(c) && !c.code.startsWith(EAGER_COMPILE)) c.code = `${EAGER_COMPILE}\n${c.code}`
        }
      },
    },
  }
}
