// App size and start-up: builds the app, then reports
//  - the JS and CSS the entry page loads before its first render (gzip bytes), against the budget;
//  - the median time from navigation to the tab bar ("攻略") being drawn and to the first lineup
//    card, in headless Chromium at phone size: unthrottled, on slow 4G (1.6 Mbps, 150 ms round
//    trips, by CDP) and on slow 4G with the CPU slowed 4×, each beside a static page showing the
//    same tab bar from the same server in the same run;
//  - the time a deep link to a lineup detail takes to draw its title card and board on slow 4G,
//    beside the static page;
//  - whether every registered page is its own lazy chunk and Vant comes in per component;
//  - tab switches after the first screen on a 4× slowed CPU (tabs.ts), the lineup editor's share
//    (editor.ts) and the lineup poster's drawing time (poster.ts).
// Exits non-zero when a check fails. BENCH_RUNS sets the runs per case (default 7).
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { createRequire } from 'node:module'
import { build } from 'vite'
import type { Rollup } from 'vite'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, newPhonePage } from '../e2e/browser'
import { startTestServer } from '../e2e/server'
import { benchEditor } from './editor'
import { benchTabs } from './tabs'
import { benchPoster } from './poster'

const BUDGET_BYTES = 100 * 1024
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

// Records when the tab bar is first laid out with its texts, which resources were fetched before
// it, and when the first lineup card is laid out. A plain script text: functions passed from here
// would carry the loader's helper calls into the page.
const PROBE = `
(() => {
  // Seen by the user: laid out and no longer under the start screen.
  const uncovered = () => !document.getElementById('qlz-splash')
  const shown = (sel) => { const el = document.querySelector(sel); return el && uncovered() && el.getBoundingClientRect().height > 0 && el.textContent.includes('攻略') ? el : null }
  const seen = () => {
    if (window.__tabBarAt === undefined && shown('.qlz-tabbar')) {
      window.__tabBarAt = performance.now()
      window.__before = performance.getEntriesByType('resource').map((e) => e.name)
    }
    const card = document.querySelector('.hero-card')
    if (window.__cardAt === undefined && card && card.getBoundingClientRect().height > 0) window.__cardAt = performance.now()
    return window.__tabBarAt !== undefined && window.__cardAt !== undefined
  }
  const obs = new MutationObserver(() => { if (seen()) obs.disconnect() })
  obs.observe(document, { childList: true, subtree: true, attributes: true })
  const timer = setInterval(() => { if (seen()) clearInterval(timer) }, 10)
})()
`

// A deep link to a lineup detail: when its title card and a hero on its board are laid out.
const DEEP_PROBE = `
(() => {
  const laidOut = (sel) => { const el = document.querySelector(sel); return el && el.getBoundingClientRect().height > 0 }
  const seen = () => {
    if (window.__detailAt === undefined && !document.getElementById('qlz-splash') && laidOut('[data-test=title-card]') && laidOut('[data-test=final-board] img')) window.__detailAt = performance.now()
    return window.__detailAt !== undefined
  }
  const obs = new MutationObserver(() => { if (seen()) obs.disconnect() })
  obs.observe(document, { childList: true, subtree: true, attributes: true })
  const timer = setInterval(() => { if (seen()) clearInterval(timer) }, 10)
})()
`

/** A phone-sized page with no cache, on the network and CPU of `throttle`. */
async function throttledPage(browser: Browser, url: string, throttle: Throttle): Promise<Page> {
  const page = await newPhonePage(browser, url)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  if (throttle.network) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8,
    })
  }
  if (throttle.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle.cpu })
  return page
}

/** Median ms until a deep link to `url` draws the lineup detail's title card and board. */
async function measureDeep(url: string, throttle: Throttle): Promise<number[]> {
  const browser = await launchBrowser()
  const times: number[] = []
  try {
    for (let i = 0; i < RUNS; i++) {
      const page = await throttledPage(browser, url, throttle)
      await page.addInitScript(DEEP_PROBE)
      await page.goto(url)
      await page.waitForFunction(() => (window as unknown as { __detailAt?: number }).__detailAt !== undefined, null, { timeout: 60000 })
      times.push(await page.evaluate(() => (window as unknown as { __detailAt: number }).__detailAt))
      await page.context().close()
    }
  } finally {
    await browser.close()
  }
  return times
}

// The reference: the same tab bar as a static page, no script.
const REFERENCE_PAGE = 'bench-reference.html'
const REFERENCE_HTML = `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>reference</title>
<style>body{margin:0}.qlz-tabbar{position:fixed;left:0;right:0;bottom:0;display:flex;height:50px;background:#fff;border-top:1px solid #eee}
.qlz-tab{flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;font-size:11px;color:#999}
.qlz-tab img{width:24px;height:24px}.qlz-tab:first-child{color:#5F68EA}</style></head><body>
<nav class="qlz-tabbar">${['攻略', '资料', '探索', '我的'].map((t, i) => `<span class="qlz-tab"><img src="./static/tab/tab${i}${i ? '' : '_1'}.png" alt="">${t}</span>`).join('')}</nav>
<div class="hero-card" style="height:100px">reference</div></body></html>`

