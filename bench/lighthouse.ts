// Lighthouse on the app as `npm start` serves it: builds the app, starts the server on a temporary data
// folder and a random port, and audits with Lighthouse's mobile preset (simulated slow 4G, 4× CPU):
//  - the home page and a deep link to a lineup detail, BENCH_RUNS times each (default 5), reporting the
//    median performance, accessibility and best-practices scores, the median metrics and the audits that
//    fall short in the median run;
//  - the 资料, 探索 and 我的 tabs once each for accessibility and best practices.
// Exits non-zero when a median performance score is under 98 or an accessibility score under 95.
// BENCH_LIGHTHOUSE_REPORTS=<folder> keeps every run's full report there as JSON.
// Chromium is Debian's (CHROMIUM_PATH or on PATH), never a downloaded one.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { launch, type LaunchedChrome } from 'chrome-launcher'
import lighthouse, { type Flags, type Result } from 'lighthouse'
import { chromiumPath } from '../e2e/browser'

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5))
const ROOT = resolve(import.meta.dirname, '..')
const TARGET = { performance: 98, accessibility: 95 }
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const
const REPORTS = process.env.BENCH_LIGHTHOUSE_REPORTS
let reportCount = 0
const METRICS = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['cumulative-layout-shift', 'CLS'],
  ['speed-index', 'SI'],
] as const

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2
}

function build(): void {
  const vite = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js')
  const r = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' })
  if (r.status !== 0) throw new Error('the app build failed')
}

