// Three servers on one PostgreSQL database and one S3-compatible store, behind nginx (round
// robin), checked through the balancer as clients see them. CLUSTER_DATABASE_URL names an empty
// database for the run.
import { spawn } from 'node:child_process'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDb, type DbHandle } from '../src/db'
import { hashPassword } from '../src/domain/account/passwords'
import { saveLineup } from '../src/domain/lineups/lineupWrite'
import { startS3Standin, type S3Standin } from '../test/s3Standin'
import { startBalancer, startServerProcess, stopProcess, type Balancer, type ServerProcess } from './cluster'

/**
 * Starts three server processes and a balancer once, then runs checks that build on each other.
 * The order matters: the sign-in test fills `token`, which the later uploads and the take-down
 * send, and the last test kills a server for good. Requests go straight to one server's `url`
 * where it matters which one answers, and to `lb.url` where it does not. `dbh` works on the same
 * database directly, to prepare rows and to check what the servers stored. Timings gather in
 * `figures`, which the teardown prints.
 */
const DATABASE_URL = process.env.CLUSTER_DATABASE_URL ?? ''
// Thrown while the module loads, so a run without the variable ends before any process or store is
// started.
if (!DATABASE_URL) throw new Error('the cluster test needs CLUSTER_DATABASE_URL: an empty PostgreSQL database')

/**
 * The sign-in test looks for the digits 2020 in the phone the servers return, so keep them here.
 */
const PHONE = '13900002020'
const PASSWORD = 'cluster2020'
/** New accounts allowed per client address and hour in the run. */
const ACCOUNTS_PER_ADDRESS = 4

/**
 * Assigned in `beforeAll`; the teardown uses `?.` on these because a failed setup can leave some
 * of them unset.
 */
let s3: S3Standin
let servers: ServerProcess[] = []
let lb: Balancer
let dbh: DbHandle
let token = ''

/**
 * The JSON envelope of the API. Its `code` is what the tests compare, as `call` drops the HTTP
 * status.
 */
interface Answer {
  code: number
  message: string
  result: any
}

/**
 * Parses the body whatever the HTTP status, so refusals such as 429 come back as an Answer. It
 * rejects when the connection fails or the body is not JSON; `upload` is the one that tolerates
 * both.
 */
async function call(base: string, method: 'GET' | 'POST', url: string, opts: { token?: string; body?: unknown } = {}): Promise<Answer> {
  const res = await fetch(base + url, {
    method,
    headers: { ...(opts.token ? { 'x-access-token': opts.token } : {}), ...(opts.body ? { 'content-type': 'application/json' } : {}) },
    ...(opts.body ? { body: JSON.stringify(opts.body) } : {}),
  })
  return (await res.json()) as Answer
}

/**
 * The seed changes width and red, so the run's pictures differ: seed 1 gives 49 pixels and red 1,
 * seed 17 also 49 pixels but red 17.
 */
const picture = (seed: number) =>
  sharp({ create: { width: 48 + (seed % 16), height: 32, channels: 3, background: { r: seed % 256, g: 80, b: 160 } } }).jpeg().toBuffer()

/**
 * Turns failures into values instead of throwing, since the load test expects some: a broken
 * connection gives status 0, and a body that is not JSON, such as a proxy's error page, gives the
 * HTTP status without an answer.
 */
async function upload(base: string, bytes: Buffer): Promise<{ status: number; answer?: Answer }> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'photo.jpg')
  try {
    const res = await fetch(`${base}/api/qlz/qlz/file/upload`, { method: 'POST', headers: { 'x-access-token': token }, body: form })
    const text = await res.text()
    try {
      return { status: res.status, answer: JSON.parse(text) as Answer }
    } catch {
      return { status: res.status }
    }
  } catch {
    return { status: 0 }
  }
}

/** Polls `probe` until `done`, for at most `ms`; answers the milliseconds it took, or -1. */
async function timeUntil(ms: number, probe: () => Promise<boolean>): Promise<number> {
  const start = performance.now()
  // The limit is checked only between probes, so a slow last probe may succeed after `ms` and its
  // longer time is still returned. Callers compare the number themselves.
  while (performance.now() - start < ms) {
    if (await probe()) return performance.now() - start
    await new Promise((r) => setTimeout(r, 10))
  }
  return -1
}

const figures: string[] = []

