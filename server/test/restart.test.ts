// The server process keeps its data across a SIGTERM and a second start.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import net from 'node:net'
import sharp from 'sharp'
import { afterAll, describe, expect, it } from 'vitest'
import { openDb } from '../src/db'
import { sqliteFile } from '../src/server'
import { loadConfig } from '../src/config'

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlz-restart-'))

function start(env: Record<string, string> = {}): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/start.ts', '--no-build'], {
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString()
      const m = /running at (http:\/\/\S+?)\/?\s/.exec(out)
      if (m) resolve({ child, url: m[1]! })
    })
    child.stderr!.on('data', (d: Buffer) => (out += d.toString()))
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)))
  })
}

function stop(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    child.on('exit', (code) => resolve(code))
    child.kill('SIGTERM')
  })
}

afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }))

describe('server process', () => {
  it('keeps what was written across SIGTERM and a second start', async () => {
    const first = await start()
    expect(await (await fetch(`${first.url}/api/health`)).json()).toMatchObject({ code: 200 })
    // Written while the server runs, through its own database file (WAL: a second connection).
    const config = loadConfig({ DATA_DIR: dataDir })
    const dbh = await openDb({ sqliteFile: sqliteFile(config) })
    await dbh.db.insertInto('meta').values({ key: 'restart-probe', value: 'kept' }).execute()
    await dbh.close()
    expect(await stop(first.child)).toBe(0)

    const second = await start()
    const again = await openDb({ sqliteFile: sqliteFile(config) })
    const row = await again.db.selectFrom('meta').select('value').where('key', '=', 'restart-probe').executeTakeFirst()
    await again.close()
    expect(row?.value).toBe('kept')
    expect(await stop(second.child)).toBe(0)
  }, 60_000)

  it('on SIGTERM takes no new connections and finishes the request in flight before it exits', async () => {
    const { child, url } = await start({ SHUTDOWN_GRACE_SECONDS: '20' })
    const { signedInUser } = await import('./helpers')
    const dbh = await openDb({ sqliteFile: sqliteFile(loadConfig({ DATA_DIR: dataDir })) })
    const { token } = await signedInUser(dbh.db)
    await dbh.close()
    const picture = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#336699' } }).png().toBuffer()
    const boundary = 'qlzShutdown'
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      picture, Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const port = Number(new URL(url).port)
    const socket = net.connect(port, '127.0.0.1')
    let answer = ''
    socket.on('data', (d) => (answer += d.toString()))
    await new Promise((r) => socket.once('connect', r))
    socket.write(`POST /api/qlz/qlz/file/upload HTTP/1.1\r\nHost: x\r\nX-Access-Token: ${token}\r\nConnection: close\r\n` +
      `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${body.length}\r\n\r\n`)
    socket.write(body.subarray(0, 100))
    await new Promise((r) => setTimeout(r, 300))
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve))
    child.kill('SIGTERM')
    await new Promise((r) => setTimeout(r, 500))
    await expect(fetch(`${url}/api/health`)).rejects.toThrow()
    // The rest of the body; the server closes the connection after its answer.
    socket.write(body.subarray(100))
    await new Promise((r) => socket.once('close', r))
    expect(answer).toMatch(/^HTTP\/1\.1 200/)
    expect(answer).toMatch(/"code":200,"message":"[^"]*","result":"\d{4}\/\d{2}\/[0-9a-f]{32}\.webp"/)
    expect(await exited).toBe(0)
  }, 60_000)
})

describe.runIf(process.env.TEST_DATABASE_URL)('PostgreSQL connections', () => {
  it('keeps answering after the database closes an idle connection', async () => {
    const { createTestApp } = await import('./helpers')
    const { sql } = await import('kysely')
    const pg = (await import('pg')).default
    const t = await createTestApp({ seed: false })
    try {
      const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(t.dbh.db)
      const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL })
      await admin.connect()
      await admin.query('select pg_terminate_backend($1)', [rows[0]!.pid])
      await admin.end()
      await new Promise((r) => setTimeout(r, 200))
      const res = await t.app.inject({ method: 'GET', url: '/api/qlzSeason/list' })
      expect(res.json()).toMatchObject({ code: 200, result: [] })
    } finally {
      await t.close()
    }
  })
})
