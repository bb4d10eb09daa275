// Consent dialog shown before a picture source (or another protected feature) is opened.
import { device } from '@/frame/device'
import { modal } from '@/frame/ui'

export const CONSENT_TEXTS = {
  'android.permission.ACCESS_FINE_LOCATION': { title: '定位权限说明', text: '便于您使用该功能在地图定位，请您确认授权，否则无法使用该功能' },
  'android.permission.READ_EXTERNAL_STORAGE': { title: '相册权限说明', text: '便于您使用该功能上传您的照片/图片/视频，请您确认授权，否则无法使用该功能' },
  'android.permission.CAMERA': { title: '拍摄权限说明', text: '便于您使用该功能拍摄照片，请您确认授权，否则无法使用该功能' },
  'android.permission.CALL_PHONE': { title: '拨打电话权限说明', text: '便于您使用该功能拨打客服电话等，请您确认授权，否则无法使用该功能' },
} as const

export type ConsentPermission = keyof typeof CONSENT_TEXTS

/**
 * Resolves true (go on) or false (stop). No dialog on iOS or when the system already reports
 * the permission as granted.
 */
export async function showAuthTipModal(permission: ConsentPermission | (string & {})): Promise<boolean> {
  const bridge = device()
  if (bridge.getSystemInfo().platform === 'ios') return true
  let granted = false
  try {
    granted = await bridge.checkPermission(permission)
  } catch {
    granted = false
  }
  if (granted) return true
  const texts = CONSENT_TEXTS[permission as ConsentPermission] as { title: string; text: string } | undefined
  return modal({ title: texts?.title ?? '提示', content: texts?.text ?? '' })
}
