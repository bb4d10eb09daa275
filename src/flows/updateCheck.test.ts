/*
 * Covers the update check and the popup that shows its result. The check runs against a queue of
 * prepared answers and a fake phone, with requests, toasts and opened addresses recorded in
 * arrays. The popup is mounted for real and examined through the document.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { setDevice, type DeviceBridge, type Platform } from '@/frame/device'
import { webDevice } from '@/frame/device/web'

/**
 * Holds functions rather than promises, so a rejection comes into being only when the check asks
 * for it and is caught there. Each request takes the first one off the queue.
 */
const answers: (() => Promise<unknown>)[] = []
const sent: unknown[] = []
const toasts: unknown[][] = []
vi.mock('@/api/versionApi', () => ({
  versionApi: { queryAppVersionInfo: vi.fn((p: unknown) => { sent.push(p); return answers.shift()!() }) },
}))
vi.mock('@/frame/ui', () => ({ toast: vi.fn((...a: unknown[]) => toasts.push(a)) }))

const { checkAppUpdate } = await import('./updateCheck')
const invite = (await import('@/components/common/invite/invite.vue')).default

const opened: string[] = []
function phone(platform: Platform): void {
  // Everything but the system information and the opening of addresses comes from the web bridge.
  // The version given here is the one each request is expected to send.
  const bridge: DeviceBridge = {
    ...webDevice,
    getSystemInfo: () => ({ platform, appVersionName: '1.0.15', deviceId: 'd', statusBarHeight: 0, windowHeight: 844, windowWidth: 390 }),
    openURL: (u) => opened.push(u),
  }
  setDevice(bridge)
}

beforeEach(() => {
  // Emptied in place, because the mocks and the fake phone keep writing to these same arrays.
  answers.length = 0
  sent.length = 0
  toasts.length = 0
  opened.length = 0
  phone('android')
})

describe('checkAppUpdate', () => {
  // Null means nothing to show, while an empty string still means an update without a text.
  // Callers therefore have to compare with null instead of testing for truth.
  it.each([
    ['update with text', 'auto', { isNew: 0, description: '<p>新赛季</p>' }, '<p>新赛季</p>', []],
    ['update with an empty text', 'auto', { isNew: 0, description: '' }, '', []],
    ['no isNew counts as an update', 'manual', { description: 'x' }, 'x', []],
    ['newest, automatic: silent', 'auto', { isNew: 1 }, null, []],
    ['newest, manual: toast', 'manual', { isNew: 1, description: 'x' }, null, [['已是最新版本', 'none', 2000]]],
  ] as const)('%s', async (_n, mode, result, expected, expectedToasts) => {
    answers.push(() => Promise.resolve(result))
    expect(await checkAppUpdate(mode)).toBe(expected)
    expect(sent).toEqual([{ versionNo: '1.0.15', type: 1 }])
    expect(toasts).toEqual(expectedToasts)
  })

  it('a failed request shows nothing, in either mode', async () => {
    // One answer for each mode: even the manual check stays silent on failure, since its toast is
    // reserved for the newest version.
    answers.push(() => Promise.reject(new Error('down')), () => Promise.reject({ code: 500, message: 'x' }))
    expect(await checkAppUpdate('auto')).toBeNull()
    expect(await checkAppUpdate('manual')).toBeNull()
    expect(toasts).toEqual([])
  })
})

describe('invite', () => {
  it.each([
    ['android', 'market://'],
    ['ios', 'itms-apps://'],
  ] as const)('on %s "立即升级" opens the store page and stays open; "跳过" asks the host to close', async (platform, scheme) => {
    phone(platform)
    // The description is HTML: its text has to appear, but the onerror attribute must not reach
    // the page. Attaching to the body lets the document lookup below find the popup.
    const w = mount(invite, { props: { description: '<b>更快</b><img src=x onerror="window.__hit=1">' }, attachTo: document.body })
    await flushPromises()
    const box = document.querySelector('[data-test="invite"]')!
    expect(box.textContent).toContain('版本更新')
    expect(box.textContent).toContain('更快')
    expect(box.querySelector('[onerror]')).toBeNull()
    ;(box.querySelector('[data-test="invite-up"]') as HTMLElement).click()
    expect(opened).toHaveLength(1)
    expect(opened[0].startsWith(scheme)).toBe(true)
    // Going to the store emits nothing, so the host keeps the popup open; only the skip button
    // below emits the event.
    expect(w.emitted('inviteup')).toBeUndefined()
    ;(box.querySelector('[data-test="invite-skip"]') as HTMLElement).click()
    expect(w.emitted('inviteup')).toHaveLength(1)
    // Removes the popup from the shared document, where the next test looks for the same selector.
    w.unmount()
  })

  it('shows only while its page is the visible one', async () => {
    const { PAGE_CONTEXT } = await import('@/frame/lifecycle')
    const { createPageContext } = await import('@/frame/pageContext')
    const ctx = createPageContext({ path: 'pages/strategy/main/main', title: '', bar: 'custom', tab: true }, {})
    // The popup finds its page through injection, so the test supplies a context whose visibility
    // it can switch. The context starts out hidden, as the first expectation shows.
    const w = mount(invite, { props: { description: 'x' }, attachTo: document.body, global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
    const mask = () => document.querySelector<HTMLElement>('[data-test="invite"]')!
    expect(mask().style.display).toBe('none')
    ctx.setVisible(true)
    await flushPromises()
    // An empty inline display means that nothing hides the element any more.
    expect(mask().style.display).toBe('')
    ctx.setVisible(false)
    await flushPromises()
    expect(mask().style.display).toBe('none')
    w.unmount()
  })
})
