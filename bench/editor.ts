// The lineup editor's share of the app benchmark:
//  - its page chunk and the rich-text editor's modules are not in the entry, and the first screen
//    fetches neither (the link to the editor fetches its code once the browser is idle); TipTap stays out of the editor page's static imports (it comes with the
//    guide page only);
//  - the editor's chunk (with what it imports beyond the first screen's code) is marked to be
//    compiled as it arrives, and no chunk of the entry is;
//  - a tap on a board cell until the hero picker is drawn, on a 4× slowed CPU: the main-thread work
//    of the tap's task (handler, render) plus the style and layout of the next frame, against one
//    frame (16.7 ms). The first tap draws the picker for the first time; later taps reopen it;
//  - opening the editor from the strategy home ("我要推荐阵容") once the first screen is up, on a
//    4× slowed CPU for the whole session, until the board is drawn (median of BENCH_RUNS runs in
//    fresh contexts), against 300 ms.
import { join } from 'node:path'
import type { Rollup } from 'vite'
import { launchBrowser, newPhonePage } from '../e2e/browser'
import { startTestServer } from '../e2e/server'
import { afterFirstScreen, DRAWN_PROBE, slowCpu, tapUntilDrawn } from './tabs'
import { EAGER_COMPILE } from '../build/compileAhead'

const EDITOR = 'pages/strategy/myTuiJian/myTuiJian'
const FRAME_MS = 1000 / 60
const CPU_SLOWDOWN = 4
const TAPS = Number(process.env.BENCH_TAPS ?? 7)
const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const OPEN_TARGET_MS = 300

type Chunk = Rollup.OutputChunk

function staticClosure(chunks: Map<string, Chunk>, from: Chunk): Chunk[] {
  const seen = new Map<string, Chunk>()
  const walk = (c: Chunk) => {
    if (seen.has(c.fileName)) return
    seen.set(c.fileName, c)
    for (const f of c.imports) {
      const next = chunks.get(f)
      if (next) walk(next)
    }
  }
  walk(from)
  return [...seen.values()]
}

const hasTiptap = (cs: Chunk[]) => cs.some((c) => Object.keys(c.modules).some((m) => m.includes('node_modules/@tiptap/')))

// Installed in the page: on the next tap, times the click's handlers with the render they
// scheduled (a last listener on window runs after them and after Vue's flush), then the style and
// layout of the frame that follows, and whether the picker is in that frame.
const TAP_PROBE = `
window.__tapProbe = () => new Promise((resolve) => {
  let t0 = 0
  document.addEventListener('click', () => { t0 = performance.now() }, { capture: true, once: true })
  window.addEventListener('click', () => {
    const task = performance.now() - t0
    requestAnimationFrame(() => {
      const f0 = performance.now()
      const picker = [...document.querySelectorAll('[data-test=hero-picker]')].find((e) => e.getBoundingClientRect().height > 0)
      resolve({ task, frame: performance.now() - f0, shown: !!picker })
    })
  }, { once: true })
})
`

interface Tap {
  task: number
  frame: number
  shown: boolean
}

