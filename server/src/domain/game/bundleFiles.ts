// Game family: the game's reference data and season bundles, the season a read is about, statistics, versions.
// Where a season bundle comes from (a JSON file beside its pictures, or a zip holding both) and
// where its pictures go (below /files/, named by their content).
import fs from 'node:fs/promises'
import path from 'node:path'
import { unzipSync } from 'fflate'
import type { Db } from '../../db'
import { badRequest } from '../../errors'
import { safeRelative, type BundlePicture, type CheckContext, type PictureSource } from './bundleCheck'
import { picturesInUse } from './bundleStore'
import { contentTypeOf, isStoreKey, type FileStore } from '../../storage'

const MAX_ZIP_FILES = 5000
const MAX_UNZIPPED = 200 * 1024 * 1024

/** Pictures named relative to a folder; names that lead out of it (also by links) find nothing. */
export function folderSource(dir: string): PictureSource {
  return {
    async read(name) {
      const root = await fs.realpath(dir)
      try {
        const file = await fs.realpath(path.join(root, name))
        if (!file.startsWith(root + path.sep)) return null
        return await fs.readFile(file)
      } catch {
        return null
      }
    },
  }
}

export interface LoadedBundle {
  /** The parsed JSON document (not yet checked). */
  document: unknown
  source: PictureSource
}

const parseDocument = (text: string): unknown => {
  try {
    return JSON.parse(text)
  } catch (err) {
    throw badRequest(`数据包不是有效的 JSON：${(err as Error).message}`)
  }
}

/** A zip holding one JSON document (at its top or in one folder) and the pictures it names beside it. */
export function zipBundle(bytes: Uint8Array): LoadedBundle {
  let files: Record<string, Uint8Array>
  let total = 0
  let count = 0
  try {
    files = unzipSync(bytes, {
      filter: (f) => {
        count++
        total += f.originalSize
        if (count > MAX_ZIP_FILES || total > MAX_UNZIPPED) throw new Error('too large')
        return !f.name.endsWith('/')
      },
    })
  } catch {
    throw badRequest('压缩包无法读取，或超过大小限制')
  }
  const documents = Object.keys(files).filter((n) => n.endsWith('.json') && !n.startsWith('__MACOSX/') && n.split('/').length <= 2)
  if (documents.length !== 1) throw badRequest('压缩包中须有且只有一个 .json 数据包')
  const doc = documents[0]!
  const base = doc.includes('/') ? doc.slice(0, doc.lastIndexOf('/') + 1) : ''
  return {
    document: parseDocument(Buffer.from(files[doc]!).toString('utf8')),
    source: {
      async read(name) {
        const rel = safeRelative(name)
        const found = rel === null ? undefined : files[base + rel]
        return found ? Buffer.from(found) : null
      },
    },
  }
}

const isZip = (bytes: Buffer) => bytes.subarray(0, 4).equals(Buffer.from([0x50, 0x4b, 0x03, 0x04]))

/** A bundle file named on the command line: a .zip, or a .json whose pictures lie in its folder. */
export async function readBundleFile(file: string): Promise<LoadedBundle> {
  const bytes = await fs.readFile(file)
  if (isZip(bytes)) return zipBundle(bytes)
  return { document: parseDocument(bytes.toString('utf8')), source: folderSource(path.dirname(path.resolve(file))) }
}

/** An uploaded bundle: a zip, or a bare JSON document (whose pictures can only be "/files/…" ones). */
export function readBundleBytes(bytes: Buffer): LoadedBundle {
  if (isZip(bytes)) return zipBundle(bytes)
  return { document: parseDocument(bytes.toString('utf8')), source: { read: async () => null } }
}

/** The picture check of a season: a file in the store, or one its published data already uses. */
export function picturesKnownTo(db: Db, store: FileStore, seasonName: string | undefined): CheckContext['knownPath'] {
  let inUse: Promise<Set<string>> | undefined
  return async (rel) => {
    if (isStoreKey(rel) && (await store.head(rel))) return true
    if (!seasonName) return false
    inUse ??= picturesInUse(db, seasonName)
    return (await inUse).has(rel)
  }
}

/** The season name a document claims, before it is checked (for the picture check). */
export const claimedSeason = (doc: unknown): string | undefined => {
  const name = (doc as { season?: { name?: unknown } } | null)?.season?.name
  return typeof name === 'string' ? name.trim() : undefined
}

/** Stores a bundle's pictures (existing ones are left: names are their content). */
export async function storePictures(store: FileStore, pictures: BundlePicture[]): Promise<void> {
  for (const p of pictures) {
    if (await store.head(p.stored)) continue
    await store.put(p.stored, p.bytes, contentTypeOf(p.stored))
  }
}
