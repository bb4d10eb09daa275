// Build-time settings of the app. One origin by default: the reference backend serves app and API.
const env = import.meta.env

export const MP_API_URL: string = env.VITE_MP_API_URL || '/api'
export const BASE_URL: string = env.VITE_BASE_URL || '/api'
export const BASE_URL_FILE: string = env.VITE_BASE_URL_FILE || '/files'

export const APP_NAME = '棋澜助手'
export const APP_VERSION_NAME = '1.0.15'
export const APP_VERSION_CODE = 124
export const ACCENT_COLOR = '#5F68EA'

/** Time-outs: the HTTP client's own, and the platform default used by uploads. */
export const REQUEST_TIMEOUT_MS = 300000
export const PLATFORM_TIMEOUT_MS = 60000

/** Largest picture the backend takes (its UPLOAD_IMAGE_MAX_MB); a larger one is refused when picked. */
export const UPLOAD_IMAGE_MAX_MB: number = Number(env.VITE_UPLOAD_IMAGE_MAX_MB) || 10

/** Store pages that "立即升级" opens, per platform. */
export const STORE_URL_ANDROID: string = env.VITE_STORE_URL_ANDROID || 'market://details?id=com.qilan.zhushou'
export const STORE_URL_IOS: string = env.VITE_STORE_URL_IOS || 'itms-apps://apps.apple.com/app/id0000000000'

/**
 * Outside feedback service of the service-centre page: its base address and default avatar. Unset,
 * the page shows the app's own feedback form, stored by the backend.
 */
export const FEEDBACK_URL: string = env.VITE_FEEDBACK_URL || ''
export const FEEDBACK_AVATAR_URL: string = env.VITE_FEEDBACK_AVATAR_URL || 'https://feedback.qilan.example/static/avatar-default.png'
