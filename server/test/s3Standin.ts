// A local S3-compatible server for the tests of the S3 driver: a fresh folder, one bucket, a
// random loopback port. It checks no signatures: it reckons a bucket's address differently from
// the SDK, so signed bucket requests (lists) would fail against it alone.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
// @ts-expect-error the stand-in ships no types
import S3rver from '@20minutes/s3rver'

export interface S3Standin {
  /** The settings that point a server at the stand-in. */
  env: Record<string, string>
  close(): Promise<void>
}

export async function startS3Standin(bucket = 'qlz-test'): Promise<S3Standin> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'qlz-s3-'))
  const server = new S3rver({
    port: 0, address: '127.0.0.1', silent: true, directory,
    configureBuckets: [{ name: bucket }], allowMismatchedSignatures: true,
  })
  const { port } = (await server.run()) as { port: number }
  return {
    env: {
      STORAGE: 's3',
      S3_ENDPOINT: `http://127.0.0.1:${port}`,
      S3_REGION: 'us-east-1',
      S3_BUCKET: bucket,
      S3_ACCESS_KEY_ID: 'S3RVER',
      S3_SECRET_ACCESS_KEY: 'S3RVER',
      S3_FORCE_PATH_STYLE: 'true',
    },
    async close() {
      await server.close()
      fs.rmSync(directory, { recursive: true, force: true })
    },
  }
}
