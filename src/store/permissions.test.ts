/*
 * Drives the permission store and the consent dialog against a scripted phone, checking both the
 * outcome and the order of device calls. Each test installs its phone first and then, for the
 * store, a fresh pinia, because the store reads the platform when its state is created. The mocked
 * modal takes its answers from one shared array and records its prompts in another; both are
 * emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { webDevice } from '@/frame/device/web'
import { setDevice, type DeviceBridge, type OverlayLayer, type PermissionAnswer, type Platform } from '@/frame/device'

/**
 * Answers are used up from the front; with none left the modal resolves false, as if cancelled.
 */
const modalAnswers: boolean[] = []
const modals: { title?: string; content?: string; confirmText?: string }[] = []
vi.mock('@/frame/ui', () => ({
  modal: vi.fn(async (o: { title?: string; content?: string; confirmText?: string }) => {
    modals.push(o)
    return modalAnswers.shift() ?? false
  }),
}))

/**
 * Loaded here rather than by a static import, so the arrays above exist before the modules under
 * test run.
 */
const { usePermissionStore } = await import('./index')
const { showAuthTipModal } = await import('./authorizeUtils')

/** A phone whose system answers permission requests from a script, recording what is drawn. */
function fakePhone(platform: Platform, answer: () => Promise<PermissionAnswer>, granted: string[] = []) {
  // Banner, request, close and settings calls share one list of strings, so a single comparison
  // also checks their order.
  const log: string[] = []
  const layers: OverlayLayer[] = []
  const bridge: DeviceBridge = {
    ...webDevice,
    getSystemInfo: () => ({ platform, appVersionName: '1.0.15', deviceId: 'd', statusBarHeight: 24, windowHeight: 844, windowWidth: 390 }),
    showOverlay: (l) => { layers.push(l); log.push(`banner ${l.name} ${l.texts[0].text}`) },
    closeOverlay: (n) => log.push(`close ${n}`),
    requestPermission: async (names) => { log.push(`ask ${names.join()}`); return answer() },
    checkPermission: async (n) => granted.includes(n),
    openAppSettings: () => log.push('settings'),
    openURL: (u) => log.push(`open ${u}`),
  }
  setDevice(bridge)
  return { log, layers }
}

/**
 * Fills the lists a test leaves out with empty ones; answer({}) therefore names no permission at
 * all.
 */
const answer = (a: Partial<PermissionAnswer>) => async (): Promise<PermissionAnswer> =>
  ({ granted: [], deniedPresent: [], deniedAlways: [], ...a })

const STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE'

beforeEach(() => {
  // Emptied in place, because the mocked modal holds on to these same arrays.
  modals.length = 0
  modalAnswers.length = 0
})

