// PNG encoding of RGBA pixels, compressed in the thread pool: the main thread only lays out
// the scanlines.
import { promisify } from 'node:util'
import zlib from 'node:zlib'

const deflate = promisify(zlib.deflate)
const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

function chunk(type: string, data: Buffer): Buffer {
  const out = Buffer.alloc(12 + data.length)
  out.writeUInt32BE(data.length, 0)
  out.write(type, 4, 'latin1')
  data.copy(out, 8)
  out.writeUInt32BE(zlib.crc32(out.subarray(4, 8 + data.length)), 8 + data.length)
  return out
}

/** An 8-bit RGBA PNG of `rgba` (width × height × 4 bytes). */
export async function encodePng(rgba: Uint8Array, width: number, height: number): Promise<Buffer> {
  const stride = width * 4
  if (rgba.length !== stride * height) throw new Error(`expected ${stride * height} bytes of RGBA, got ${rgba.length}`)
  const pixels = Buffer.from(rgba.buffer, rgba.byteOffset, rgba.byteLength)
  const rows = Buffer.alloc((stride + 1) * height) // each row's filter byte 0: none
  for (let y = 0; y < height; y++) pixels.copy(rows, y * (stride + 1) + 1, y * stride, (y + 1) * stride)
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bits per sample
  header[9] = 6 // truecolour with alpha
  return Buffer.concat([SIGNATURE, chunk('IHDR', header), chunk('IDAT', await deflate(rows, { level: 6 })), chunk('IEND', Buffer.alloc(0))])
}
