// The rich-text renderer in real Chromium: a table of script-injection vectors is rendered and
// every link clicked; nothing may run. Markup and line breaks still show.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type Server } from 'node:http'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { extname, join, normalize, resolve } from 'node:path'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, newPhonePage } from './browser'

// Each vector calls __hit(name) if any of it runs.
const VECTORS: [string, string][] = [
  ['script', `<script>__hit('script')</script>`],
  ['img onerror', `<img src="x" onerror="__hit('img')">`],
  ['svg onload', `<svg onload="__hit('svg')"><circle r="3"/></svg>`],
  ['svg animate', `<svg><animate onbegin="__hit('animate')" attributeName="x" dur="1s"/></svg>`],
  ['details ontoggle', `<details open ontoggle="__hit('details')"><summary>s</summary>d</details>`],
  ['body onload', `<body onload="__hit('body')">b</body>`],
  ['input onfocus', `<input autofocus onfocus="__hit('input')">`],
  ['video source', `<video><source onerror="__hit('video')"></video>`],
  ['javascript link', `<a href="javascript:__hit('a')">a</a>`],
  ['mixed-case link', `<a href="  JaVaScRiPt:__hit('a2')">a2</a>`],
  ['entity link', `<a href="&#106;avascript:__hit('a3')">a3</a>`],
  ['svg link', `<svg><a xlink:href="javascript:__hit('svga')"><text y="20">svga</text></a></svg>`],
  ['iframe', `<iframe src="javascript:parent.__hit('iframe')"></iframe>`],
  ['iframe srcdoc', `<iframe srcdoc="<script>parent.__hit('srcdoc')</script>"></iframe>`],
  ['object', `<object data="javascript:__hit('object')"></object>`],
  ['embed', `<embed src="javascript:__hit('embed')">`],
  ['form action', `<form action="javascript:__hit('form')"><button>f</button></form>`],
  ['button formaction', `<button formaction="javascript:__hit('formaction')">fa</button>`],
  ['meta refresh', `<meta http-equiv="refresh" content="0;url=javascript:__hit('meta')">`],
  ['base', `<base href="javascript:__hit('base')//"><a href="/x">base</a>`],
  ['style tag', `<style>@import 'javascript:__hit("style")';</style>s`],
  ['math mXSS', `<math><mtext><table><mglyph><style><img src=x onerror="__hit('mxss')">`],
  ['noscript mXSS', `<noscript><p title="</noscript><img src=x onerror=__hit('noscript')>">`],
  ['template', `<template><img src=x onerror="__hit('template')"></template>`],
  ['plain text with markup', `a < b\n<img src=x onerror=__hit('plain')>`],
  ['clobbering', `<img name="__hit" src="x"><form id="__hit"></form>`],
]

/**
 * The project folder, one level above e2e; the scratch folder and the `@` alias both start from
 * it.
 */
const ROOT = resolve(__dirname, '..')
let dir: string
let server: Server
let base: string
let browser: Browser

/** A page that mounts the renderer once per vector. */
async function buildHarness(): Promise<void> {
  // Inside node_modules/.tmp so that the harness resolves the project's packages.
  const scratch = join(ROOT, 'node_modules', '.tmp')
  // `mkdtempSync` does not create missing parents, so the scratch folder has to exist first. Its
  // random suffix then gives each run a folder of its own.
  mkdirSync(scratch, { recursive: true })
  dir = mkdtempSync(join(scratch, 'qlz-richtext-'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><meta charset="utf-8"><div id="app"></div><script type="module" src="./entry.ts"></script>')
  // The recorder is installed before `render` can be called, so a handler that fires while
  // mounting is already counted. Each item gets its own `.case` in list order, which lets the
  // tests match the n-th element to the n-th vector.
  writeFileSync(join(dir, 'entry.ts'), `
    import { createApp, h } from 'vue'
    import richText from '@/components/common/richText/richText.vue'
    const w = window as unknown as { __hits: string[]; __hit: (n: string) => void; render: (items: string[]) => void }
    w.__hits = []
    w.__hit = (n) => { w.__hits.push(n) }
    w.render = (items) => {
      createApp({ render: () => items.map((content, i) => h('div', { class: 'case', 'data-i': i }, [h(richText, { content })])) }).mount('#app')
    }
  `)
  // With `configFile: false` the project's Vite settings are not read, so the Vue plugin and the
  // `@` alias the component needs are given here. The result lands in `dist` inside the scratch
  // folder, which is what `serve` is pointed at.
  await build({
    root: dir,
    configFile: false,
    logLevel: 'silent',
    plugins: [vue()],
    resolve: { alias: { '@': join(ROOT, 'src') } },
    build: { outDir: join(dir, 'dist'), emptyOutDir: true, minify: false },
  })
}

/**
 * Serves the built harness over HTTP and resolves once the port is bound. `base` is set by then,
 * so `open` may rely on it.
 */
function serve(root: string): Promise<void> {
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }
  server = createServer((req, res) => {
    const asked = normalize(join(root, new URL(req.url ?? '/', 'http://x').pathname))
    const path = asked.endsWith('/') ? join(asked, 'index.html') : asked
    if (!path.startsWith(root)) {
      res.statusCode = 403
      res.end()
      return
    }
    try {
      const body = readFileSync(path)
      // Browsers refuse a module script without a JavaScript content type, so `entry.ts`'s bundle
      // would not run if `.js` fell through to the default.
      res.setHeader('content-type', types[extname(path)] ?? 'application/octet-stream')
      res.end(body)
    } catch {
      // Reading a missing file or a folder throws and ends here. The vectors count on it: an image
      // with `src="x"` gets this 404, and the failed load is what would fire a surviving
      // `onerror`.
      res.statusCode = 404
      res.end()
    }
  })
  // Port 0 lets the system pick a free port, known only once listening. The trailing slash in
  // `base` matters, since a test compares it with `page.url()` exactly.
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => {
    base = `http://127.0.0.1:${(server.address() as { port: number }).port}/`
    ok()
  }))
}

