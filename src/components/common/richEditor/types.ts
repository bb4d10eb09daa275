// The editor's interface for its hosts (the composer, the lineup guide page).
import type { PickedFile } from '@/frame/device'

/** One button of the host's tabs in the editor's bar. */
export interface EditorTab {
  name: string
  /** Icon name: 'video' or 'picture' draw the editor's own icons; anything else shows `name`. */
  icon?: string
}

/**
 * 'upload': a picked picture is uploaded at once and goes in with its remote address.
 * 'local': it goes in with its local address; the host uploads it later through `replaceImages`.
 */
export type ImageMode = 'upload' | 'local'

/**
 * Gives the new address for one image source. `local` is the picked file when the source is a
 * picture taken from the phone in 'local' mode; otherwise the source is already remote.
 */
export type ReplaceImage = (src: string, local: PickedFile | undefined) => Promise<string>

export interface EditorContents {
  /** The body as HTML; '' when the body is empty. */
  html: string
  /** The body's text without markup. */
  text: string
  /** Image sources in document order. */
  images: string[]
}

/** What the editor hands its host with `ready` (also its exposed instance). */
export interface RichEditorHandle {
  /** Image sources now in the body, in document order. */
  getImages(): Promise<string[]>
  /** The number of text characters in the body. */
  textCount(): number
  /** The limit given as a prop (0 when none). */
  readonly limit: number
  getContents(): EditorContents
  /** Replaces the whole body. */
  setHtml(html: string): void
  /** Lets the user pick pictures and puts them at the cursor (by the image mode). */
  insertImages(): Promise<void>
  /** Lets the user pick a video, uploads it and puts it at the cursor. */
  insertVideo(): Promise<void>
  /**
   * Calls `fn` once for each distinct image source, one after the other, and puts each answer in
   * place of its source. Rejects with the first failure (sources already replaced stay replaced).
   */
  replaceImages(fn: ReplaceImage): Promise<{ html: string }>
  focus(): void
}
