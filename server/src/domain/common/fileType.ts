// Common to every family: rate limits, answer cache, keys, secrets, sanitiser, paging, file types.
// Recognises uploaded files by their first bytes, never by their name or declared type.

export type FileKind = 'image' | 'video'

export interface FileType {
  kind: FileKind
  ext: string
  mime: string
}

/** Bytes needed to recognise every accepted type. */
export const SNIFF_BYTES = 4096

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const EBML = Buffer.from([0x1a, 0x45, 0xdf, 0xa3])

const startsWith = (head: Buffer, sig: Buffer | string, at = 0) => {
  const s = typeof sig === 'string' ? Buffer.from(sig, 'latin1') : sig
  return head.length >= at + s.length && head.subarray(at, at + s.length).equals(s)
}

// ISO base media brands of ordinary MP4 / phone-camera videos; "qt  " is QuickTime (MOV).
// Still-image brands of the same container (heic, avif, mif1) are not videos and are refused.
const MP4_BRANDS = /^(iso[2-9m]|isom|mp4[12v]|avc1|M4V[ PH]?|dash|mmp4|3gp[4-9]|3g2[a-c]|f4v |MSNV)$/

export function detectFileType(head: Buffer): FileType | null {
  if (startsWith(head, PNG)) return { kind: 'image', ext: 'png', mime: 'image/png' }
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return { kind: 'image', ext: 'jpg', mime: 'image/jpeg' }
  if (startsWith(head, 'GIF87a') || startsWith(head, 'GIF89a')) return { kind: 'image', ext: 'gif', mime: 'image/gif' }
  if (startsWith(head, 'RIFF') && startsWith(head, 'WEBP', 8)) return { kind: 'image', ext: 'webp', mime: 'image/webp' }
  if (startsWith(head, 'ftyp', 4) && head.length >= 12) {
    const brand = head.subarray(8, 12).toString('latin1')
    if (brand === 'qt  ') return { kind: 'video', ext: 'mov', mime: 'video/quicktime' }
    if (MP4_BRANDS.test(brand)) return { kind: 'video', ext: 'mp4', mime: 'video/mp4' }
    return null
  }
  // Matroska container whose document type is "webm" (plain Matroska is refused).
  if (startsWith(head, EBML) && head.subarray(0, 64).includes('webm', 0, 'latin1')) return { kind: 'video', ext: 'webm', mime: 'video/webm' }
  return null
}
