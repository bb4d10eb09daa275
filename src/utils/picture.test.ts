/*
 * Checks the srcset and sizes texts built for pictures: an uploaded .webp address offers a 480w
 * copy beside itself, and other addresses give an empty srcset.
 */
import { describe, expect, it } from 'vitest'
import { pictureSizes, pictureSrcset } from './picture'

describe('pictureSrcset', () => {
  const hex = '0123456789abcdef0123456789abcdef'
  it.each([
    [`/files/2026/05/${hex}.webp`, `/files/2026/05/${hex}.480.webp 480w, /files/2026/05/${hex}.webp 2048w`],
    [`https://cdn.example.com/f/2026/05/${hex}.webp`, `https://cdn.example.com/f/2026/05/${hex}.480.webp 480w, https://cdn.example.com/f/2026/05/${hex}.webp 2048w`],
    // Artwork, older uploads kept as sent, and a narrow copy itself have no other candidate.
    ['/files/art/hero/a.svg', ''],
    [`/files/2026/05/${hex}.png`, ''],
    [`/files/2026/05/${hex}.480.webp`, ''],
    ['', ''],
  ])('%s', (url, srcset) => {
    expect(pictureSrcset(url)).toBe(srcset)
  })
})

describe('pictureSizes', () => {
  // "100%" and undefined match neither length pattern and fall back to the column's width; 72rpx
  // becomes 72/750 of that width.
  it.each([
    [30, '30px'],
    ['72rpx', 'calc(72 * min(100vw, 480px) / 750)'],
    ['40px', '40px'],
    ['100%', 'min(100vw, 480px)'],
    [undefined, 'min(100vw, 480px)'],
  ])('%s', (width, sizes) => {
    expect(pictureSizes(width)).toBe(sizes)
  })
})
