/*
 * Drives one attached image through a failed load, the network's return and a good load, checking
 * that the same src is set again only while the picture counts as failed.
 */
import { describe, expect, it, vi } from 'vitest'
import { FAILED_CLASS, installPictureRetry } from './pictureRetry'

describe('failed pictures', () => {
  it('are hidden, asked for again when the network is back, and shown once they load', () => {
    installPictureRetry()
    const img = document.createElement('img')
    img.setAttribute('src', '/files/a.png')
    document.body.appendChild(img)
    const set = vi.spyOn(img, 'setAttribute')

    // This event does not bubble; the document hears it because its listener captures.
    img.dispatchEvent(new Event('error'))
    expect(img.classList.contains(FAILED_CLASS)).toBe(true)
    window.dispatchEvent(new Event('online'))
    expect(set).toHaveBeenCalledWith('src', '/files/a.png')

    img.dispatchEvent(new Event('load'))
    expect(img.classList.contains(FAILED_CLASS)).toBe(false)
    set.mockClear()
    window.dispatchEvent(new Event('online'))
    expect(set).not.toHaveBeenCalled()
    img.remove()
  })
})
