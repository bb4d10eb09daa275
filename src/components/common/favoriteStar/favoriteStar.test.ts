/*
 * Mounts the star with a mocked favourite API and follows its pressed state and count through
 * loading, tapping, refusal and overlapping taps. Promises settled by hand let a test look at the
 * star before the answer arrives and choose the order of answers. RequestError stays the real
 * class, because the star tells a missing answer from a refusal by instanceof.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/frame/ui', () => ({ toast: (t: string) => toasts.push(t) }))
const api = vi.hoisted(() => ({ state: vi.fn(), toggle: vi.fn(), list: vi.fn() }))
vi.mock('@/api/favoriteApi', () => ({ favoriteApi: api }))

import { RequestError } from '@/api/request'
import favoriteStar from './favoriteStar.vue'
import { FAVORITE_FAILED } from './useFavorite'

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

async function star(id: number | null = 7) {
  const w = mount(favoriteStar, { props: { kind: 'lineup', id } })
  await flushPromises()
  return w
}
const shown = (w: Awaited<ReturnType<typeof star>>) => [w.get('button').attributes('aria-pressed'), w.get('[data-test=favorite-count]').text()]

beforeEach(() => {
  vi.clearAllMocks()
  // Clearing the mocks does not touch this plain array, so it is emptied by hand.
  toasts.length = 0
  api.state.mockResolvedValue({ favorite: false, count: 2 })
})

describe('favourite star', () => {
  it('shows the stored star, and a tap shows the change before the answer', async () => {
    const w = await star()
    expect(api.state).toHaveBeenCalledWith('lineup', 7)
    expect(shown(w)).toEqual(['false', '2'])
    const answer = deferred<unknown>()
    api.toggle.mockReturnValue(answer.promise)
    await w.get('button').trigger('click')
    // The tap itself turns 2 into 3; the server's count of 5 then replaces that guess.
    expect(shown(w)).toEqual(['true', '3'])
    answer.resolve({ favorite: true, count: 5 })
    await flushPromises()
    expect(shown(w)).toEqual(['true', '5'])
  })

  it.each([
    ['a refusal (the HTTP client told why)', { code: 404, message: '内容不存在或已下架' }, []],
    ['no answer', new RequestError('network', 'offline', '/api'), [FAVORITE_FAILED]],
  ])('%s puts the star back', async (_name, err, told) => {
    const w = await star()
    api.toggle.mockRejectedValue(err)
    await w.get('button').trigger('click')
    await flushPromises()
    expect(shown(w)).toEqual(['false', '2'])
    expect(toasts).toEqual(told)
  })

  it('quick taps show the newest tap\'s answer only', async () => {
    const w = await star()
    const first = deferred<unknown>()
    const second = deferred<unknown>()
    api.toggle.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    await w.get('button').trigger('click')
    await w.get('button').trigger('click')
    // Two taps cancel out, from 2 to 3 and back to 2, before either answer is in.
    expect(shown(w)).toEqual(['false', '2'])
    second.resolve({ favorite: false, count: 2 })
    await flushPromises()
    // The older tap fails last. Its number no longer matches the newest, so it neither restores
    // its own earlier state nor shows a toast.
    first.reject({ code: 500 })
    await flushPromises()
    expect(shown(w)).toEqual(['false', '2'])
  })

  it('asks nothing without an id', async () => {
    const w = await star(null)
    await w.get('button').trigger('click')
    expect(api.state).not.toHaveBeenCalled()
    expect(api.toggle).not.toHaveBeenCalled()
  })
})
