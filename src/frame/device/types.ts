// What only a phone has. The browser implementation is ./web.ts; tests install a fake with setDevice().

export type Platform = 'android' | 'ios' | 'web'

export interface SystemInfo {
  platform: Platform
  /** Installed app's version name, e.g. "1.0.15". */
  appVersionName: string
  deviceId: string
  statusBarHeight: number
  windowHeight: number
  windowWidth: number
}

/** Answer of a runtime permission request, as the system reports it. */
export interface PermissionAnswer {
  granted: string[]
  deniedPresent: string[]
  deniedAlways: string[]
}

export interface OverlayBox {
  left: string
  top: string
  width: string
  height: string
  radius?: number
  color?: string
}

export interface OverlayText {
  text: string
  left: string
  top: string
  width?: string
  height: string
  color: string
  size?: number
  align?: 'left' | 'center'
  wrap?: boolean
}

/** A native layer drawn over the page (the permission banner). */
export interface OverlayLayer {
  name: string
  backdrop: string
  rect: OverlayBox
  texts: OverlayText[]
}

export type ProviderCode = 'weixin' | 'qq'

export interface PickedFile {
  file: Blob
  name: string
  /** Object address for showing the picked file before upload. */
  url: string
}

export type PayProvider = 'wxpay' | 'alipay'

/** A payment to carry out: the provider and the backend's order information, passed on unchanged. */
export interface PayOrder {
  provider: PayProvider
  orderInfo: unknown
}

/** Why a payment did not complete: the user cancelled it, or it failed. */
export interface PayFailure {
  code: 'cancelled' | 'failed'
  message: string
}

export interface DeviceBridge {
  getSystemInfo(): SystemInfo
  setClipboard(text: string): Promise<void>
  /** Whether the system reports the full permission name as granted. */
  checkPermission(fullName: string): Promise<boolean>
  /** Asks the system for the given full permission names. Rejects with { code, message } on failure. */
  requestPermission(fullNames: string[]): Promise<PermissionAnswer>
  /** Opens the app's own page of the system settings. */
  openAppSettings(): void
  isAppInstalled(provider: ProviderCode): Promise<boolean>
  /** Outside-account authorization; resolves with the provider's auth record (openid, access token...). */
  authorize(provider: ProviderCode): Promise<Record<string, unknown>>
  /** Carries out a payment with the phone's payment service; resolves when paid, rejects with a PayFailure. */
  pay(order: PayOrder): Promise<void>
  pickImages(opts: { count: number; source: 'camera' | 'album' | 'both' }): Promise<PickedFile[]>
  pickVideo(opts: { source: 'camera' | 'album' | 'both'; maxDuration?: number }): Promise<PickedFile | null>
  /**
   * Offers a picture to the system's share sheet: 'shared', 'cancelled' by the user, or
   * 'unsupported' when there is no sheet that takes files (or it refused this one).
   */
  shareImage(file: File, title: string): Promise<'shared' | 'cancelled' | 'unsupported'>
  /** Saves a file on the phone under its name (a download in the browser). */
  saveFile(file: File): void
  openURL(url: string): void
  /** Leaves the app for an address in the same window, which later sends the user back (a provider's authorisation page). */
  leaveTo(url: string): void
  showOverlay(layer: OverlayLayer): void
  closeOverlay(name: string): void
}