describe('requestPermissions', () => {
  it('shows the banner while the system asks, and a grant skips it for the rest of the run', async () => {
    const { log, layers } = fakePhone('android', answer({ granted: [STORAGE] }))
    setActivePinia(createPinia())
    const store = usePermissionStore()
    expect(await store.requestPermissions('WRITE_EXTERNAL_STORAGE')).toBe(1)
    expect(log).toEqual([`banner per-modal 存储空间/照片权限说明`, `ask ${STORAGE}`, 'close per-modal'])
    // Just under the title bar: status bar 24 + 48 on Android.
    expect(layers[0].rect).toMatchObject({ left: '5%', width: '90%', height: '100px', top: '72px', radius: 5 })
    // The second text lies 35 below the banner's top: 72 + 35 = 107.
    expect(layers[0].texts[1]).toMatchObject({ text: '用于读取手机存储卡中的视频或图片，以便进行编辑', color: '#656563', size: 14, top: '107px' })
    log.length = 0
    expect(await store.requestPermissions('WRITE_EXTERNAL_STORAGE')).toBe(1)
    // The remembered grant skips only the banner; the system is still asked.
    expect(log).toEqual([`ask ${STORAGE}`])
    expect(modals).toEqual([])
  })

  it('denied this time gives 0 and shows the banner again next time', async () => {
    // The answer names the storage permission although the camera is requested. The outcome is the
    // same, since classify looks only at which lists are filled.
    const { log } = fakePhone('android', answer({ deniedPresent: [STORAGE] }))
    setActivePinia(createPinia())
    const store = usePermissionStore()
    expect(await store.requestPermissions('CAMERA')).toBe(0)
    expect(await store.requestPermissions('CAMERA')).toBe(0)
    expect(log.filter((l) => l.startsWith('banner'))).toHaveLength(2)
    expect(modals).toEqual([])
  })

  // In the first row both lists are filled and the denial for good overrides the grant, giving -1.
  // In the second the rejection's code and message become the outcome.
  it.each([
    ['denied for good', answer({ deniedAlways: [STORAGE], granted: [STORAGE] }), -1],
    ['failed request', () => Promise.reject({ code: 12, message: 'busy' }), { code: 12, message: 'busy' }],
  ])('%s leads to the settings prompt, whose confirm opens the app settings', async (_n, ans, outcome) => {
    const { log } = fakePhone('android', ans as () => Promise<PermissionAnswer>)
    setActivePinia(createPinia())
    const store = usePermissionStore()
    // One confirmation only: the prompt of the second request below finds no answer left and
    // counts as cancelled.
    modalAnswers.push(true)
    expect(await store.requestPermissions('WRITE_EXTERNAL_STORAGE')).toEqual(outcome)
    // The store doesn't wait for the prompt, so its follow-up needs another turn of the microtask
    // queue before the log is checked.
    await Promise.resolve()
    expect(modals).toEqual([{ title: '提示', content: '操作权限已被拒绝，请手动前往设置', confirmText: '立即设置' }])
    expect(log).toContain('settings')
    expect(log).toContain('close per-modal')
    // The banner is skipped afterwards; the prompt comes again.
    log.length = 0
    await store.requestPermissions('WRITE_EXTERNAL_STORAGE')
    expect(log.some((l) => l.startsWith('banner'))).toBe(false)
    expect(modals).toHaveLength(2)
  })

  it('on iOS gives 1 at once, draws nothing and asks nothing', async () => {
    // The scripted denial would give -1 if the system were asked, so an outcome of 1 shows that it
    // wasn't.
    const { log } = fakePhone('ios', answer({ deniedAlways: [STORAGE] }))
    setActivePinia(createPinia())
    const store = usePermissionStore()
    expect(store.isIos).toBe(true)
    expect(await store.requestPermissions('WRITE_EXTERNAL_STORAGE')).toBe(1)
    expect(log).toEqual([])
    store.gotoAppPermissionSetting()
    expect(log).toEqual(['open app-settings:'])
  })
})

describe('showAuthTipModal', () => {
  // The columns after the name are platform, permissions already granted, modal answers, expected
  // result and number of dialogs.
  it.each([
    ['iOS', 'ios' as Platform, [] as string[], [], true, 0],
    ['already granted', 'android' as Platform, ['android.permission.CAMERA'], [], true, 0],
    ['confirmed', 'android' as Platform, [], [true], true, 1],
    ['cancelled', 'android' as Platform, [], [false], false, 1],
  ])('%s', async (_n, platform, granted, answers, expected, dialogs) => {
    // The request answer is a filler here: showAuthTipModal checks the permission but doesn't
    // request it.
    fakePhone(platform, answer({}), granted)
    modalAnswers.push(...answers)
    expect(await showAuthTipModal('android.permission.CAMERA')).toBe(expected)
    expect(modals).toHaveLength(dialogs)
    if (dialogs) expect(modals[0]).toMatchObject({ title: '拍摄权限说明', content: '便于您使用该功能拍摄照片，请您确认授权，否则无法使用该功能' })
  })
})
