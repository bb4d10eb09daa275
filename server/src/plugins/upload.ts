// POST /qlz/qlz/file/upload: one picture or short video in the multipart field "file", from a
// signed-in user. The type is read from the content; the file is stored under a random name in a
// dated folder below <dataDir>/files/, and the answer is its path relative to /files/.
import crypto from 'node:crypto'
import fs from 'node:fs'
import fsp from 'node:fs/promises'
import path from 'node:path'
import type { Readable } from 'node:stream'
import multipart from '@fastify/multipart'
import type { FastifyPluginAsync } from 'fastify'
import { ApiError, badRequest, ok } from '../errors'
import { detectFileType, SNIFF_BYTES, type FileType } from '../domain/common/fileType'
import { hitRateLimit, peekRateLimit, unhitRateLimit, type Limit } from '../domain/common/rateLimit'
import { currentUser } from './auth'
import { filesDir } from './static'

export const UPLOAD_PATH = '/qlz/qlz/file/upload'

const ACCEPTED = '只能上传图片（PNG、JPEG、GIF、WebP）或视频（MP4、MOV、WebM）'

const mb = (bytes: number) => `${Math.round((bytes / 1024 / 1024) * 10) / 10}MB`

export interface Limits {
  imageMaxBytes: number
  videoMaxBytes: number
}

export interface StoredFile {
  /** Path relative to the files folder, with "/" separators. */
  path: string
  type: FileType
  size: number
}

/** Streams one upload to disk, checking its type by content and its size by kind. */
export async function storeUpload(stream: Readable, root: string, limits: Limits, now = new Date()): Promise<StoredFile> {
  const tmpDir = path.join(root, '.tmp')
  await fsp.mkdir(tmpDir, { recursive: true })
  const tmp = path.join(tmpDir, crypto.randomBytes(16).toString('hex'))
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
    const t = type as unknown as FileType
    const dir = path.posix.join(String(now.getUTCFullYear()), String(now.getUTCMonth() + 1).padStart(2, '0'))
    const rel = `${dir}/${crypto.randomBytes(16).toString('hex')}.${t.ext}`
    await fsp.mkdir(path.join(root, dir), { recursive: true })
    await fsp.rename(tmp, path.join(root, rel))
    return { path: rel, type: t, size }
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

export const uploadPlugin: FastifyPluginAsync = async (app) => {
  const { uploadImageMaxBytes: imageMaxBytes, uploadVideoMaxBytes: videoMaxBytes } = app.config
  await app.register(multipart, {
    limits: { fileSize: Math.max(imageMaxBytes, videoMaxBytes), files: 1, fields: 10, fieldSize: 4096, parts: 20, headerPairs: 100 },
  })
  const root = filesDir(app.config.dataDir)
  const db = app.dbh.db
  const quota: Limit = { max: app.config.uploadUserDailyMaxBytes, windowMs: 24 * 3600 * 1000 }
  const overQuota = () => new ApiError(429, `今日上传已达上限（${mb(quota.max)}），请明天再试`)

  app.post(UPLOAD_PATH, { preHandler: app.requireUser }, async (req) => {
    const userId = currentUser(req)
    // Bytes per user and day: counted by one statement once the size is known, so uploads sent at
    // once cannot pass the limit together.
    const quotaKey = `upload:day:${userId}`
    if (!(await peekRateLimit(db, quotaKey, quota)).allowed) throw overQuota()
    let stored: StoredFile
    try {
      const part = await req.file()
      if (!part) throw badRequest('请选择要上传的文件')
      if (part.fieldname !== 'file') {
        part.file.resume()
        throw badRequest('请在表单字段 file 中上传文件')
      }
      stored = await storeUpload(part.file, root, { imageMaxBytes, videoMaxBytes })
      // The multipart reader marks a file cut at its own limit.
      if (part.file.truncated) {
        await fsp.rm(path.join(root, stored.path), { force: true })
        throw tooLarge(stored.type, stored.type.kind === 'image' ? imageMaxBytes : videoMaxBytes)
      }
    } catch (err) {
      throw asFormError(err)
    }
    const counted = await hitRateLimit(db, quotaKey, quota, new Date(), stored.size)
    if (!counted.allowed) {
      await unhitRateLimit(db, quotaKey, stored.size)
      await fsp.rm(path.join(root, stored.path), { force: true })
      throw overQuota()
    }
    await db
      .insertInto('uploads')
      .values({ userId, path: stored.path, mime: stored.type.mime, size: stored.size, createdAt: new Date().toISOString() })
      .execute()
    return ok(stored.path)
  })
}
