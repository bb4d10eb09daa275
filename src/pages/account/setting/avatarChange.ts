// The avatar change up to the picked picture: storage permission, source sheet, consent, picker.
import type { PickedFile } from '@/frame/device'

export interface AvatarSteps {
  /** Storage permission request; only the outcome 1 goes on. */
  requestPermissions(name: 'WRITE_EXTERNAL_STORAGE'): Promise<unknown>
  /** Index chosen in the sheet, -1 when dismissed. */
  actionSheet(items: string[]): Promise<number>
  /** Consent before a picture source opens. */
  showAuthTipModal(permission: 'android.permission.CAMERA' | 'android.permission.READ_EXTERNAL_STORAGE'): Promise<boolean>
  pickImages(opts: { count: number; source: 'camera' | 'album' }): Promise<PickedFile[]>
}

const SOURCES = [
  { label: '拍照', source: 'camera', permission: 'android.permission.CAMERA' },
  { label: '相册', source: 'album', permission: 'android.permission.READ_EXTERNAL_STORAGE' },
] as const

/** The picture the user picked, or null when any step stopped the change. */
export async function pickAvatar(steps: AvatarSteps): Promise<PickedFile | null> {
  if ((await steps.requestPermissions('WRITE_EXTERNAL_STORAGE')) !== 1) return null
  const chosen = SOURCES[await steps.actionSheet(SOURCES.map((s) => s.label))]
  if (!chosen) return null
  if (!(await steps.showAuthTipModal(chosen.permission))) return null
  const picked = await steps.pickImages({ count: 1, source: chosen.source })
  return picked[0] ?? null
}