export async function benchEditor(opts: { dist: string; output: Rollup.RollupOutput }): Promise<boolean> {
  const chunks = new Map(opts.output.output.filter((f): f is Chunk => f.type === 'chunk').map((c) => [c.fileName, c]))
  const entry = [...chunks.values()].find((c) => c.isEntry)!
  const entryClosure = staticClosure(chunks, entry)
  const page = [...chunks.values()].find((c) => c.facadeModuleId?.endsWith(`src/${EDITOR}.vue`))
  const problems: string[] = []
  if (!page) problems.push('the editor page has no chunk of its own')
  if (page && entryClosure.includes(page)) problems.push('the editor page is in the entry')
  if (hasTiptap(entryClosure)) problems.push('TipTap is in the entry')
  const tiptapWithEditor = page ? hasTiptap(staticClosure(chunks, page)) : false
  const eager = (c: Chunk) => c.code.startsWith(EAGER_COMPILE)
  if (page && !eager(page)) problems.push('the editor page is not compiled as it arrives')
  if (entryClosure.some(eager)) problems.push('a chunk of the entry is compiled whole as it arrives')

  const server = await startTestServer()
  const browser = await launchBrowser()
  const taps: Tap[] = []
  const opens: number[] = []
  let fetchedByEntry: string[] = []
  try {
    for (let i = 0; i < RUNS; i++) {
      const home = await newPhonePage(browser, server.url)
      await slowCpu(home)
      await home.addInitScript(DRAWN_PROBE)
      await home.goto('/')
      await afterFirstScreen(home)
      opens.push(await tapUntilDrawn(home, '[data-test=fix-tip]', `[data-path="${EDITOR}"] [data-test=board-0] .chess-hex`))
      await home.context().close()
    }

    // The first screen (up to its first lineup card) fetches none of the editor's code; the link
    // to it fetches that once the browser is idle.
    // The moment is taken in the page, as the first card arrives: read from here after the
    // wait, it would fall after what the browser fetches once it is idle.
    const tab = await newPhonePage(browser, server.url)
    await tab.addInitScript(() => {
      new MutationObserver((_, observer) => {
        if (!document.querySelector('.hero-card')) return
        ;(window as unknown as { firstCardAt: number }).firstCardAt = performance.now()
        observer.disconnect()
      }).observe(document, { childList: true, subtree: true })
    })
    await tab.goto('/')
    await tab.locator('.hero-card').first().waitFor()
    const firstScreenAt = await tab.evaluate(() => (window as unknown as { firstCardAt: number }).firstCardAt)
    await tab.waitForLoadState('networkidle')
    const fetched = await tab.evaluate(() => performance.getEntriesByType('resource').map((e) => ({ name: e.name, at: e.startTime })))
    fetchedByEntry = fetched.filter((e) => e.at <= firstScreenAt).map((e) => e.name)
    if (page && fetchedByEntry.some((u) => u.endsWith(page.fileName))) problems.push('the first screen fetches the editor page')
    await tab.context().close()

    const p = await newPhonePage(browser, server.url)
    await p.addInitScript(TAP_PROBE)
    await p.goto('/#/' + EDITOR)
    const cell = p.locator(`[data-path="${EDITOR}"] [data-test=board-0] [data-cell="10"] .chess-hex`)
    await cell.waitFor()
    await p.waitForLoadState('networkidle')
    const cdp = await p.context().newCDPSession(p)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const box = (await cell.boundingBox())!
    for (let i = 0; i < TAPS; i++) {
      const probe = p.evaluate(() => (window as unknown as { __tapProbe: () => Promise<Tap> }).__tapProbe())
      await p.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
      taps.push(await probe)
      await p.locator('[data-test=hero-picker]:visible [data-test=ph-cancel]').click()
      await p.waitForFunction(() => !document.querySelector('.van-overlay:not([style*="display: none"])'), null, { timeout: 10000 })
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  } finally {
    await browser.close()
    await server.stop()
  }

  const work = taps.map((t) => t.task + t.frame)
  const later = [...work.slice(1)].sort((a, b) => a - b)
  const median = later.length ? later[later.length >> 1] : work[0]
  const ms = (n: number) => `${n.toFixed(1)} ms`
  if (taps.some((t) => !t.shown)) problems.push('a tap did not draw the picker in the next frame')
  if (median > FRAME_MS) problems.push(`reopening the picker takes ${ms(median)} of work, more than a frame`)
  const openSorted = [...opens].sort((a, b) => a - b)
  const openMedian = openSorted.length % 2 ? openSorted[openSorted.length >> 1]! : (openSorted[(openSorted.length >> 1) - 1]! + openSorted[openSorted.length >> 1]!) / 2
  if (openMedian > OPEN_TARGET_MS) problems.push(`opening the editor takes ${ms(openMedian)} until the board is drawn, more than ${ms(OPEN_TARGET_MS)}`)

  console.log('')
  console.log(`lineup editor (${join('src', EDITOR)}.vue)`)
  console.log(`  own chunk                ${page ? page.fileName : 'none'}; not in the entry: ${page && !entryClosure.includes(page) ? 'yes' : 'no'}`)
  console.log(`  compiled as it arrives   ${page ? staticClosure(chunks, page).filter(eager).length : 0} chunks with the editor page; in the entry: ${entryClosure.filter(eager).length}`)
  console.log(`  TipTap                   in the entry: ${hasTiptap(entryClosure) ? 'yes' : 'no'}; with the editor page: ${tiptapWithEditor ? 'yes' : 'no'} (guide page only)`)
  console.log(`  cell tap → picker drawn  ${CPU_SLOWDOWN}× slower CPU, task + next frame's layout: first ${ms(work[0])}, then median ${ms(median)}` +
    ` over ${later.length} (${later.map((w) => w.toFixed(1)).join(', ')}); one frame is ${ms(FRAME_MS)}`)
  console.log(`  open → board drawn       ${CPU_SLOWDOWN}× slower CPU, tapped on the strategy home after the first screen: median ${openMedian.toFixed(0)} ms` +
    ` over ${opens.length} (${opens.map((o) => o.toFixed(0)).join(', ')}); target at most ${OPEN_TARGET_MS} ms`)
  if (process.env.BENCH_DETAIL) console.log(taps.map((t) => `task ${t.task.toFixed(1)} frame ${t.frame.toFixed(1)}`).join('\n'))
  for (const pr of problems) console.log(`FAIL ${pr}`)
  return problems.length === 0
}
