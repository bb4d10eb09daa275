// The S3 driver: objects in one bucket of an S3-compatible store. Files are sent from disk as
// streams with their length; reads hand on the store's response stream.
import fs from 'node:fs'
import fsp from 'node:fs/promises'
import path from 'node:path'
import type { Readable } from 'node:stream'
import {
  DeleteObjectCommand, GetObjectCommand, HeadObjectCommand, ListObjectsV2Command, PutObjectCommand, S3Client,
} from '@aws-sdk/client-s3'
import type { StorageSettings } from '../config'
import type { FileStore } from '.'

const missing = (err: unknown) => {
  const e = err as { name?: string; $metadata?: { httpStatusCode?: number } }
  return e?.name === 'NotFound' || e?.name === 'NoSuchKey' || e?.$metadata?.httpStatusCode === 404
}

export function s3Store(s: StorageSettings, dataDir: string): FileStore {
  const tempDir = path.join(dataDir, 'tmp')
  fs.mkdirSync(tempDir, { recursive: true })
  const client = new S3Client({
    region: s.region || 'us-east-1',
    ...(s.endpoint ? { endpoint: s.endpoint } : {}),
    forcePathStyle: s.forcePathStyle,
    ...(s.accessKeyId ? { credentials: { accessKeyId: s.accessKeyId, secretAccessKey: s.secretAccessKey } } : {}),
    // Checksums only where the operation requires them: not every S3-compatible store knows the
    // newer checksum headers.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  })
  const Bucket = s.bucket

  return {
    kind: 's3',
    tempDir,
    async putFile(Key, file, ContentType) {
      const { size } = await fsp.stat(file)
      await client.send(new PutObjectCommand({ Bucket, Key, Body: fs.createReadStream(file), ContentLength: size, ContentType }))
    },
    async put(Key, body, ContentType) {
      await client.send(new PutObjectCommand({ Bucket, Key, Body: body, ContentType }))
    },
    async head(Key) {
      try {
        const h = await client.send(new HeadObjectCommand({ Bucket, Key }))
        return { size: Number(h.ContentLength ?? 0), lastModified: h.LastModified ?? new Date(0), etag: h.ETag ?? '' }
      } catch (err) {
        if (missing(err)) return null
        throw err
      }
    },
    async read(Key, range) {
      try {
        const r = await client.send(new GetObjectCommand({ Bucket, Key, ...(range ? { Range: `bytes=${range.start}-${range.end}` } : {}) }))
        return r.Body as Readable
      } catch (err) {
        if (missing(err)) return null
        throw err
      }
    },
    // One request per key: the batch delete needs a content checksum that not every store takes.
    async delete(keys) {
      for (const Key of keys) await client.send(new DeleteObjectCommand({ Bucket, Key }))
    },
    list(Prefix) {
      return (async function* () {
        let ContinuationToken: string | undefined
        do {
          const page = await client.send(new ListObjectsV2Command({ Bucket, Prefix, ContinuationToken }))
          for (const o of page.Contents ?? []) {
            if (o.Key) yield { key: o.Key, size: Number(o.Size ?? 0), lastModified: o.LastModified ?? new Date(0) }
          }
          ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined
        } while (ContinuationToken)
      })()
    },
    close() {
      client.destroy()
    },
  }
}
