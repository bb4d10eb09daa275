// Builds the app with Vite when dist/ is missing or older than any of its sources.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

/**
 * Rebuilds the app with Vite when its output is out of date. The modification time of the built
 * index.html stands for the whole build, and one later source is enough to start a synchronous
 * build.
 */
const SOURCES = ['src', 'public', 'static', 'index.html', 'vite.config.ts', 'build', 'package-lock.json', 'tsconfig.app.json']

/**
 * A missing path counts as 0 and so never forces a build. A directory's own time is included
 * because deleting a file changes only that.
 */
function newest(p: string): number {
  if (!fs.existsSync(p)) return 0
  const st = fs.statSync(p)
  if (!st.isDirectory()) return st.mtimeMs
  let m = st.mtimeMs
  for (const e of fs.readdirSync(p)) m = Math.max(m, newest(path.join(p, e)))
  return m
}

export function isStale(root: string, distDir: string): boolean {
  const built = path.join(distDir, 'index.html')
  if (!fs.existsSync(built)) return true
  const builtAt = fs.statSync(built).mtimeMs
  return SOURCES.some((s) => newest(path.join(root, s)) > builtAt)
}

export function buildIfStale(root: string, distDir: string): void {
  if (!isStale(root, distDir)) return
  console.log('building the app …')
  const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js')
  const r = spawnSync(process.execPath, [vite, 'build', '--outDir', distDir, '--emptyOutDir'], { cwd: root, stdio: 'inherit' })
  // The status is null when the process could not start or was killed, so this catches those cases
  // too.
  if (r.status !== 0) throw new Error('the app build failed')
}
