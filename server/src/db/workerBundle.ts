// The read workers' task code as one plain JavaScript module, built from the sources when the
// server starts: a worker that loads it needs no TypeScript loader of its own, which would cost
// it about 30 MB (the loader, its compiler and the compiled sources). Packages stay outside the
// bundle, so it is written under node_modules where they resolve.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const HOST = fileURLToPath(new URL('./workerHost.ts', import.meta.url))
const OUT_DIR = fileURLToPath(new URL('../../../node_modules/.cache/qlz-workers/', import.meta.url))

/**
 * Bundles the worker host and the modules of `taskModules` (their `import.meta.url`) and answers
 * the bundle's address; undefined where the sources are not TypeScript files or no bundler is
 * installed or the bundle cannot be written (the workers then load the sources through the
 * TypeScript loader, as under the tests).
 */
export async function buildWorkerBundle(taskModules: readonly string[]): Promise<string | undefined> {
  if (!fs.existsSync(HOST)) return undefined
  let esbuild: typeof import('esbuild')
  try {
    esbuild = await import('esbuild')
  } catch {
    return undefined
  }
  const modules = [...new Set(taskModules)]
  const entry = [
    `export { startWorkerHost } from ${JSON.stringify(HOST)}`,
    ...modules.map((m, i) => `import * as m${i} from ${JSON.stringify(fileURLToPath(m))}`),
    `export const modules = { ${modules.map((m, i) => `${JSON.stringify(m)}: m${i}`).join(', ')} }`,
  ].join('\n')
  // The bundler's service process is stopped once done with: it would stay for the server's life.
  const built = await esbuild.build({
    stdin: { contents: entry, resolveDir: path.dirname(HOST), loader: 'ts', sourcefile: 'workers.ts' },
    bundle: true, platform: 'node', format: 'esm', target: 'node20', packages: 'external', write: false, logLevel: 'silent',
  }).finally(() => esbuild.stop())
  const code = built.outputFiles[0]!.contents
  const file = path.join(OUT_DIR, `host-${crypto.createHash('sha256').update(code).digest('hex').slice(0, 16)}.mjs`)
  try {
    if (!fs.existsSync(file)) {
      fs.mkdirSync(OUT_DIR, { recursive: true })
      const temp = `${file}.${process.pid}.tmp`
      fs.writeFileSync(temp, code)
      fs.renameSync(temp, file)
    }
  } catch {
    return undefined // a read-only install: the workers load the sources
  }
  return pathToFileURL(file).href
}
