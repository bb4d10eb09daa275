// Where uploaded files and generated artwork are kept: a folder on this machine (default) or an
// S3-compatible object store, behind one interface. Keys are paths relative to /files/ with "/"
// separators; bodies go in and come out as streams, never whole in memory.
import crypto from 'node:crypto'
import type { Readable } from 'node:stream'
import type { Config } from '../config'
import { localStore } from './local'

export interface ObjectInfo {
  size: number
  lastModified: Date
  /** Quoted entity tag, as sent in ETag. */
  etag: string
}

export interface ListedObject {
  key: string
  size: number
  lastModified: Date
}

/** Inclusive byte range. */
export interface ByteRange {
  start: number
  end: number
}

export interface FileStore {
  readonly kind: 'local' | 's3'
  /** Folder on this machine for files being received or made before they are stored. */
  readonly tempDir: string
  /** Stores the file at `file` (on this machine) under `key`; the file may be moved away. */
  putFile(key: string, file: string, contentType: string): Promise<void>
  /** Stores a small body made in memory (generated artwork). */
  put(key: string, body: Buffer | string, contentType: string): Promise<void>
  head(key: string): Promise<ObjectInfo | null>
  /** The object's bytes (or the range of them); null when there is no such object. */
  read(key: string, range?: ByteRange): Promise<Readable | null>
  delete(keys: string[]): Promise<void>
  /** Every object whose key starts with `prefix`. */
  list(prefix: string): AsyncIterable<ListedObject>
  close(): void
}

/** The store the settings name: STORAGE=local (default) or s3. */
export async function openStore(config: Config): Promise<FileStore> {
  if (config.storage.kind === 's3') {
    const { s3Store } = await import('./s3')
    return s3Store(config.storage, config.dataDir)
  }
  return localStore(config.dataDir)
}

/** A fresh key for a stored upload: "<year>/<month>/<32 hex>.<ext>". */
export function uploadKey(ext: string, now = new Date()): string {
  const dir = `${now.getUTCFullYear()}/${String(now.getUTCMonth() + 1).padStart(2, '0')}`
  return `${dir}/${crypto.randomBytes(16).toString('hex')}.${ext}`
}

/** Keys of stored uploads: the dated folders (seed artwork lives apart, under art/). */
export const UPLOAD_KEY = /^\d{4}\/\d{2}\//

const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/

/** Whether `key` may name a stored file: plain segments, none empty or starting with ".". */
export function isStoreKey(key: string): boolean {
  return key.length > 0 && key.length <= 512 && key.split('/').every((s) => SEGMENT.test(s))
}

const TYPES: Record<string, string> = {
  png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp', svg: 'image/svg+xml',
  mp4: 'video/mp4', mov: 'video/quicktime', webm: 'video/webm',
}

/** Content type of a stored file, by its extension (uploads are named for their checked type). */
export function contentTypeOf(key: string): string {
  const ext = key.slice(key.lastIndexOf('.') + 1).toLowerCase()
  return TYPES[ext] ?? 'application/octet-stream'
}