beforeAll(async () => {
  // Comes first because the servers need the store's settings in their environment.
  s3 = await startS3Standin('qlz-cluster')
  const env = {
    ...s3.env,
    DATABASE_URL,
    PAY_NOTIFY_KEY: 'cluster-pay-notify-key',
    IDENTITY_KEY: 'cluster-identity-key',
    TRUST_PROXY: '127.0.0.1',
    DATABASE_POOL_MAX: '5',
    ACCOUNT_ADDRESS_HOURLY_MAX: String(ACCOUNTS_PER_ADDRESS),
    SHUTDOWN_GRACE_SECONDS: '5',
  }
  // All three at once, on an empty database: one seeds it, the others wait their turn.
  servers = await Promise.all([0, 1, 2].map(() => startServerProcess(env)))
  // The ports are known only once every server listens, and nginx's configuration is written with
  // them fixed.
  lb = await startBalancer(servers.map((s) => s.port))
  // Opened after the servers are up, as the insert below needs the tables they create. The
  // password is hashed with the servers' own function so that signing in over HTTP accepts it.
  dbh = await openDb({ databaseUrl: DATABASE_URL, poolMax: 2 })
  await dbh.db.insertInto('users').values({
    username: PHONE, phone: PHONE, nickName: '集群用户', avatar: '', createdAt: new Date().toISOString(), passwordHash: await hashPassword(PASSWORD),
  }).execute()
}, 120_000)

afterAll(async () => {
  // Traffic stops first, then the servers, and last the store they use.
  await lb?.stop()
  // For the server already killed by the load test, `stopProcess` returns at once.
  await Promise.all(servers.map((s) => stopProcess(s.child)))
  await dbh?.close()
  await s3?.close()
  if (figures.length) console.log(`cluster figures:\n  ${figures.join('\n  ')}`)
})

