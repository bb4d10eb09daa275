/*
 * Runs `pickAvatar` with mocked steps and checks that it stops at the first refusal and otherwise
 * hands the right arguments from step to step. `steps()` builds a set in which each step agrees,
 * and a test overrides just the answer it is about.
 */
import { describe, expect, it, vi } from 'vitest'
import { pickAvatar, type AvatarSteps } from './avatarChange'

const picture = { file: new Blob(['x']), name: 'p.jpg', url: 'blob:p' }

/**
 * `??` falls back only on null and undefined, so the overrides 0 and false survive; `||` would
 * turn them into agreement. The default sheet answer 1 selects the album.
 */
function steps(over: Partial<Record<keyof AvatarSteps, unknown>>) {
  return {
    requestPermissions: vi.fn(async () => over.requestPermissions ?? 1),
    actionSheet: vi.fn(async () => (over.actionSheet ?? 1) as number),
    showAuthTipModal: vi.fn(async () => (over.showAuthTipModal ?? true) as boolean),
    pickImages: vi.fn(async () => (over.pickImages ?? [picture]) as (typeof picture)[]),
  }
}

describe('avatar picking', () => {
  it.each([
    ['storage denied this time', { requestPermissions: 0 }],
    ['storage denied for good', { requestPermissions: -1 }],
    ['system request failed', { requestPermissions: { code: 1, message: 'x' } }],
    ['sheet dismissed', { actionSheet: -1 }],
    ['consent refused', { showAuthTipModal: false }],
    ['nothing picked', { pickImages: [] }],
  ])('stops when %s', async (_name, over: Partial<Record<keyof AvatarSteps, unknown>>) => {
    const s = steps(over)
    expect(await pickAvatar(s)).toBeNull()
    // The overridden key tells which step refuses, and the steps after it must not be reached.
    if (over.requestPermissions !== undefined) expect(s.actionSheet).not.toHaveBeenCalled()
    if (over.actionSheet !== undefined || over.showAuthTipModal !== undefined) expect(s.pickImages).not.toHaveBeenCalled()
  })

  it.each([
    [0, 'android.permission.CAMERA', 'camera'],
    [1, 'android.permission.READ_EXTERNAL_STORAGE', 'album'],
  ])('sheet entry %i asks consent for %s and picks one picture from the %s', async (index, permission, source) => {
    const s = steps({ actionSheet: index })
    // The picked object itself comes back, not a copy.
    expect(await pickAvatar(s)).toBe(picture)
    expect(s.requestPermissions).toHaveBeenCalledWith('WRITE_EXTERNAL_STORAGE')
    expect(s.actionSheet).toHaveBeenCalledWith(['拍照', '相册'])
    expect(s.showAuthTipModal).toHaveBeenCalledWith(permission)
    expect(s.pickImages).toHaveBeenCalledWith({ count: 1, source })
  })
})
