/*
 * Tests the two pure functions behind the viewport setup with plain values, so no real device or
 * meta tag is needed.
 */
import { describe, expect, it } from 'vitest'
import { isAppleTouch, viewportContent } from './keyboard'

const BASE = 'width=device-width, initial-scale=1, viewport-fit=cover'

describe('viewport settings', () => {
  // The last row already holds both settings and must come back identical, as neither may be
  // appended twice.
  it.each([
    ['elsewhere: resizes with the keyboard, zoom left free', BASE, false, `${BASE}, interactive-widget=resizes-content`],
    ['iPhone/iPad: no zoom into focused inputs', BASE, true, `${BASE}, interactive-widget=resizes-content, maximum-scale=1`],
    ['already set: unchanged', `${BASE}, interactive-widget=resizes-content, maximum-scale=1`, true, `${BASE}, interactive-widget=resizes-content, maximum-scale=1`],
  ])('%s', (_what, content, apple, expected) => {
    expect(viewportContent(content, apple)).toBe(expected)
  })

  // The two Macintosh rows differ only in touch points: 5 counts as Apple touch, 0 does not. The
  // Android row has 5 as well, but neither its user agent nor its platform matches.
  it.each([
    [{ userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', platform: 'iPhone', maxTouchPoints: 5 }, true],
    [{ userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', platform: 'MacIntel', maxTouchPoints: 5 }, true],
    [{ userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', platform: 'MacIntel', maxTouchPoints: 0 }, false],
    [{ userAgent: 'Mozilla/5.0 (Linux; Android 11; moto g power (2022)) AppleWebKit/537.36', platform: 'Linux armv8l', maxTouchPoints: 5 }, false],
  ])('Apple touch device: %o → %s', (nav, expected) => {
    expect(isAppleTouch(nav)).toBe(expected)
  })
})