beforeAll(async () => {
  await buildHarness()
  await serve(join(dir, 'dist'))
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  server?.close()
  // `dir` is unset if the harness failed before creating it. The folder holds both the sources and
  // the build, so one removal clears everything.
  if (dir) rmSync(dir, { recursive: true, force: true })
})

/**
 * Opens a fresh page and mounts the items in it; the caller closes its context. `goto` waits for
 * the load event, which comes after the module script has run, so `render` exists when it is
 * called.
 */
async function open(items: string[]): Promise<Page> {
  const page = await newPhonePage(browser, base)
  await page.goto(base)
  await page.evaluate((list) => (window as unknown as { render: (l: string[]) => void }).render(list), items)
  // Waits for attached rather than visible: a vector whose whole content is removed leaves a case
  // with no size, which would not count as visible.
  await page.locator('.case').first().waitFor({ state: 'attached' })
  return page
}

describe('richText', () => {
  it('runs none of the injection vectors, even when their links are clicked', async () => {
    const page = await open(VECTORS.map(([, v]) => v))
    const dialogs: string[] = []
    const popups: string[] = []
    // Once a dialog listener is registered Playwright no longer dismisses dialogs itself, and an
    // open one would block the page, so each is recorded and dismissed.
    page.on('dialog', (d) => { dialogs.push(d.message()); void d.dismiss() })
    // Listens on the context because a link with `target="_blank"` opens a new page there, outside
    // `page`.
    page.context().on('page', (p) => popups.push(p.url()))

    // `force` skips the checks for visibility and covering, as a vector may draw its link badly or
    // not at all. A click that still fails is ignored after at most two seconds; what counts is
    // whether anything ran.
    for (const link of await page.locator('.case a').all()) await link.click({ force: true, timeout: 2000 }).catch(() => undefined)
    // Handlers such as image errors fire later than the clicks, and something that must not happen
    // cannot be polled for, so the test allows a fixed time.
    await page.waitForTimeout(1200)

    expect(await page.evaluate(() => (window as unknown as { __hits: string[] }).__hits)).toEqual([])
    // The empty list above means something only while the recorder is still in place. The
    // clobbering vector puts elements named `__hit` on the page, which must not have replaced the
    // function.
    expect(await page.evaluate(() => typeof (window as unknown as { __hit: unknown }).__hit)).toBe('function')
    expect(dialogs).toEqual([])
    // Popups as such are allowed, since ordinary links open in a new tab; one on a `javascript:`
    // address is not.
    expect(popups.filter((u) => u.startsWith('javascript:'))).toEqual([])
    // Shows that no refresh, form or link moved the page itself away.
    expect(page.url()).toBe(base)

    // A second line of proof, independent of what this browser chose to run: the produced markup
    // itself must hold none of the dangerous forms. Soft expectations go on after a failure, so
    // one run names every vector that got through.
    const rendered = await page.locator('.case').evaluateAll((els) => els.map((el) => el.innerHTML))
    rendered.forEach((html, i) => {
      // Matches the serialised HTML, for instance ` onerror=`. Escaped text spelling the same
      // thing would match as well, so the plain-text vector has to lose it too.
      expect.soft(html, VECTORS[i][0]).not.toMatch(/\son[a-z]+\s*=/i)
      expect.soft(html, VECTORS[i][0]).not.toMatch(/javascript:/i)
      expect.soft(html, VECTORS[i][0]).not.toMatch(/<(script|iframe|object|embed|base|meta|form)\b/i)
    })
    await page.context().close()
  })

  it('keeps markup and line breaks', async () => {
    const page = await open([
      '<p><b>加粗</b> 与 <a href="https://example.org/x">链接</a></p><table><tr><td>格</td></tr></table>',
      '第一行\n第二行',
      '<span>行内</span>\n下一行',
    ])
    // The first child is the renderer's own root, so its `innerHTML` is the rendered content
    // without a wrapper. The three names follow the order of the items above.
    const [rich, plain, inline] = await page.locator('.case').evaluateAll((els) => els.map((el) => el.firstElementChild!.innerHTML))
    expect(rich).toContain('<b>加粗</b>')
    expect(rich).toContain('<td>格</td>')
    // The source link has just an `href`; the other attributes are added by the renderer. The
    // pattern also fixes their order, so a reordering there fails this line.
    expect(rich).toMatch(/<a href="https:\/\/example.org\/x" target="_blank" rel="noopener noreferrer nofollow">链接<\/a>/)
    expect(plain).toBe('第一行<br>第二行')
    // A newline becomes a break beside inline markup as well, not just in pure text.
    expect(inline).toBe('<span>行内</span><br>下一行')
    await page.context().close()
  })

  it('keeps inline styles but no positioning that could cover the app', async () => {
    const page = await open([
      '<p style="color: red; position: fixed; inset: 0px; z-index: 9999;">盖住</p><span style="position:absolute">a</span>',
    ])
    const html = await page.locator('.case').first().evaluate((el) => el.firstElementChild!.innerHTML)
    // Searches for the bare word, so any property with "position" in its name would fail, not just
    // `position` itself.
    expect(html).not.toMatch(/position/i)
    expect(html).toContain('color: red')
    // When the removed declaration was the sole one, the whole `style` attribute must go, not stay
    // behind empty.
    expect(html).toContain('<span>a</span>')
    await page.context().close()
  })
})
