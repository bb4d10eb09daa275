// The installed app without its server: after a visit, a reload shows the lists already seen from
// the service worker's cache under the thin offline bar.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser } from './browser'
import { startTestServer, type TestServer } from './server'

let server: TestServer
let browser: Browser

beforeAll(async () => {
  server = await startTestServer()
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  await server?.stop().catch(() => {})
})

describe('offline', () => {
  it('a reload with the server gone shows the cached lineup list with "离线，显示的是缓存内容"', async () => {
    const context = await browser.newContext({
      baseURL: server.url, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'allow',
    })
    const page = await context.newPage()
    await page.goto('/')
    await page.evaluate(async () => { await navigator.serviceWorker.ready })
    // once the worker controls the page, the lists it shows pass through its cache
    await page.reload()
    await page.waitForFunction(() => !!navigator.serviceWorker.controller)
    await page.locator('[data-test=hero-card]').first().waitFor()
    // The list draws its cards a few at a time: its titles once two looks 300 ms apart agree.
    let titles: string[] = []
    await expect.poll(async () => {
      const now = await page.locator('[data-test=hc-title]').allTextContents()
      const settled = now.length > 0 && now.join('\n') === titles.join('\n')
      titles = now
      return settled
    }, { interval: 300, timeout: 10_000 }).toBe(true)
    expect(await page.locator('[data-test=offline-bar]').count()).toBe(0)

    await server.stop()
    await page.reload()
    await page.locator('[data-test=offline-bar]').getByText('离线，显示的是缓存内容').waitFor()
    await expect.poll(() => page.locator('[data-test=hc-title]').allTextContents()).toEqual(titles)

    await context.close()
  })
})
