// Removes stored uploads that no record names (left by a write that failed half-way, or a delete
// that failed) and temporary files of uploads that never finished, once older than a day: younger
// ones may belong to an upload still being recorded. The server runs it every six hours;
// `npm run admin -- storage:sweep [--dry-run]` runs it at once.
import fsp from 'node:fs/promises'
import path from 'node:path'
import { pictureOfSmall } from '../../../shared/pictureNames'
import type { Db } from '../db'
import { UPLOAD_KEY, type FileStore } from '.'

export const SWEEP_MIN_AGE_MS = 24 * 3600 * 1000
const BATCH = 500

export interface SweepOptions {
  /** Only find them: nothing is removed. */
  dryRun?: boolean
  /** Told of each file found: a store key, or a temporary file's name. */
  found?: (name: string, kind: 'stored' | 'temporary') => void
}

/** Answers how many stored files were removed (with `dryRun`: were found). */
export async function sweepUnrecorded(
  store: FileStore, db: Db, now = new Date(), minAgeMs = SWEEP_MIN_AGE_MS, { dryRun = false, found }: SweepOptions = {},
): Promise<number> {
  const before = now.getTime() - minAgeMs
  let removed = 0
  let batch: string[] = []
  // A picture's narrow copy belongs to the record of the picture.
  const owner = (key: string) => pictureOfSmall(key) ?? key
  const flush = async () => {
    const owners = [...new Set(batch.map(owner))]
    const rows = await db.selectFrom('uploads').select('path').where('path', 'in', owners).execute()
    const recorded = new Set(rows.map((r) => r.path))
    const orphans = batch.filter((k) => !recorded.has(owner(k)))
    for (const k of orphans) found?.(k, 'stored')
    if (orphans.length && !dryRun) await store.delete(orphans)
    removed += orphans.length
    batch = []
  }
  for await (const o of store.list('')) {
    if (!UPLOAD_KEY.test(o.key) || o.lastModified.getTime() > before) continue
    batch.push(o.key)
    if (batch.length >= BATCH) await flush()
  }
  if (batch.length) await flush()

  for (const name of await fsp.readdir(store.tempDir).catch(() => [] as string[])) {
    const file = path.join(store.tempDir, name)
    const st = await fsp.stat(file).catch(() => null)
    if (!st?.isFile() || st.mtimeMs > before) continue
    found?.(name, 'temporary')
    if (!dryRun) await fsp.rm(file, { force: true })
  }
  return removed
}