/** `npm start` (without its own build step: the build just ran) on a fresh data folder and a random port. */
async function startServer(dataDir: string): Promise<{ url: string; child: ChildProcess }> {
  const tsx = join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs')
  const child = spawn(process.execPath, [tsx, 'server/src/start.ts', '--no-build'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const url = await new Promise<string>((ok, fail) => {
    let out = ''
    const timer = setTimeout(() => {
      child.kill('SIGTERM')
      fail(new Error(`the server did not start: ${out}`))
    }, 120_000)
    child.stdout!.on('data', (chunk: Buffer) => {
      out += String(chunk)
      const m = /is running at (http:\/\/\S+?)\/?\s/.exec(out)
      if (m) {
        clearTimeout(timer)
        ok(m[1]!)
      }
    })
    child.on('exit', (code) => fail(new Error(`the server exited (${code}): ${out}`)))
  })
  child.stdout!.resume()
  return { url, child }
}

function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve()
  return new Promise((ok) => {
    child.once('exit', () => ok())
    child.kill('SIGTERM')
  })
}

async function launchChrome(): Promise<LaunchedChrome> {
  const flags = ['--headless=new', '--disable-gpu', '--disable-dev-shm-usage', '--disable-component-update', '--disable-sync', '--disable-breakpad']
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  return launch({ chromePath: chromiumPath(), chromeFlags: flags, logLevel: 'silent' })
}

async function audit(chrome: LaunchedChrome, url: string, categories: readonly string[]): Promise<Result> {
  const flags: Flags = { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: [...categories], locale: 'en-US' }
  const run = await lighthouse(url, flags)
  if (!run) throw new Error(`Lighthouse returned nothing for ${url}`)
  if (run.lhr.runtimeError) throw new Error(`Lighthouse failed on ${url}: ${run.lhr.runtimeError.message}`)
  if (REPORTS) {
    mkdirSync(REPORTS, { recursive: true })
    writeFileSync(join(REPORTS, `${String(++reportCount).padStart(2, '0')}.json`), JSON.stringify(run.lhr))
  }
  return run.lhr
}

const score = (lhr: Result, category: string) => Math.round((lhr.categories[category]?.score ?? 0) * 100)

/** The audits of a category that count towards its score and fall short, worst first. */
function shortfalls(lhr: Result, category: string): string[] {
  const refs = lhr.categories[category]?.auditRefs ?? []
  return refs
    .filter((r) => r.weight > 0 || category === 'performance')
    .map((r) => ({ r, a: lhr.audits[r.id]! }))
    .filter(({ a }) => a.score !== null && a.score < (a.scoreDisplayMode === 'binary' ? 1 : 0.9))
    .sort((x, y) => (x.a.score ?? 0) - (y.a.score ?? 0))
    .map(({ r, a }) => {
      const items = (a.details as { items?: unknown[] } | undefined)?.items
      const extra = a.displayValue ? ` — ${a.displayValue}` : items?.length ? ` — ${items.length} item(s)` : ''
      return `${r.id} (${(a.score ?? 0).toFixed(2)}${r.weight ? `, weight ${r.weight}` : ''})${extra}`
    })
}

function report(name: string, runs: Result[]): string[] {
  const failures: string[] = []
  const byPerf = [...runs].sort((a, b) => score(a, 'performance') - score(b, 'performance'))
  const mid = byPerf[byPerf.length >> 1]!
  console.log(`\n${name} (${runs.length} run${runs.length > 1 ? 's' : ''})`)
  for (const c of CATEGORIES) {
    if (!runs[0]!.categories[c]) continue
    const scores = runs.map((r) => score(r, c))
    const m = median(scores)
    console.log(`  ${c.padEnd(16)}${String(m).padStart(4)}   (${scores.join(', ')})`)
    const target = TARGET[c as keyof typeof TARGET]
    if (target !== undefined && m < target) failures.push(`${name}: ${c} ${m} (target at least ${target})`)
  }
  if (runs[0]!.categories.performance) {
    const metrics = METRICS.map(([id, label]) => {
      const m = median(runs.map((r) => r.audits[id]?.numericValue ?? 0))
      return `${label} ${id === 'cumulative-layout-shift' ? m.toFixed(3) : `${(m / 1000).toFixed(2)} s`}`
    })
    console.log(`  metrics (median) ${metrics.join(', ')}`)
    const bench = mid.environment?.benchmarkIndex
    if (bench) console.log(`  host CPU benchmark index ${bench.toFixed(0)} (Lighthouse's slowdown assumes about 1000+)`)
  }
  for (const c of CATEGORIES) {
    if (!mid.categories[c]) continue
    const short = shortfalls(mid, c)
    if (short.length) console.log(`  ${c} audits short of a pass:\n${short.map((s) => `    ${s}`).join('\n')}`)
  }
  return failures
}

async function main(): Promise<void> {
  console.log('building the app…')
  build()
  const dataDir = mkdtempSync(join(tmpdir(), 'qlz-lighthouse-'))
  const { url, child } = await startServer(dataDir).catch((err: unknown) => {
    rmSync(dataDir, { recursive: true, force: true })
    throw err
  })
  const failures: string[] = []
  let chrome: LaunchedChrome | undefined
  try {
    const seasons = (await (await fetch(`${url}/api/qlzSeason/list`)).json()) as { result: { seasonName: string }[] }
    const season = encodeURIComponent(seasons.result[0]!.seasonName)
    const list = (await (await fetch(`${url}/api/qlzStrongLineup/list?seasonName=${season}&pageNo=1&pageSize=1`)).json()) as { result: { records: { id: number }[] } }
    const detail = `${url}/#/pages/strategy/lineupDetail/lineupDetail?id=${list.result.records[0]!.id}`
    chrome = await launchChrome()
    const full: [string, string][] = [['home page', `${url}/`], ['lineup detail (deep link)', detail]]
    const tabs: [string, string][] = [
      ['资料 tab', `${url}/#/pages/info/main/main`],
      ['探索 tab', `${url}/#/pages/explore/main/main`],
      ['我的 tab', `${url}/#/pages/account/mine/mine`],
    ]
    // Interleaved, so a change of the machine's load falls on both pages alike.
    const runs = new Map<string, Result[]>(full.map(([name]) => [name, []]))
    for (let i = 0; i < RUNS; i++) {
      for (const [name, u] of full) runs.get(name)!.push(await audit(chrome, u, CATEGORIES))
    }
    for (const [name] of full) failures.push(...report(name, runs.get(name)!))
    for (const [name, u] of tabs) failures.push(...report(name, [await audit(chrome, u, ['accessibility', 'best-practices'])]))
  } finally {
    await chrome?.kill()
    await stopServer(child)
    rmSync(dataDir, { recursive: true, force: true })
  }
  console.log('')
  if (failures.length) {
    console.log(`below target:\n${failures.map((f) => `  ${f}`).join('\n')}`)
    process.exitCode = 1
  } else {
    console.log(`all targets met (performance ≥ ${TARGET.performance}, accessibility ≥ ${TARGET.accessibility})`)
  }
}

await main()
