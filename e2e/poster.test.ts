// The lineup poster in the browser: drawn from the lineup's record on "分享", its QR code read back
// to the lineup's address; shared as a PNG where the browser can share files, else downloaded and
// shown with "长按保存图片".
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import jsQR from 'jsqr'
import { launchBrowser, newPhonePage } from './browser'
import { startTestServer, type TestServer } from './server'
import { apiAt, inPage } from './pages'

const DETAIL = 'pages/strategy/lineupDetail/lineupDetail'
const SHOTS = process.env.SHOT_DIR

let server: TestServer
let browser: Browser
/**
 * Stays 0 until `beforeAll` has asked the server, so anything built from it has to be worked out
 * inside a test.
 */
let lineupId = 0
/**
 * Takes a function for the address because `server` does not exist yet here. Without a token, the
 * calls go out unsigned.
 */
const api = apiAt(() => server.url)

beforeAll(async () => {
  server = await startTestServer()
  browser = await launchBrowser()
  // Needs at least one lineup in the public list of a fresh server; with an empty list, reading
  // `id` throws and the setup fails.
  lineupId = (await api<{ records: { id: number }[] }>('GET', '/qlzStrongLineup/list?pageNo=1&pageSize=1')).records[0]!.id
})

afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

/**
 * Reads the QR code of the poster (the preview's picture, or the file given to the share sheet):
 * its pixels from the page, read by jsQR here.
 */
async function qrIn(page: Page, source: 'preview' | 'shared'): Promise<{ text: string | null; width: number }> {
  const { width, height, rgba } = await page.evaluate(async (from) => {
    const picture = from === 'preview'
      ? document.querySelector<HTMLImageElement>('[data-test=poster-preview] [data-test=poster-image]')!
      : (window as unknown as { sharedPoster: File }).sharedPoster
    // Accepts an image element and a `File` alike, so both sources share the rest of the path.
    const bitmap = await createImageBitmap(picture)
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(bitmap, 0, 0)
    const bytes = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data
    let text = ''
    // `btoa` wants a string with one character per byte. It is built in slices of 32768 bytes,
    // because spreading a whole picture into one call can exceed the engine's argument limit. At
    // 750 pixels wide a row is 3000 bytes, so a slice covers nearly 11 rows.
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return { width: bitmap.width, height: bitmap.height, rgba: btoa(text) }
  }, source)
  // jsQR needs four bytes per pixel, matching `width` and `height`. It gives null when it finds no
  // code, which becomes a null `text` and fails the caller's comparison instead of throwing here.
  const found = jsQR(new Uint8ClampedArray(Buffer.from(rgba, 'base64')), width, height)
  return { text: found?.data ?? null, width }
}

async function openDetail(page: Page): Promise<void> {
  await page.goto(`/#/${DETAIL}?id=${lineupId}`)
  await inPage(page, 'title-card').waitFor()
}

/**
 * Has to match the route `openDetail` visits, with the server's origin in front, as the QR code
 * holds the full address.
 */
const address = () => `${server.url}/#/${DETAIL}?id=${lineupId}`

describe('lineup poster', () => {
  it('without a share sheet: downloaded as a PNG and shown with 长按保存图片; its QR code is the lineup\'s address', async () => {
    const page = await newPhonePage(browser, server.url)
    await openDetail(page)
    // Starts listening before the click and is awaited after it; otherwise a quick download could
    // fire unheard.
    const download = page.waitForEvent('download')
    await inPage(page, 'share-poster').click()
    const file = await download
    expect(file.suggestedFilename()).toBe(`lineup-${lineupId}.png`)
    const png = readFileSync((await file.path())!)
    // A PNG starts with byte 0x89 and then the letters "PNG", hence bytes 1 to 3.
    expect(png.subarray(1, 4).toString()).toBe('PNG')
    // The width is at offset 16: 8 bytes of signature, 4 of chunk length and 4 of the chunk name
    // IHDR come first.
    expect(png.readUInt32BE(16)).toBe(750)

    const preview = page.locator('[data-test=poster-preview]:visible')
    await preview.waitFor()
    expect(await preview.innerText()).toContain('长按保存图片')
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/poster-preview.png` })
    expect(await qrIn(page, 'preview')).toEqual({ text: address(), width: 750 })
    await preview.locator('[data-test=poster-close]').click()
    await preview.waitFor({ state: 'hidden' })
  })

  it('with a share sheet: the PNG goes to it and nothing is downloaded', async () => {
    const page = await newPhonePage(browser, server.url)
    await page.addInitScript(() => {
      const w = window as unknown as { sharedPoster?: File }
      Object.assign(navigator, {
        canShare: (d: { files?: File[] }) => !!d.files?.length,
        share: async (d: { files: File[] }) => {
          // Kept on `window` so that the wait below and `qrIn` can reach the file.
          w.sharedPoster = d.files[0]
        },
      })
    })
    let downloads = 0
    // Listens from before the page opens, so the zero checked at the end covers the whole visit.
    page.on('download', () => downloads++)
    await openDetail(page)
    await inPage(page, 'share-poster').click()
    await page.waitForFunction(() => !!(window as unknown as { sharedPoster?: File }).sharedPoster)
    const shared = await page.evaluate(() => {
      const f = (window as unknown as { sharedPoster: File }).sharedPoster
      // A `File` does not survive the trip out of `evaluate`, so just its name and type are
      // returned; the pixels are read by `qrIn`.
      return { name: f.name, type: f.type }
    })
    expect(shared).toMatchObject({ name: `lineup-${lineupId}.png`, type: 'image/png' })
    expect((await qrIn(page, 'shared')).text).toBe(address())
    expect(downloads).toBe(0)
    expect(await page.locator('[data-test=poster-preview]:visible').count()).toBe(0)
  })
})
