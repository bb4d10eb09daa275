// The lineup poster's share of the app benchmark: on a 4× slowed CPU, a tap on "分享" of a lineup
// detail until the poster is drawn (its pictures loaded and the canvas painted, the app's own
// "lineup-poster" measure), against 300 ms; the PNG encoding after it is reported beside it.
import { launchBrowser, newPhonePage } from '../e2e/browser'
import { startTestServer } from '../e2e/server'

const DETAIL = 'pages/strategy/lineupDetail/lineupDetail'
const CPU_SLOWDOWN = 4
const TARGET_MS = 300
const SHARES = Number(process.env.BENCH_SHARES ?? 5)

/**
 * Resolves to whether the median draw time meets the target; the tap-to-preview times are only
 * printed and never decide the result.
 */
export async function benchPoster(): Promise<boolean> {
  const server = await startTestServer()
  const browser = await launchBrowser()
  const draws: number[] = []
  const totals: number[] = []
  try {
    const list = (await (await fetch(`${server.url}/api/qlzStrongLineup/list?pageNo=1&pageSize=1`)).json()) as { result: { records: { id: number }[] } }
    const id = list.result.records[0]!.id
    const p = await newPhonePage(browser, server.url)
    await p.goto(`/#/${DETAIL}?id=${id}`)
    const share = p.locator(`[data-path="${DETAIL}"] [data-test=share-poster]`)
    await share.waitFor()
    // Lets the page's own loading finish first, so that it does not compete with the first
    // measured tap.
    await p.waitForLoadState('networkidle')
    const cdp = await p.context().newCDPSession(p)
    // Slowed only now, so the page load before it ran at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    for (let i = 0; i < SHARES; i++) {
      const t0 = await p.evaluate(() => {
        // Drops the previous round's measure, so that entry [0] read below belongs to this tap.
        performance.clearMeasures('lineup-poster')
        return performance.now()
      })
      await share.click()
      await p.locator('[data-test=poster-image]:visible').waitFor()
      // The end is read from the page's clock, as t0 was, so the two can be subtracted. If no
      // round records the measure, the median is NaN, and NaN < 300 is false, so the benchmark
      // fails.
      const [draw, end] = await p.evaluate(() => [performance.getEntriesByName('lineup-poster')[0]?.duration ?? NaN, performance.now()])
      draws.push(draw)
      totals.push(end - t0)
      await p.locator('[data-test=poster-close]:visible').click()
      // Without this wait the next round could find the old picture still visible and stop its
      // timing at once.
      await p.locator('[data-test=poster-preview]').first().waitFor({ state: 'hidden' })
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  } finally {
    await browser.close()
    await server.stop()
  }
  // With 5 values this takes index 2, the middle one; with 4 also index 2, the higher of the
  // middle two. Sorting a copy keeps the printed draws in run order.
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!
  const ms = (n: number) => `${n.toFixed(0)} ms`
  console.log('')
  console.log('lineup poster (分享 on the lineup detail)')
  console.log(`  drawn, ${CPU_SLOWDOWN}× slower CPU     median ${ms(median(draws))} over ${draws.length} (${draws.map((d) => d.toFixed(0)).join(', ')}); target under ${ms(TARGET_MS)}`)
  console.log(`  tap → preview shown      median ${ms(median(totals))} (with the PNG encoding and the preview)`)
  const ok = median(draws) < TARGET_MS
  if (!ok) console.log(`FAIL the poster takes ${ms(median(draws))} to draw, more than ${ms(TARGET_MS)}`)
  return ok
}
