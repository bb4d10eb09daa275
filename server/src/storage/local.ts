// The local driver: objects are files below <dataDir>/files/, written under a temporary name and
// renamed into place, so that a reader never sees half a file.
import crypto from 'node:crypto'
import fs from 'node:fs'
import fsp from 'node:fs/promises'
import path from 'node:path'
import type { FileStore, ListedObject } from '.'

export const filesDir = (dataDir: string) => path.join(dataDir, 'files')

export function localStore(dataDir: string): FileStore {
  const root = filesDir(dataDir)
  const tempDir = path.join(root, '.tmp')
  fs.mkdirSync(tempDir, { recursive: true })
  const file = (key: string) => path.join(root, ...key.split('/'))

  async function place(key: string, write: (tmp: string) => Promise<void>): Promise<void> {
    const target = file(key)
    const tmp = path.join(tempDir, crypto.randomBytes(12).toString('hex'))
    try {
      await write(tmp)
      await fsp.mkdir(path.dirname(target), { recursive: true })
      await fsp.rename(tmp, target)
    } finally {
      await fsp.rm(tmp, { force: true })
    }
  }

  async function* walk(dir: string, rel: string): AsyncIterable<ListedObject> {
    let entries: fs.Dirent[]
    try {
      entries = await fsp.readdir(dir, { withFileTypes: true })
    } catch {
      return
    }
    for (const e of entries) {
      if (e.name.startsWith('.')) continue
      const key = rel ? `${rel}/${e.name}` : e.name
      if (e.isDirectory()) yield* walk(path.join(dir, e.name), key)
      else if (e.isFile()) {
        const st = await fsp.stat(path.join(dir, e.name)).catch(() => null)
        if (st) yield { key, size: st.size, lastModified: st.mtime }
      }
    }
  }

  return {
    kind: 'local',
    tempDir,
    // The file is moved when it is on the same disk (files being received are made in tempDir).
    putFile: (key, from) => place(key, (tmp) => fsp.rename(from, tmp).catch(() => fsp.copyFile(from, tmp))),
    put: (key, body) => place(key, (tmp) => fsp.writeFile(tmp, body)),
    async head(key) {
      const st = await fsp.stat(file(key)).catch(() => null)
      if (!st?.isFile()) return null
      return { size: st.size, lastModified: st.mtime, etag: `W/"${st.size.toString(16)}-${st.mtimeMs.toString(16)}"` }
    },
    async read(key, range) {
      const handle = await fsp.open(file(key), 'r').catch(() => null)
      if (!handle) return null
      return handle.createReadStream(range ? { start: range.start, end: range.end } : {})
    },
    async delete(keys) {
      for (const key of keys) await fsp.rm(file(key), { force: true })
    },
    list(prefix) {
      // Walk only the folder the prefix names, then keep the keys that start with it.
      const dirRel = prefix.includes('/') ? prefix.slice(0, prefix.lastIndexOf('/')) : ''
      const inner = walk(dirRel ? file(dirRel) : root, dirRel)
      return (async function* () {
        for await (const o of inner) if (o.key.startsWith(prefix)) yield o
      })()
    },
    close() {},
  }
}
