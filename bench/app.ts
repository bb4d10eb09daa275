// App size and start-up: builds the app, then reports
//  - the JS and CSS the entry page loads before its first render (gzip bytes), against the budget;
//  - the median time from navigation to the tab bar being drawn, in headless Chromium;
//  - whether every registered page is its own lazy chunk and Vant comes in per component.
// Exits non-zero when a check fails.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import type { Rollup } from 'vite'
import { launchBrowser, newPhonePage } from '../e2e/browser'
import { startTestServer } from '../e2e/server'

const BUDGET_BYTES = 150 * 1024
const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const ROOT = resolve(import.meta.dirname, '..')
const DIST = join(ROOT, 'dist')

type Output = Rollup.RollupOutput

/** The registry's page paths, read from its source (it loads pages through Vite's glob import). */
const pages = [...readFileSync(join(ROOT, 'src', 'pages.ts'), 'utf8').matchAll(/\bpath: '([^']+)'/g)].map((m) => ({ path: m[1] }))

function gz(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

async function buildApp(): Promise<Output> {
  const result = await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn' })
  const outputs = (Array.isArray(result) ? result : [result]) as Output[]
  const app = outputs.find((o) => o.output.some((f) => f.fileName === 'index.html'))
  if (!app) throw new Error('build produced no index.html')
  return app
}

/** Every registered page must be the facade of its own chunk, reached only by dynamic import. */
function checkPageChunks(out: Output): string[] {
  const chunks = out.output.filter((f): f is Rollup.OutputChunk => f.type === 'chunk')
  const entry = chunks.find((c) => c.isEntry)
  const problems: string[] = []
  for (const p of pages) {
    const id = join(ROOT, 'src', `${p.path}.vue`)
    const own = chunks.find((c) => c.facadeModuleId === id && c.isDynamicEntry)
    if (!own) problems.push(`${p.path}: not its own lazy chunk`)
    else if (entry && Object.keys(entry.modules).includes(id)) problems.push(`${p.path}: bundled into the entry`)
  }
  return problems
}

/** Vant components whose code the entry chunk carries; "whole" when most of the kit is in it. */
function vantInEntry(out: Output): { components: string[]; whole: boolean } {
  const entry = out.output.find((f): f is Rollup.OutputChunk => f.type === 'chunk' && f.isEntry)
  const names = new Set<string>()
  for (const id of Object.keys(entry?.modules ?? {})) {
    const m = /node_modules\/vant\/es\/([^/]+)\//.exec(id)
    if (m && !['utils', 'composables', 'style', 'locale', 'config-provider', 'lazyload'].includes(m[1])) names.add(m[1])
  }
  // A component is a folder of the kit with its own styles.
  const dir = join(ROOT, 'node_modules', 'vant', 'es')
  const total = readdirSync(dir).filter((d) => existsSync(join(dir, d, 'style'))).length
  return { components: [...names].sort(), whole: names.size > total / 2 }
}

// Records when the tab bar is first laid out, and which resources were fetched before it. A plain
// script text: functions passed from here would carry the loader's helper calls into the page.
const TAB_BAR_PROBE = `
(() => {
  const seen = () => {
    const bar = document.querySelector('.qlz-tabbar')
    if (window.__tabBarAt === undefined && bar && bar.getBoundingClientRect().height > 0) {
      window.__tabBarAt = performance.now()
      window.__before = performance.getEntriesByType('resource').map((e) => e.name)
      return true
    }
    return false
  }
  const obs = new MutationObserver(() => { if (seen()) obs.disconnect() })
  obs.observe(document, { childList: true, subtree: true, attributes: true })
  const timer = setInterval(() => { if (seen()) clearInterval(timer) }, 10)
})()
`

interface Run {
  tabBarMs: number
  bytes: { js: number; css: number }
}

async function measure(baseUrl: string): Promise<Run[]> {
  const browser = await launchBrowser()
  const runs: Run[] = []
  try {
    for (let i = 0; i < RUNS; i++) {
      const page = await newPhonePage(browser, baseUrl)
      // Records when the tab bar is first drawn, and which scripts and styles came before it.
      await page.addInitScript(TAB_BAR_PROBE)
      await page.goto(baseUrl)
      await page.waitForFunction(() => (window as unknown as { __tabBarAt?: number }).__tabBarAt !== undefined, null, { timeout: 30000 })
      const { at, before } = await page.evaluate(() => {
        const w = window as unknown as { __tabBarAt: number; __before: string[] }
        return { at: w.__tabBarAt, before: [location.href, ...w.__before] }
      })
      const bytes = { js: 0, css: 0 }
      const counted = new Set<string>()
      for (const url of before) {
        const path = new URL(url).pathname
        const file = join(DIST, path === '/' ? 'index.html' : path)
        if (counted.has(file) || !existsSync(file)) continue
        counted.add(file)
        if (file.endsWith('.js')) bytes.js += gz(file)
        else if (file.endsWith('.css')) bytes.css += gz(file)
      }
      runs.push({ tabBarMs: at, bytes })
      await page.context().close()
    }
  } finally {
    await browser.close()
  }
  return runs
}

async function main(): Promise<void> {
  console.log('building the app…')
  const out = await buildApp()

  const html = readFileSync(join(DIST, 'index.html'), 'utf8')
  const entryFiles = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
  const staticJs = entryFiles.filter((f) => f.endsWith('.js')).reduce((n, f) => n + gz(join(DIST, f)), 0)
  const staticCss = entryFiles.filter((f) => f.endsWith('.css')).reduce((n, f) => n + gz(join(DIST, f)), 0)

  const server = await startTestServer()
  let runs: Run[]
  try {
    runs = await measure(server.url + '/')
  } finally {
    await server.stop()
  }
  const loaded = runs[runs.length - 1].bytes
  const before = loaded.js + loaded.css
  const pageProblems = checkPageChunks(out)
  const vant = vantInEntry(out)

  console.log('')
  console.log('entry page (pages/strategy/main/main)')
  console.log(`  named by index.html      JS ${kb(staticJs)}  CSS ${kb(staticCss)}  (gzip)`)
  console.log(`  loaded before tab bar    JS ${kb(loaded.js)}  CSS ${kb(loaded.css)}  total ${kb(before)}  (gzip; budget ${kb(BUDGET_BYTES)})`)
  console.log(`  navigation → tab bar     median ${median(runs.map((r) => r.tabBarMs)).toFixed(0)} ms over ${runs.length} runs` +
    `  (${runs.map((r) => r.tabBarMs.toFixed(0)).join(', ')})`)
  console.log(`  Vant in the entry        ${vant.components.join(', ') || 'none'}`)
  console.log(`pages as lazy chunks       ${pages.length - pageProblems.length}/${pages.length}`)
  for (const p of pageProblems) console.log(`  ${p}`)

  const failures = [
    before > BUDGET_BYTES && `entry JS+CSS ${kb(before)} is over the budget of ${kb(BUDGET_BYTES)}`,
    pageProblems.length > 0 && 'some pages are not their own lazy chunk',
    vant.whole && 'the entry carries most of Vant: import components one by one',
  ].filter(Boolean)
  console.log('')
  if (failures.length) {
    for (const f of failures) console.log(`FAIL ${f}`)
    process.exitCode = 1
  } else {
    console.log('PASS budget, lazy pages, per-component Vant')
  }
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
