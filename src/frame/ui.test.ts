/*
 * Checks through the page's DOM that closing the loading indicator never takes away a message that
 * replaced it. The first test must stay first, as the loaded toast code is kept for later calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { hideLoading, showLoading, toast } from './ui'

/**
 * A closed toast may stay in the document with display none, so it is filtered out; null means
 * nothing is showing.
 */
const shownText = () => document.querySelector('.van-toast:not([style*="display: none"]) .van-toast__text')?.textContent ?? null

describe('loading indicator and toasts', () => {
  afterEach(() => {
    hideLoading()
    vi.useRealTimers()
  })

  // First: the toast's code has not arrived yet.
  it('calls made before the toast\'s code has arrived run in their order once it has', async () => {
    showLoading('加载中')
    toast('该手机号已注册')
    hideLoading()
    await vi.waitFor(() => expect(shownText()).toBe('该手机号已注册'), { timeout: 10000 })
    // A wrongly queued close would act a little later, so the text is read again.
    await new Promise((r) => setTimeout(r, 50))
    expect(shownText()).toBe('该手机号已注册')
  })

  it('a message that replaced the indicator survives hideLoading; the indicator alone is closed', async () => {
    showLoading('加载中')
    await vi.waitFor(() => expect(shownText()).toBe('加载中'))
    toast('该手机号已注册')
    hideLoading()
    await new Promise((r) => setTimeout(r, 50))
    expect(shownText()).toBe('该手机号已注册')

    showLoading('加载中')
    await vi.waitFor(() => expect(shownText()).toBe('加载中'))
    hideLoading()
    await vi.waitFor(() => expect(shownText()).toBeNull())
  })
})