describe('three servers behind a balancer', () => {
  it('seeds once when all start together, and each server answers ready', async () => {
    // More than the seed's two seasons would mean that a second server had seeded as well.
    expect(await dbh.db.selectFrom('seasons').select('id').execute()).toHaveLength(2)
    for (const s of servers) {
      const res = await fetch(`${s.url}/api/health`)
      expect(res.status).toBe(200)
    }
  })

  it('signs in through the balancer, and every server takes the token', async () => {
    const signIn = await call(lb.url, 'POST', `/api/phoneLogin?loginModel=2&phone=${PHONE}&password=${PASSWORD}`)
    expect(signIn).toMatchObject({ code: 200 })
    token = signIn.result.token
    // Three requests in a row through the balancer make one full round, so each server is reached
    // both directly and by way of nginx.
    for (const s of [...servers.map((x) => x.url), lb.url, lb.url, lb.url]) {
      expect(await call(s, 'GET', '/api/user/getUserInfo', { token }), s).toMatchObject({ code: 200, result: { phone: expect.stringContaining('2020') } })
    }
  })

  it('serves an upload made through one server from the others and through the balancer', async () => {
    // Sent to the first server directly, so the two asked below are known not to have received it.
    const sent = await upload(servers[0]!.url, await picture(1))
    expect(sent.answer).toMatchObject({ code: 200 })
    const key: string = sent.answer!.result
    for (const base of [servers[1]!.url, servers[2]!.url, lb.url]) {
      const res = await fetch(`${base}/files/${key}`)
      expect(res.status, base).toBe(200)
      // It went in as JPEG, so this also shows that the stored file is a converted one.
      expect(res.headers.get('content-type')).toBe('image/webp')
    }
    // The seed's artwork is in the store too.
    const hero = await dbh.db.selectFrom('legends').select('legendPic').executeTakeFirstOrThrow()
    expect((await fetch(`${lb.url}/files/${hero.legendPic}`)).status).toBe(200)
  })

  it('shows a lineup approved on one machine in every server\'s list within a second, and a take-down likewise', async () => {
    const season = await dbh.db.selectFrom('seasons').select(['id', 'seasonName']).orderBy('sort').orderBy('id').executeTakeFirstOrThrow()
    const hero = await dbh.db.selectFrom('legends').select('legendName').where('seasonId', '=', season.id).executeTakeFirstOrThrow()
    const me = await dbh.db.selectFrom('users').select('id').where('phone', '=', PHONE).executeTakeFirstOrThrow()
    const title = `集群阵容${Date.now() % 10000}`
    // Written from the test process with state 2, which the public list leaves out until the
    // approval, as the first check of `listed` confirms.
    const id = await saveLineup(dbh.db, { lineupTitle: title, legendList: [{ legendName: hero.legendName, legendPosition: '1,1' }] },
      { userId: me.id, seasonId: season.id, state: 2 })
    const listUrl = `/api/qlzStrongLineup/list?seasonName=${encodeURIComponent(season.seasonName)}&lineupTitle=${encodeURIComponent(title)}`
    const listed = async (s: ServerProcess) => (await call(s.url, 'GET', listUrl)).result.records.length > 0
    // Every server keeps the answer without it.
    for (const s of servers) expect(await listed(s)).toBe(false)

    // The approval runs in a process that is none of the servers, so all three must learn of it
    // from outside. The script path is relative: run the test from the repository root.
    const cli = spawn(process.execPath, ['--import', 'tsx', 'server/src/admin/cli.ts', 'lineups:approve', String(id)], {
      env: { ...process.env, DATABASE_URL }, stdio: ['ignore', 'pipe', 'pipe'],
    })
    let cliOut = ''
    cli.stdout!.on('data', (d: Buffer) => (cliOut += d.toString()))
    cli.stderr!.on('data', (d: Buffer) => (cliOut += d.toString()))
    expect(await new Promise((r) => cli.once('exit', r)), cliOut).toBe(0)
    // Polls for up to 2000 ms although the limit is 1000, so a late change fails with its real
    // time in the message rather than just -1.
    const approved = await Promise.all(servers.map((s) => timeUntil(2000, () => listed(s))))
    expect(approved.every((ms) => ms >= 0 && ms < 1000), String(approved)).toBe(true)

    // Only the first server handles this request; the other two have to hear of it.
    const down = await call(servers[0]!.url, 'POST', '/api/qlzStrongLineup/updateState', { token, body: { id, state: 3 } })
    expect(down).toMatchObject({ code: 200 })
    const gone = await Promise.all(servers.map((s) => timeUntil(2000, async () => !(await listed(s)))))
    expect(gone.every((ms) => ms >= 0 && ms < 1000), String(gone)).toBe(true)
    figures.push(`a change seen by all three servers: ${Math.round(Math.max(...approved))} ms after the command line ended (approval), ${Math.round(Math.max(...gone))} ms after the answer (take-down)`)
  })

  it('holds a rate limit across the servers: new accounts per address, asked of all three at once', async () => {
    // Round robin hands each server 4 of the 12 requests. Counters kept per server would therefore
    // let all 12 pass with a limit of 4; only a shared count gives 4 accepted and 8 refused. Each
    // request names a new device, so each asks for a new account.
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => call(lb.url, 'POST', `/api/visitorLogin?equipUuid=cluster-device-${i}`)))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(ACCOUNTS_PER_ADDRESS)
    expect(answers.filter((a) => a.code === 429)).toHaveLength(12 - ACCOUNTS_PER_ADDRESS)
  })

  it('serves on when one server is killed mid-load, and loses nothing it acknowledged', async () => {
    const pictures = await Promise.all(Array.from({ length: 8 }, (_, i) => picture(i + 10)))
    const results: { status: number; key?: string }[] = []
    let killed = false
    const TOTAL = 90
    let next = 0
    const started = performance.now()
    const worker = async () => {
      while (next < TOTAL) {
        // No await stands between the check and the increment, so two workers never take the same
        // number and exactly 90 uploads are sent.
        const i = next++
        const r = await upload(lb.url, pictures[i % pictures.length]!)
        // The envelope's code wins over the HTTP status; a key is kept only for a 200, which is
        // what counts as acknowledged.
        results.push({ status: r.answer?.code ?? r.status, key: r.answer?.code === 200 ? r.answer.result : undefined })
        if (!killed && results.length >= 20) {
          // Set before the kill so that the other workers, also past 20 results, do not repeat it.
          killed = true
          // SIGKILL leaves the server no chance to finish its requests, unlike the SIGTERM of the
          // teardown.
          servers[1]!.child.kill('SIGKILL')
        }
      }
    }
    await Promise.all(Array.from({ length: 6 }, worker))
    const seconds = (performance.now() - started) / 1000
    const acknowledged = results.filter((r) => r.key).map((r) => r.key!)
    const failed = results.length - acknowledged.length
    // Only what was in flight on the killed server may fail; the rest goes to the others.
    expect(failed).toBeLessThanOrEqual(6)
    // `upload` never rejects, so each attempt leaves one result: at least 84 of the 90 must be
    // acknowledged.
    expect(acknowledged.length).toBeGreaterThanOrEqual(TOTAL - 6)

    const rows = await dbh.db.selectFrom('uploads').select('path').where('path', 'in', acknowledged).execute()
    // One row is expected per acknowledged upload, even though the 90 uploads reuse eight
    // pictures.
    expect(rows).toHaveLength(acknowledged.length)
    for (const key of acknowledged) expect((await fetch(`${lb.url}/files/${key}`)).status, key).toBe(200)
    // Twelve requests span several rounds, so a turn that would fall to the dead server has to be
    // taken by another.
    for (let i = 0; i < 12; i++) expect((await fetch(`${lb.url}/api/health`)).status).toBe(200)
    figures.push(`${TOTAL} uploads through the balancer with 6 at a time in ${seconds.toFixed(1)} s, one server killed after 20: ${acknowledged.length} acknowledged (all kept), ${failed} refused`)
  })
})
