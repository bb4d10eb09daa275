// App-wide shared state: the permission store. Before the system asks for a permission, an
// explanation banner is laid over the top of the screen; the outcome is remembered for the run.
import { defineStore } from 'pinia'
import { device, type OverlayLayer, type SystemInfo } from '@/frame/device'
import { modal } from '@/frame/ui'

export type PermissionName = 'WRITE_EXTERNAL_STORAGE' | 'ACCESS_FINE_LOCATION' | 'CALL_PHONE' | 'CAMERA'

/** 1 granted, 0 denied this time, -1 denied for good, or the failure of the system request. */
export type PermissionOutcome = 1 | 0 | -1 | { code: unknown; message: string }

export const BANNER_LAYER = 'per-modal'

export const PERMISSION_EXPLANATIONS: Record<PermissionName, { title: string; text: string }> = {
  WRITE_EXTERNAL_STORAGE: { title: '存储空间/照片权限说明', text: '用于读取手机存储卡中的视频或图片，以便进行编辑' },
  ACCESS_FINE_LOCATION: { title: '位置权限说明', text: '用于获取当前用户位置信息，以便精确定位' },
  CALL_PHONE: { title: '拨打/管理电话权限说明', text: '便于您使用该功能联系商家或者商家与您联系等场景' },
  CAMERA: { title: '相机拍摄权限说明', text: '便于您使用该功能上传头像编辑个人资料' },
}

export const DENIED_TITLE = '提示'
export const DENIED_TEXT = '操作权限已被拒绝，请手动前往设置'
export const DENIED_CONFIRM = '立即设置'

/** The banner: a white box just under the title bar with the permission's title and text. */
export function bannerLayer(name: PermissionName, info: Pick<SystemInfo, 'platform' | 'statusBarHeight'>): OverlayLayer {
  const { title, text } = PERMISSION_EXPLANATIONS[name]
  const top = info.statusBarHeight + (info.platform === 'android' ? 48 : 44)
  return {
    name: BANNER_LAYER,
    backdrop: '#444',
    rect: { left: '5%', top: `${top}px`, width: '90%', height: '100px', radius: 5, color: '#FFFFFF' },
    texts: [
      { text: title, left: '8%', top: `${top + 5}px`, height: '30px', color: '#000000', align: 'left' },
      { text, left: '8%', top: `${top + 35}px`, width: '84%', height: '60px', color: '#656563', size: 14, align: 'left', wrap: true },
    ],
  }
}

/** Classifies the system's answer; a later class overrides an earlier one. */
export function classify(answer: { granted?: string[]; deniedPresent?: string[]; deniedAlways?: string[] }): 1 | 0 | -1 {
  let outcome: 1 | 0 | -1 = 0
  if (answer.granted?.length) outcome = 1
  if (answer.deniedPresent?.length) outcome = 0
  if (answer.deniedAlways?.length) outcome = -1
  return outcome
}

function failure(err: unknown): { code: unknown; message: string } {
  if (typeof err === 'object' && err !== null) {
    const e = err as { code?: unknown; message?: unknown }
    return { code: e.code ?? -1, message: String(e.message ?? '') }
  }
  return { code: -1, message: String(err) }
}

export const usePermissionStore = defineStore('permission', {
  state: () => ({
    WRITE_EXTERNAL_STORAGE: false,
    ACCESS_FINE_LOCATION: false,
    CALL_PHONE: false,
    CAMERA: false,
    isIos: device().getSystemInfo().platform === 'ios',
  }),
  actions: {
    /** Callers go on only when the outcome is 1. */
    async requestPermissions(name: PermissionName): Promise<PermissionOutcome> {
      const bridge = device()
      let bannerShown = false
      try {
        if (!this[name] && !this.isIos) {
          bridge.showOverlay(bannerLayer(name, bridge.getSystemInfo()))
          bannerShown = true
        }
      } catch (err) {
        // The banner could not be drawn: no outcome the caller could go on with.
        return failure(err)
      }
      if (this.isIos) return 1

      let outcome: PermissionOutcome
      try {
        outcome = classify(await bridge.requestPermission([`android.permission.${name}`]))
      } catch (err) {
        outcome = failure(err)
      }
      if (outcome === 1) {
        this[name] = true
      } else if (outcome === 0) {
        this[name] = false
      } else {
        this[name] = true
        void modal({ title: DENIED_TITLE, content: DENIED_TEXT, confirmText: DENIED_CONFIRM }).then((go) => {
          if (go) this.gotoAppPermissionSetting()
        })
      }
      if (bannerShown) bridge.closeOverlay(BANNER_LAYER)
      return outcome
    },

    /** The phone's settings page of this app. */
    gotoAppPermissionSetting(): void {
      const bridge = device()
      if (this.isIos) bridge.openURL('app-settings:')
      else bridge.openAppSettings()
    },
  },
})