interface Run {
  tabBarMs: number
  cardMs: number
  bytes: { js: number; css: number }
}

interface Throttle {
  /** Slow 4G: 1.6 Mbps down, 750 kbps up, 150 ms round trips. */
  network: boolean
  cpu: number
}

const CASES: { name: string; throttle: Throttle }[] = [
  { name: 'unthrottled', throttle: { network: false, cpu: 1 } },
  { name: 'slow 4G', throttle: { network: true, cpu: 1 } },
  { name: 'slow 4G, CPU 4×', throttle: { network: true, cpu: 4 } },
]

async function measure(url: string, throttle: Throttle): Promise<Run[]> {
  const browser = await launchBrowser()
  const runs: Run[] = []
  try {
    for (let i = 0; i < RUNS; i++) {
      const page = await throttledPage(browser, url, throttle)
      await page.addInitScript(PROBE)
      await page.goto(url)
      await page.waitForFunction(() => {
        const w = window as unknown as { __tabBarAt?: number; __cardAt?: number }
        return w.__tabBarAt !== undefined && w.__cardAt !== undefined
      }, null, { timeout: 60000 })
      const { at, cardAt, before } = await page.evaluate(() => {
        const w = window as unknown as { __tabBarAt: number; __cardAt: number; __before: string[] }
        return { at: w.__tabBarAt, cardAt: w.__cardAt, before: [location.href, ...w.__before] }
      })
      const bytes = { js: 0, css: 0 }
      const counted = new Set<string>()
      for (const u of before) {
        const path = new URL(u).pathname
        const file = join(DIST, path === '/' ? 'index.html' : path)
        if (counted.has(file) || !existsSync(file)) continue
        counted.add(file)
        if (file.endsWith('.js')) bytes.js += gz(file)
        else if (file.endsWith('.css')) bytes.css += gz(file)
      }
      runs.push({ tabBarMs: at, cardMs: cardAt, bytes })
      await page.context().close()
    }
  } finally {
    await browser.close()
  }
  return runs
}

interface AxeResult {
  violations: { id: string; impact: string | null; help: string; nodes: { target: string[] }[] }[]
  passes: unknown[]
}

/**
 * The accessibility rules (WCAG 2 A/AA, the engine the usual audits use) on the first screen once
 * the first lineup card shows, and on the lineup detail page.
 */
async function accessibility(baseUrl: string): Promise<{ page: string; result: AxeResult }[]> {
  const axe = createRequire(import.meta.url).resolve('axe-core/axe.min.js')
  const browser = await launchBrowser()
  const out: { page: string; result: AxeResult }[] = []
  try {
    const page = await newPhonePage(browser, baseUrl)
    await page.goto(baseUrl)
    await page.locator('.hero-card').first().waitFor({ timeout: 30000 })
    const audit = async (name: string) => {
      await page.evaluate(readFileSync(axe, 'utf8'))
      const result = await page.evaluate(() =>
        (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<AxeResult> } }).axe.run(document, {
          runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
          resultTypes: ['violations'],
        }))
      out.push({ page: name, result })
    }
    await audit('strategy home')
    await page.locator('.hero-card [data-test=hc-title]').first().click()
    await page.locator('[data-test=detail-content]').waitFor({ timeout: 30000 })
    await audit('lineup detail')
  } finally {
    await browser.close()
  }
  return out
}

