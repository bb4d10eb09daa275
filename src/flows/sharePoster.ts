// "分享" of a lineup: its poster drawn from the record, offered to the system's share sheet as a
// PNG where the browser has one; otherwise saved (a download) and shown for a long press.
import type { LineupDetail } from '@/api/types'
import { device } from '@/frame/device'
import { pageAddress } from '@/frame/navigation'
import { drawLineupPoster } from '@/components/strategy/lineupPoster/drawPoster'

export const LINEUP_DETAIL = 'pages/strategy/lineupDetail/lineupDetail'

export type PosterOutcome =
  | { kind: 'shared' | 'cancelled' }
  /** Saved; `preview` is the picture's address to show (revoke it when closed). */
  | { kind: 'saved'; preview: string }

function pngOf(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('poster not encoded'))), 'image/png'))
}

/** The lineup's poster as a PNG file; the drawing is timed as "lineup-poster". */
export async function posterFile(record: LineupDetail): Promise<File> {
  const id = String(record.id ?? '')
  const start = performance.now()
  const canvas = await drawLineupPoster({ record, address: pageAddress(LINEUP_DETAIL, { id }) })
  performance.measure('lineup-poster', { start })
  return new File([await pngOf(canvas)], `lineup-${id}.png`, { type: 'image/png' })
}

/** Offers the poster to the share sheet, or saves it and answers its address to preview. */
export async function sharePosterFile(file: File, title: string): Promise<PosterOutcome> {
  const shared = await device().shareImage(file, title)
  if (shared !== 'unsupported') return { kind: shared }
  device().saveFile(file)
  return { kind: 'saved', preview: URL.createObjectURL(file) }
}
