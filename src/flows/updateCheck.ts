// The app update check: asks the backend whether the installed version is the newest.
// Automatic (the strong-lineup pane, once per build) and manual (the account tab) alike.
import { STORE_URL_ANDROID, STORE_URL_IOS } from '@/config'
import { versionApi } from '@/api/versionApi'
import { device } from '@/frame/device'
import { toast } from '@/frame/ui'

export const UP_TO_DATE = '已是最新版本'

export type UpdateCheckMode = 'auto' | 'manual'

/**
 * Resolves with the update's description when an update exists (the host then shows the
 * `invite` popup with it), or null when there is nothing to show: the version is the newest
 * (the manual check then toasts "已是最新版本" for 2000 ms) or the request failed.
 */
export async function checkAppUpdate(mode: UpdateCheckMode): Promise<string | null> {
  const versionNo = device().getSystemInfo().appVersionName
  let info: { isNew?: unknown; description?: unknown } | null
  try {
    info = await versionApi.queryAppVersionInfo({ versionNo, type: 1 })
  } catch {
    return null
  }
  if (info?.isNew === 1 || info?.isNew === '1') {
    if (mode === 'manual') toast(UP_TO_DATE, 'none', 2000)
    return null
  }
  return typeof info?.description === 'string' ? info.description : ''
}

/** The app's page in the store of the running platform. */
export function storeUrl(): string {
  return device().getSystemInfo().platform === 'ios' ? STORE_URL_IOS : STORE_URL_ANDROID
}

export function openStorePage(): void {
  device().openURL(storeUrl())
}