async function main(): Promise<void> {
  console.log('building the app…')
  const out = await buildApp()

  const html = readFileSync(join(DIST, 'index.html'), 'utf8')
  const entryFiles = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
  const staticJs = entryFiles.filter((f) => f.endsWith('.js')).reduce((n, f) => n + gz(join(DIST, f)), 0)
  const staticCss = entryFiles.filter((f) => f.endsWith('.css')).reduce((n, f) => n + gz(join(DIST, f)), 0)
  const inlineFonts = entryFiles.filter((f) => f.endsWith('.css') && /url\(["']?data:(?:font|application\/font)/.test(readFileSync(join(DIST, f), 'utf8')))

  const server = await startTestServer()
  writeFileSync(join(DIST, REFERENCE_PAGE), REFERENCE_HTML)
  const results: { name: string; app: Run[]; reference: Run[] }[] = []
  let audits: { page: string; result: AxeResult }[] = []
  let deep: { app: number[]; reference: number[] } = { app: [], reference: [] }
  try {
    audits = await accessibility(server.url + '/')
    for (const c of CASES) {
      results.push({ name: c.name, app: await measure(server.url + '/', c.throttle), reference: await measure(`${server.url}/${REFERENCE_PAGE}`, c.throttle) })
    }
    const seasons = (await (await fetch(`${server.url}/api/qlzSeason/list`)).json()) as { result: { seasonName: string }[] }
    const list = (await (await fetch(`${server.url}/api/qlzStrongLineup/list?seasonName=${encodeURIComponent(seasons.result[0]!.seasonName)}&pageNo=1&pageSize=1`)).json()) as { result: { records: { id: number }[] } }
    const slow4g = CASES[1]!.throttle
    deep = {
      app: await measureDeep(`${server.url}/#/pages/strategy/lineupDetail/lineupDetail?id=${list.result.records[0]!.id}`, slow4g),
      reference: (await measure(`${server.url}/${REFERENCE_PAGE}`, slow4g)).map((r) => r.tabBarMs),
    }
  } finally {
    await server.stop()
    rmSync(join(DIST, REFERENCE_PAGE), { force: true })
  }
  const runs = results[0]!.app
  const loaded = runs[runs.length - 1]!.bytes
  const before = loaded.js + loaded.css
  const pageProblems = checkPageChunks(out)
  const vant = vantInEntry(out)
  const ms = (xs: number[]) => `${median(xs).toFixed(0)} ms`

  console.log('')
  console.log('entry page (pages/strategy/main/main)')
  console.log(`  named by index.html      JS ${kb(staticJs)}  CSS ${kb(staticCss)}  (gzip)`)
  console.log(`  loaded before tab bar    JS ${kb(loaded.js)}  CSS ${kb(loaded.css)}  total ${kb(before)}  (gzip; budget ${kb(BUDGET_BYTES)})`)
  console.log(`  base64 fonts in CSS      ${inlineFonts.length ? inlineFonts.join(', ') : 'none'}`)
  console.log(`  Vant in the entry        ${vant.components.join(', ') || 'none'}`)
  console.log(`pages as lazy chunks       ${pages.length - pageProblems.length}/${pages.length}`)
  for (const p of pageProblems) console.log(`  ${p}`)
  console.log('')
  console.log(`medians of ${RUNS} runs       "攻略" shown    first lineup card    static reference page`)
  for (const r of results) {
    console.log(`  ${r.name.padEnd(22)}${ms(r.app.map((x) => x.tabBarMs)).padEnd(15)}${ms(r.app.map((x) => x.cardMs)).padEnd(21)}${ms(r.reference.map((x) => x.tabBarMs))}` +
      `  (ratio ${(median(r.app.map((x) => x.tabBarMs)) / median(r.reference.map((x) => x.tabBarMs))).toFixed(1)}×)`)
  }
  console.log(`  ${'deep link: lineup detail, slow 4G'.padEnd(37)}${ms(deep.app).padEnd(21)}${ms(deep.reference)}  (ratio ${(median(deep.app) / median(deep.reference)).toFixed(1)}×; min ${Math.min(...deep.app).toFixed(0)}, max ${Math.max(...deep.app).toFixed(0)} ms)`)
  console.log('')
  console.log('accessibility (WCAG 2 A/AA rules)')
  for (const a of audits) {
    const v = a.result.violations
    console.log(`  ${a.page.padEnd(22)}${v.length ? v.map((x) => `${x.id} ×${x.nodes.length}`).join(', ') : 'no violations'}`)
    if (process.env.BENCH_AXE_DETAIL) for (const x of v) console.log(`    ${x.id}: ${x.help} — ${x.nodes.slice(0, 5).map((n) => n.target.join(' ')).join(' | ')}`)
  }
  const slow = results[1]!
  const slowCpu = results[2]!
  const over = (runsOf: Run[], pick: (r: Run) => number, limit: number, what: string) =>
    median(runsOf.map(pick)) > limit && `${what} ${median(runsOf.map(pick)).toFixed(0)} ms (target at most ${limit} ms)`

  const failures = [
    before > BUDGET_BYTES && `entry JS+CSS ${kb(before)} is over the budget of ${kb(BUDGET_BYTES)}`,
    inlineFonts.length > 0 && 'fonts inlined as base64 in the CSS',
    pageProblems.length > 0 && 'some pages are not their own lazy chunk',
    vant.whole && 'the entry carries most of Vant: import components one by one',
    ...audits.flatMap((a) => a.result.violations.map((v) => `${a.page}: accessibility rule ${v.id} (${v.nodes.length})`)),
    over(slow.app, (r) => r.tabBarMs, 1200, 'slow 4G: "攻略" shown after'),
    over(slow.app, (r) => r.cardMs, 1800, 'slow 4G: first lineup card after'),
    over(slowCpu.app, (r) => r.tabBarMs, 1500, 'slow 4G, CPU 4×: "攻略" shown after'),
    over(slowCpu.app, (r) => r.cardMs, 2200, 'slow 4G, CPU 4×: first lineup card after'),
  ].filter(Boolean)
  console.log('')
  if (failures.length) {
    for (const f of failures) console.log(`FAIL ${f}`)
    process.exitCode = 1
  } else {
    console.log('PASS budget, no inlined fonts, lazy pages, per-component Vant, slow-4G times')
  }
  if (!(await benchTabs())) process.exitCode = 1
  if (!(await benchEditor({ dist: DIST, output: out }))) process.exitCode = 1
  if (!(await benchPoster())) process.exitCode = 1
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
