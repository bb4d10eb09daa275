// POST /qlz/qlz/file/upload: one picture or short video in the multipart field "file", from a
// signed-in user. The type is read from the content. The file is received into a temporary file;
// a picture is re-encoded (pictures.ts), a video kept as it came; then it goes to the store under a
// random name in a dated folder, and only then is its record written. The answer is its key
// (its path relative to /files/).
import crypto from 'node:crypto'
import fs from 'node:fs'
import fsp from 'node:fs/promises'
import path from 'node:path'
import type { Readable } from 'node:stream'
import multipart from '@fastify/multipart'
import type { FastifyBaseLogger, FastifyPluginAsync } from 'fastify'
import type { Db } from '../db'
import { smallPictureOf } from '../../../shared/pictureNames'
import { ApiError, badRequest, ok } from '../errors'
import { detectFileType, SNIFF_BYTES, type FileType } from '../domain/common/fileType'
import { hitRateLimit, peekRateLimit, unhitRateLimit, type Limit } from '../domain/common/rateLimit'
import { reencodePicture } from '../domain/common/pictures'
import { uploadKey, type FileStore } from '../storage'
import { currentUser } from './auth'

export const UPLOAD_PATH = '/qlz/qlz/file/upload'

const ACCEPTED = '只能上传图片（PNG、JPEG、GIF、WebP）或视频（MP4、MOV、WebM）'

const mb = (bytes: number) => `${Math.round((bytes / 1024 / 1024) * 10) / 10}MB`

export interface Limits {
  imageMaxBytes: number
  videoMaxBytes: number
}

export interface ReceivedFile {
  /** The temporary file holding what was sent. */
  file: string
  type: FileType
  size: number
}

const tempName = (dir: string) => path.join(dir, crypto.randomBytes(16).toString('hex'))

/** Streams one upload into a temporary file in `tempDir`, checking its type by content and its size by kind. */
export async function receiveUpload(stream: Readable, tempDir: string, limits: Limits): Promise<ReceivedFile> {
  await fsp.mkdir(tempDir, { recursive: true })
  const tmp = tempName(tempDir)
  let out: fs.WriteStream | null = null
  let head: Buffer[] = []
  let headLen = 0
  let size = 0
  let type: FileType | null = null
  let limit = 0

  const write = (chunk: Buffer) =>
    new Promise<void>((resolve, reject) => out!.write(chunk, (err) => (err ? reject(err) : resolve())))
  const begin = async () => {
    const all = Buffer.concat(head)
    type = detectFileType(all)
    if (!type) throw badRequest(ACCEPTED)
    limit = type.kind === 'image' ? limits.imageMaxBytes : limits.videoMaxBytes
    if (size > limit) throw tooLarge(type, limit)
    out = fs.createWriteStream(tmp, { flags: 'wx' })
    await write(all)
    head = []
  }

  try {
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      size += chunk.length
      if (!type) {
        head.push(chunk)
        headLen += chunk.length
        if (headLen >= SNIFF_BYTES) await begin()
        continue
      }
      if (size > limit) throw tooLarge(type, limit)
      await write(chunk)
    }
    if (size === 0) throw badRequest('上传的文件是空的')
    if (!type) await begin()
    await new Promise<void>((resolve, reject) => out!.end((err?: Error | null) => (err ? reject(err) : resolve())))
    return { file: tmp, type: type as unknown as FileType, size }
  } catch (err) {
    ;(out as fs.WriteStream | null)?.destroy()
    stream.resume()
    await fsp.rm(tmp, { force: true })
    throw err
  }
}

function tooLarge(type: FileType, limit: number): ApiError {
  return new ApiError(413, `${type.kind === 'image' ? '图片' : '视频'}不能超过${mb(limit)}`)
}

/** Errors of the multipart reader that the envelope does not know by code are malformed forms. */
function asFormError(err: unknown): unknown {
  const e = err as { code?: string; statusCode?: number }
  if (err instanceof ApiError || e?.code?.startsWith('FST_') || e?.statusCode) return err
  return badRequest('上传内容不完整或格式不正确')
}

