// Tab switches after the first screen, on a 4× slowed CPU (the whole session, as on a slow phone):
//  - a tap on 资料 until the first hero card is drawn, then on 探索 until the first team-up card is
//    drawn, each once the first screen is up and the browser has been idle for a moment;
//  - beside them the reference: a tap back on 攻略, a tab already drawn, until its first lineup card
//    shows again (the cost of the switch itself);
//  - the next start: the app opened again in the same browser (its store kept) and 资料 tapped as
//    soon as the first lineup card shows, before the browser is idle.
// "Drawn": the frame that first paints the card's title on screen is presented (DRAWN_PROBE).
// Medians of BENCH_RUNS runs (default 7), each in a fresh browser context.
import type { Page } from 'playwright-core'
import { launchBrowser, newPhonePage } from '../e2e/browser'
import { startTestServer } from '../e2e/server'

export const CPU_SLOWDOWN = 4
const TARGET_MS = 300
const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const DRAWN_TIMEOUT_MS = 30000

const INFO = 'pages/info/main/main'
const EXPLORE = 'pages/explore/main/main'
const STRATEGY = 'pages/strategy/main/main'

// Installed in the page: __drawnAfterTap(sel) resolves with the ms from the next click until `sel`
// (a text or picture inside the card) is drawn on screen: the presentation time of the frame that
// first paints it (Element Timing, the attribute set as elements arrive). An element that was
// painted before the tap (a tab already built) is taken as drawn in the first frame in which it is
// laid out inside the window again (checked once per frame, before its layout).
export const DRAWN_PROBE = `
window.__drawnAfterTap = (sel) => new Promise((resolve) => {
  let t0 = 0
  let done = false
  const finish = (t) => { if (!done) { done = true; observer.disconnect(); marker.disconnect(); resolve(t - t0) } }
  const inWindow = (el) => { const r = el.getBoundingClientRect(); return r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth }
  const shownBefore = new Set(document.querySelectorAll(sel))
  const mark = () => { for (const el of document.querySelectorAll(sel)) if (!shownBefore.has(el) && !el.hasAttribute('elementtiming')) el.setAttribute('elementtiming', 'bench-drawn') }
  const marker = new MutationObserver(mark)
  marker.observe(document, { childList: true, subtree: true })
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (t0 && e.identifier === 'bench-drawn' && e.element && e.element.isConnected && inWindow(e.element)) finish(e.renderTime || e.loadTime)
    }
  })
  observer.observe({ type: 'element' })
  document.addEventListener('click', () => { t0 = performance.now() }, { capture: true, once: true })
  const frame = () => {
    if (done) return
    if (t0) {
      const el = [...shownBefore].find((e) => e.isConnected && inWindow(e))
      if (el) return finish(performance.now())
    }
    requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
})
`

/** Milliseconds from a tap on `tap` until `drawn` is drawn. */
export async function tapUntilDrawn(page: Page, tap: string, drawn: string): Promise<number> {
  const probe = page.evaluate((sel) => (window as unknown as { __drawnAfterTap: (s: string) => Promise<number> }).__drawnAfterTap(sel), drawn)
  // The probe is in place before the tap.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))))
  await page.locator(tap).first().tap()
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${drawn} not drawn within ${DRAWN_TIMEOUT_MS} ms of the tap on ${tap}`)), DRAWN_TIMEOUT_MS)
  })
  try {
    return await Promise.race([probe, late])
  } finally {
    clearTimeout(timer)
  }
}

/** The first screen is up, its requests are done and the browser has had idle time. */
export async function afterFirstScreen(page: Page): Promise<void> {
  await page.locator(`[data-path="${STRATEGY}"] .hero-card`).first().waitFor({ timeout: 60000 })
  for (let i = 0; i < 2; i++) {
    await page.waitForLoadState('networkidle')
    await page.evaluate(() => new Promise((r) => requestIdleCallback(() => r(null), { timeout: 5000 })))
  }
  await page.waitForLoadState('networkidle')
}

export async function slowCpu(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
}

// The text of each card that counts as the card drawn.
const HERO_CARD = '[data-test=hero-card] [data-test=hero-name]'
const TEAM_CARD = '[data-test=team-card] [data-test=tc-title]'
const LINEUP_CARD = '.hero-card .hc-title'

const tab = (path: string) => `[data-tab="${path}"]`
const inPage = (path: string, sel: string) => `[data-path="${path}"] ${sel}`

interface TabRun {
  info: number
  explore: number
  back: number
  nextStart: number
}

export async function benchTabs(): Promise<boolean> {
  const server = await startTestServer()
  const browser = await launchBrowser()
  const runs: TabRun[] = []
  try {
    for (let i = 0; i < RUNS; i++) {
      const page = await newPhonePage(browser, server.url)
      await slowCpu(page)
      await page.addInitScript(DRAWN_PROBE)
      await page.goto('/')
      await afterFirstScreen(page)
      const info = await tapUntilDrawn(page, tab(INFO), inPage(INFO, HERO_CARD))
      await page.waitForLoadState('networkidle')
      const explore = await tapUntilDrawn(page, tab(EXPLORE), inPage(EXPLORE, TEAM_CARD))
      await page.waitForLoadState('networkidle')
      const back = await tapUntilDrawn(page, tab(STRATEGY), inPage(STRATEGY, LINEUP_CARD))
      // The next start: same store, 资料 tapped as soon as the first screen shows.
      await page.goto('/')
      await page.locator(inPage(STRATEGY, '.hero-card')).first().waitFor({ timeout: 60000 })
      const nextStart = await tapUntilDrawn(page, tab(INFO), inPage(INFO, HERO_CARD))
      runs.push({ info, explore, back, nextStart })
      await page.context().close()
    }
  } finally {
    await browser.close()
    await server.stop()
  }
  const median = (xs: number[]) => {
    const s = [...xs].sort((a, b) => a - b)
    const m = s.length >> 1
    return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2
  }
  const ms = (n: number) => `${n.toFixed(0)} ms`
  const row = (name: string, pick: (r: TabRun) => number, target?: number) => {
    const xs = runs.map(pick)
    console.log(`  ${name.padEnd(40)}${ms(median(xs)).padEnd(10)}(${xs.map((x) => x.toFixed(0)).join(', ')})${target ? `  target at most ${ms(target)}` : ''}`)
    return target === undefined || median(xs) <= target
  }
  console.log('')
  console.log(`tab switches after the first screen, ${CPU_SLOWDOWN}× slower CPU, medians of ${RUNS} runs`)
  const ok = [
    row('tap 资料 → first hero card', (r) => r.info, TARGET_MS),
    row('tap 探索 → first team-up card', (r) => r.explore, TARGET_MS),
    row('reference: tap 攻略 (drawn) → lineup card', (r) => r.back),
    row('next start, 资料 tapped at once → card', (r) => r.nextStart),
  ]
  const failed = ok.some((x) => !x)
  if (failed) console.log(`FAIL a tab switch takes more than ${ms(TARGET_MS)}`)
  return !failed
}
