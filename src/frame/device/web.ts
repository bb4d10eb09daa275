// DeviceBridge in the browser: what a web page can do, and honest "not available" answers for the rest.
import { APP_VERSION_NAME } from '@/config'
import type { DeviceBridge, OverlayLayer, PermissionAnswer, PickedFile, SystemInfo } from './types'

const DEVICE_ID_KEY = 'qlz_device_id'

function randomId(): string {
  const c = globalThis.crypto
  if (c?.randomUUID) return c.randomUUID()
  const bytes = new Uint8Array(16)
  if (c?.getRandomValues) c.getRandomValues(bytes)
  else for (let i = 0; i < 16; i++) bytes[i] = Math.floor(Math.random() * 256)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

function readCookie(name: string): string {
  const hit = document.cookie.split('; ').find((c) => c.startsWith(`${name}=`))
  return hit ? decodeURIComponent(hit.slice(name.length + 1)) : ''
}

/**
 * Generated once per browser. Kept under its own key, with a cookie copy so that emptying
 * the app's local store (sign-out, lost sign-in) does not make a new device.
 */
export function deviceId(): string {
  let id = ''
  try {
    id = localStorage.getItem(DEVICE_ID_KEY) || readCookie(DEVICE_ID_KEY)
  } catch {
    id = readCookie(DEVICE_ID_KEY)
  }
  if (!id) id = randomId()
  try {
    localStorage.setItem(DEVICE_ID_KEY, id)
  } catch {
    // storage unavailable: the cookie still keeps it
  }
  document.cookie = `${DEVICE_ID_KEY}=${encodeURIComponent(id)}; max-age=315360000; path=/; samesite=lax`
  return id
}

async function copyText(text: string): Promise<void> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return
    }
  } catch {
    // fall through to the selection copy
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none'
  document.body.appendChild(area)
  area.select()
  let copied = false
  try {
    copied = document.execCommand('copy')
  } finally {
    area.remove()
  }
  if (!copied) throw new Error('复制失败')
}

function acceptOf(kind: 'image' | 'video'): string {
  return kind === 'image' ? 'image/*' : 'video/*'
}

/** Opens a hidden file input; resolves with the chosen files (empty when the chooser is dismissed). */
function pickFiles(kind: 'image' | 'video', multiple: boolean, source: 'camera' | 'album' | 'both'): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = acceptOf(kind)
    input.multiple = multiple
    if (source === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const done = (files: File[]) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => done(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => done([]))
    document.body.appendChild(input)
    input.click()
  })
}

function toPicked(file: File): PickedFile {
  return { file, name: file.name, url: URL.createObjectURL(file) }
}

const overlays = new Map<string, HTMLElement>()

function drawOverlay(layer: OverlayLayer): HTMLElement {
  const root = document.createElement('div')
  root.dataset.overlay = layer.name
  root.style.cssText = `position:fixed;left:0;top:0;right:0;bottom:0;z-index:3000;background:${layer.backdrop};pointer-events:none`
  const box = document.createElement('div')
  const r = layer.rect
  box.style.cssText = `position:absolute;left:${r.left};top:${r.top};width:${r.width};height:${r.height};` +
    `border-radius:${r.radius ?? 0}px;background:${r.color ?? '#FFFFFF'}`
  root.appendChild(box)
  for (const t of layer.texts) {
    const el = document.createElement('div')
    el.textContent = t.text
    el.style.cssText = `position:absolute;left:${t.left};top:${t.top};height:${t.height};` +
      (t.width ? `width:${t.width};` : '') +
      `color:${t.color};font-size:${t.size ?? 16}px;text-align:${t.align ?? 'left'};line-height:1.4;overflow:hidden;` +
      (t.wrap ? 'white-space:normal;word-break:break-all' : 'white-space:nowrap')
    root.appendChild(el)
  }
  return root
}

export const webDevice: DeviceBridge = {
  getSystemInfo(): SystemInfo {
    return {
      platform: 'web',
      appVersionName: APP_VERSION_NAME,
      statusBarHeight: 0,
      // Read when asked for: the device id writes its cookie, and reading the window's size lays
      // out the document, which a caller that wants only the status bar (every page drawing its
      // own bar) should not pay for.
      get deviceId() {
        return deviceId()
      },
      get windowHeight() {
        return window.innerHeight
      },
      get windowWidth() {
        return Math.min(window.innerWidth, 480)
      },
    }
  },

  setClipboard: copyText,

  async checkPermission(): Promise<boolean> {
    return true
  },

  async requestPermission(fullNames: string[]): Promise<PermissionAnswer> {
    // The browser asks by itself when a protected feature is used.
    return { granted: [...fullNames], deniedPresent: [], deniedAlways: [] }
  },

  openAppSettings(): void {
    // A web page has no settings screen of its own.
  },

  async isAppInstalled(): Promise<boolean> {
    return false
  },

  async authorize(provider): Promise<Record<string, unknown>> {
    throw { code: -1, message: `${provider === 'qq' ? 'QQ' : '微信'}未安装` }
  },

  async pay(order): Promise<void> {
    // The sheet and its backend calls load only when someone pays.
    const { paySandbox } = await import('./sandboxPay')
    return paySandbox(order)
  },

  async pickImages({ count, source }): Promise<PickedFile[]> {
    const files = await pickFiles('image', count > 1, source)
    return files.slice(0, Math.max(1, count)).map(toPicked)
  },

  async pickVideo({ source }): Promise<PickedFile | null> {
    const [file] = await pickFiles('video', false, source)
    return file ? toPicked(file) : null
  },

  async shareImage(file, title) {
    const nav = navigator as Navigator & { canShare?: (data: ShareData) => boolean }
    if (typeof nav.share !== 'function' || typeof nav.canShare !== 'function' || !nav.canShare({ files: [file] })) return 'unsupported'
    try {
      await nav.share({ files: [file], title })
      return 'shared'
    } catch (err) {
      return (err as { name?: string } | null)?.name === 'AbortError' ? 'cancelled' : 'unsupported'
    }
  },

  saveFile(file: File): void {
    const url = URL.createObjectURL(file)
    const a = document.createElement('a')
    a.href = url
    a.download = file.name
    a.rel = 'noopener'
    document.body.appendChild(a)
    a.click()
    a.remove()
    setTimeout(() => URL.revokeObjectURL(url), 60_000)
  },

  leaveTo(url: string): void {
    // Only web addresses and this site's own paths.
    if (/^https?:\/\//i.test(url) || url.startsWith('/')) window.location.assign(url)
  },

  openURL(url: string): void {
    // Script addresses never run from here.
    if (/^\s*(javascript|data|vbscript):/i.test(url)) return
    if (/^https?:\/\//i.test(url)) window.open(url, '_blank', 'noopener')
    else window.location.href = url
  },

  showOverlay(layer: OverlayLayer): void {
    overlays.get(layer.name)?.remove()
    const el = drawOverlay(layer)
    overlays.set(layer.name, el)
    document.body.appendChild(el)
  },

  closeOverlay(name: string): void {
    overlays.get(name)?.remove()
    overlays.delete(name)
  },
}