/**
 * Stores a received upload — a picture re-encoded with its small copy, a video as it came — and
 * records it (`userId` null for the console's). Answers its key; on a failure no stored file stays
 * without its record (what a failed delete leaves is removed by the sweep of unrecorded files).
 */
export async function storeReceived(
  db: Db, store: FileStore, received: ReceivedFile, userId: number | null,
  encodeSlot: <T>(fn: () => Promise<T>) => Promise<T>, log: FastifyBaseLogger,
): Promise<string> {
  const temps: string[] = []
  const stored: string[] = []
  try {
    let key: string
    let mime: string
    let size: number
    if (received.type.kind === 'image') {
      key = uploadKey('webp')
      mime = 'image/webp'
      const [main, small] = [tempName(store.tempDir), tempName(store.tempDir)]
      temps.push(main, small)
      const encoded = await encodeSlot(() => reencodePicture(received.file, main, small))
      size = encoded.size
      // The small copy first: the picture's record and key appear only once both are stored.
      const smallKey = smallPictureOf(key)!
      stored.push(smallKey)
      await store.putFile(smallKey, small, mime)
      stored.push(key)
      await store.putFile(key, main, mime)
    } else {
      key = uploadKey(received.type.ext)
      mime = received.type.mime
      size = received.size
      stored.push(key)
      await store.putFile(key, received.file, mime)
    }
    await db.insertInto('uploads').values({ userId, path: key, mime, size, createdAt: new Date().toISOString() }).execute()
    return key
  } catch (err) {
    if (stored.length) await store.delete(stored).catch((e: unknown) => log.warn({ err: e }, 'stored upload not removed'))
    throw err
  } finally {
    for (const t of temps) await fsp.rm(t, { force: true })
  }
}

export const uploadPlugin: FastifyPluginAsync = async (app) => {
  const { uploadImageMaxBytes: imageMaxBytes, uploadVideoMaxBytes: videoMaxBytes } = app.config
  await app.register(multipart, {
    limits: { fileSize: Math.max(imageMaxBytes, videoMaxBytes), files: 1, fields: 10, fieldSize: 4096, parts: 20, headerPairs: 100 },
  })
  const store = app.store
  const db = app.dbh.db
  const quota: Limit = { max: app.config.uploadUserDailyMaxBytes, windowMs: 24 * 3600 * 1000 }
  const overQuota = () => new ApiError(429, `今日上传已达上限（${mb(quota.max)}），请明天再试`)

  app.post(UPLOAD_PATH, { preHandler: app.requireUser }, async (req) => {
    const userId = currentUser(req)
    // Bytes per user and day: counted by one statement once the size is known, so uploads sent at
    // once cannot pass the limit together.
    const quotaKey = `upload:day:${userId}`
    if (!(await peekRateLimit(db, quotaKey, quota)).allowed) throw overQuota()
    let received: ReceivedFile
    try {
      const part = await req.file()
      if (!part) throw badRequest('请选择要上传的文件')
      if (part.fieldname !== 'file') {
        part.file.resume()
        throw badRequest('请在表单字段 file 中上传文件')
      }
      received = await receiveUpload(part.file, store.tempDir, { imageMaxBytes, videoMaxBytes })
      // The multipart reader marks a file cut at its own limit.
      if (part.file.truncated) {
        await fsp.rm(received.file, { force: true })
        throw tooLarge(received.type, received.type.kind === 'image' ? imageMaxBytes : videoMaxBytes)
      }
    } catch (err) {
      throw asFormError(err)
    }
    let counted = false
    try {
      const hit = await hitRateLimit(db, quotaKey, quota, new Date(), received.size)
      counted = true
      if (!hit.allowed) throw overQuota()
      return ok(await storeReceived(db, store, received, userId, app.pictureSlot, req.log))
    } catch (err) {
      // Nothing refused or failed counts.
      if (counted) await unhitRateLimit(db, quotaKey, received.size).catch((e: unknown) => req.log.warn({ err: e }, 'upload quota not restored'))
      throw err
    } finally {
      await fsp.rm(received.file, { force: true })
    }
  })
}
