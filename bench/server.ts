// npm run bench:server: throughput and latency of every list route the app reads against a
// trivial route of the same server as the ceiling, what request logging costs on that trivial
// route, the server's memory at the end of the run, and the time the rich-text cleaning takes on
// a worst-case body beside an ordinary one of the same length.
//
// `npm run bench:server -- --lineups 100000` instead loads that many generated public lineups
// into a scratch database and reports the uncached list time of every filter variant (in
// process, on the main connection and through the SQLite read workers), then the trivial route's
// throughput (against itself alone) and p99 while bursts of uncached lists run against the server; then, with every 20th lineup waiting
// for review and 1,000,000 votes beside it, the time of each page of the operators' console. With
// BENCH_DATABASE_URL the lineups go into that PostgreSQL database (give it an empty one).
//
// Every route is loaded right after the trivial route, whose rate is that route's ceiling.
//
// `npm run bench:server -- --uploads [count]` sends phone photos of about 2 MB (4000 × 3000,
// turned by EXIF) through the upload and its re-encoding, a few at a time (BENCH_UPLOADS_AT_ONCE,
// default 4; the server re-encodes PICTURE_ENCODE_CONCURRENCY at once, the others wait), and
// reports the throughput, the time per upload and the server's memory while it works (target:
// under 250 MB).
//
// `BENCH_DATABASE_URL=postgres://… npm run bench:server -- --propagation` starts three servers on
// that (empty) database and times how long a change made through one takes to show in the kept
// lists of all three.
//
// The server runs in a child process (the real start-up: migrations, seed, buildApp, listen on
// loopback, the process settings of `npm start`) with a throw-away data folder, so that its memory
// is measured apart from the load generator's. Its memory counts the processes it started too
// (the TypeScript loader's compiler service). Requests ask for compressed answers, as browsers do. Settings: BENCH_SECONDS (per
// route, default 10), BENCH_CONNECTIONS (default 50), BENCH_DATABASE_URL (the server on that
// PostgreSQL database instead of a throw-away SQLite file; it is migrated and seeded if empty).
import { fork, type ChildProcess } from 'node:child_process'
import { createRequire } from 'node:module'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import { SERVER_ENV, SERVER_NODE_FLAGS } from '../server/src/processSettings'

interface ServeReady { kind: 'ready'; url: string }
interface ServeMemory { kind: 'memory'; maxRssBytes: number; servingRssBytes: number; rssBytes: number; childrenRssBytes: number; heapAfterGcBytes: number | null }
interface ServeLogged { kind: 'logged'; level: string }
type ServeMessage = ServeReady | ServeMemory | ServeLogged

// ---- child: the server under test -------------------------------------------------------------

/** Resident bytes of the processes this one started, and of theirs (Linux; 0 elsewhere). */
function childrenRss(pid = process.pid): number {
  let total = 0
  let tasks: string[] = []
  try {
    tasks = fs.readdirSync(`/proc/${pid}/task`)
  } catch {
    return 0
  }
  for (const task of tasks) {
    let kids: string[] = []
    try {
      kids = fs.readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').split(' ').filter(Boolean)
    } catch {
      continue
    }
    for (const kid of kids) {
      try {
        const kb = /VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${kid}/status`, 'utf8'))?.[1]
        total += Number(kb ?? 0) * 1024 + childrenRss(Number(kid))
      } catch {
        // It has just exited.
      }
    }
  }
  return total
}

async function serve(): Promise<void> {
  const { loadConfig } = await import('../server/src/config')
  const { startServer } = await import('../server/src/server')
  const config = loadConfig({ ...process.env, PORT: '0', HOST: '127.0.0.1' })
  // Request logs stay on, as in `npm start`; the parent discards the child's output.
  const server = await startServer(config, true)
  const send = (m: ServeMessage) => process.send?.(m)
  // The process's own peak includes start-up (migrations, seed, artwork); this one only serving.
  // Child processes change rarely: counted every second.
  let children = childrenRss()
  let servingRss = process.memoryUsage.rss() + children
  setInterval(() => {
    children = childrenRss()
  }, 1000).unref()
  setInterval(() => {
    servingRss = Math.max(servingRss, process.memoryUsage.rss() + children)
  }, 20).unref()
  const gc = (globalThis as { gc?: () => void }).gc
  process.on('message', (m: string) => {
    if (m === 'memory') {
      gc?.()
      send({
        kind: 'memory',
        maxRssBytes: process.resourceUsage().maxRSS * 1024,
        servingRssBytes: servingRss,
        rssBytes: process.memoryUsage.rss() + childrenRss(),
        childrenRssBytes: childrenRss(),
        heapAfterGcBytes: gc ? process.memoryUsage().heapUsed : null,
      })
    } else if (m.startsWith('log:')) {
      // The default level, or one that keeps request lines out.
      server.app.log.level = m.slice(4)
      send({ kind: 'logged', level: server.app.log.level })
    }
  })
  process.on('disconnect', () => {
    void server.stop().finally(() => process.exit(0))
  })
  send({ kind: 'ready', url: server.url })
}

// ---- parent: load generator and report --------------------------------------------------------

/** The part of autocannon's result this report reads. */
interface LoadResult {
  requests: { average: number }
  latency: { p99: number; average: number }
  errors: number
  timeouts: number
  non2xx: number
}
type Autocannon = (opts: { url: string; connections: number; duration: number; pipelining?: number; headers?: Record<string, string> }) => Promise<LoadResult>

const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon

function startChild(dataDir: string, env: Record<string, string> = {}): Promise<{ child: ChildProcess; url: string }> {
  const child = fork(fileURLToPath(import.meta.url), ['--serve'], {
    execArgv: [...process.execArgv, ...SERVER_NODE_FLAGS, '--expose-gc'],
    // On PostgreSQL the server asks for the keys every server of a database shares.
    env: { PAY_NOTIFY_KEY: 'bench-pay-key', IDENTITY_KEY: 'bench-identity-key', ...process.env, ...SERVER_ENV, DATA_DIR: dataDir, DATABASE_URL: process.env.BENCH_DATABASE_URL ?? '', ...env },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  })
  return new Promise((resolve, reject) => {
    child.once('error', reject)
    child.once('exit', (code) => reject(new Error(`server exited with code ${code} before it was ready`)))
    child.on('message', (m: ServeMessage) => {
      if (m.kind === 'ready') resolve({ child, url: m.url })
    })
  })
}

function ask<K extends ServeMessage['kind']>(child: ChildProcess, message: string, kind: K): Promise<Extract<ServeMessage, { kind: K }>> {
  return new Promise((resolve) => {
    const onMessage = (m: ServeMessage) => {
      if (m.kind !== kind) return
      child.off('message', onMessage)
      resolve(m as Extract<ServeMessage, { kind: K }>)
    }
    child.on('message', onMessage)
    child.send(message)
  })
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return
  const exited = new Promise((resolve) => child.once('exit', resolve))
  if (child.connected) child.disconnect()
  else child.kill('SIGTERM')
  await exited
}

/** Fails early when a route does not answer what the app expects. */
async function check(url: string, hasData: (result: any) => boolean): Promise<void> {
  const body = (await (await fetch(url)).json()) as { code: number; message: string; result: unknown }
  if (body.code !== 200) throw new Error(`${url} answered code ${body.code}: ${body.message}`)
  if (!hasData(body.result)) throw new Error(`${url} answered no data`)
}

const pad = (s: string, n: number) => s + ' '.repeat(Math.max(0, n - [...s].length))
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`
const nonEmpty = (r: any) => Array.isArray(r) ? r.length > 0 : r !== null && typeof r === 'object' && Object.keys(r).length > 0
const hasRecords = (r: any) => Array.isArray(r?.records) && r.records.length > 0

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2
}

async function firstSeason(url: string): Promise<{ name: string; id: number }> {
  const seasons = (await (await fetch(`${url}/api/qlzSeason/list`)).json()) as { result?: { seasonName: string; id: number }[] }
  return { name: encodeURIComponent(seasons.result?.[0]?.seasonName ?? ''), id: seasons.result?.[0]?.id ?? 0 }
}

function lineupListUrl(url: string, season: string, extra: Record<string, string> = {}): string {
  const q = new URLSearchParams({
    legendName: '', power: '', nation: '', galaxy: '', special: '', job: '', lineType: '', pageNo: '1', pageSize: '10', lineupTitle: '', ...extra,
  })
  return `${url}/api/qlzStrongLineup/list?seasonName=${season}&${q}`
}

/** Median ms of cleaning a 50,000-character body of unbalanced tags and of an ordinary paragraph. */
async function cleaningTimes(): Promise<{ worst: number; ordinary: number }> {
  const { sanitizeRichHtml } = await import('../server/src/domain/common/htmlSanitize')
  const worst = '<b>'.repeat(8300) + '</i>'.repeat(6300)
  const ordinary = `<p>${'文字 <b>粗体</b> 与 <i>斜体</i> 文字 '.repeat(2000)}`.slice(0, worst.length - 4) + '</p>'
  const time = (input: string) => {
    const ms: number[] = []
    for (let k = 0; k < 21; k++) {
      const start = performance.now()
      sanitizeRichHtml(input)
      ms.push(performance.now() - start)
    }
    return median(ms)
  }
  time(worst)
  time(ordinary)
  return { worst: time(worst), ordinary: time(ordinary) }
}

/** Rounds of the request-logging comparison, and seconds of each side of a round. */
const LOG_ROUNDS = 10
const LOG_SECONDS = 3

async function listRoutes(): Promise<boolean> {
  const seconds = Number(process.env.BENCH_SECONDS ?? 10)
  const connections = Number(process.env.BENCH_CONNECTIONS ?? 50)
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlz-bench-'))
  const { child, url } = await startChild(dataDir)
  try {
    const season = await firstSeason(url)
    const s = season.name
    const api = `${url}/api`
    const firstLineup = (await (await fetch(lineupListUrl(url, s))).json()) as { result?: { records?: { id: number }[] } }
    const lineupId = firstLineup.result?.records?.[0]?.id ?? 0
    const routes = [
      { name: 'health (ceiling)', url: `${api}/health`, hasData: (r: any) => r === 'ok' },
      { name: 'heroes p.1', url: `${api}/qlzLegendsInfo/list?legendName=&pageNo=1&seasonName=${s}&level=&job=&traits=&cost=&staticSelect=`, hasData: hasRecords },
      { name: 'lineups p.1', url: lineupListUrl(url, s), hasData: hasRecords },
      { name: 'equipment list', url: `${api}/qlzEquipInfo/list?seasonName=${s}`, hasData: nonEmpty },
      { name: 'statistics ranks', url: `${api}/qlzStatistics/list?statisticsType=1&selectName=&seasonName=${s}`, hasData: nonEmpty },
      { name: 'version list', url: `${api}/qlzVersionInfo/queryNowVersion?seasonName=${s}`, hasData: nonEmpty },
      { name: 'version changes', url: `${api}/qlzVersionInfo/getVersionInfo?seasonName=${s}&versionId=&dataType=`, hasData: nonEmpty },
      { name: 'articles', url: `${api}/qlzCardInfo/list?seasonName=${s}&title=&id=`, hasData: nonEmpty },
      { name: 'picker: items', url: `${api}/qlzStrongLineup/queryEquip?seasonName=${s}&equipTypeName=&pageNo=1&pageSize=100`, hasData: nonEmpty },
      { name: 'picker: runes', url: `${api}/qlzStrongLineup/queryRune?seasonName=${s}&runeName=`, hasData: nonEmpty },
      { name: 'picker: bonuses', url: `${api}/qlzStrongLineup/queryNationPower?seasonName=${s}`, hasData: nonEmpty },
      { name: 'quick tags', url: `${api}/qlzStrongLineup/queryFastType`, hasData: nonEmpty },
      { name: 'lineup detail', url: `${api}/qlzStrongLineup/getLineDetail?id=${lineupId}`, hasData: nonEmpty },
      { name: 'team-up list', url: `${api}/qlzTeam/list?reason=&model=&useServer=&pageNo=1&pageSize=10`, hasData: (r: any) => Array.isArray(r?.records) },
      { name: 'team selects', url: `${api}/qlzTeam/getSelectList?seasonId=`, hasData: nonEmpty },
      { name: 'attribute list', url: `${api}/qlzSeason/attrList?seasonId=${season.id}`, hasData: nonEmpty },
      { name: 'hero jobs', url: `${api}/qlzLegendsInfo/queryJob?seasonName=${s}`, hasData: nonEmpty },
      // Drawn and rasterised per request, its hashes written.
      { name: 'picture code', url: `${api}/randomImage`, hasData: (r: any) => typeof r?.imgStr === 'string' && r.imgStr.startsWith('data:image/png') },
    ]
    for (const r of routes) await check(r.url, r.hasData)

    console.log(`server ${url}, ${connections} connections, ${seconds} s per route (after a 2 s warm-up)\n`)
    // As a browser asks: compressed answers welcome.
    const headers = { 'accept-encoding': 'br, gzip' }
    const load = async (u: string) => {
      await autocannon({ url: u, connections, duration: 2, headers })
      const res = await autocannon({ url: u, connections, duration: seconds, headers })
      return { rps: res.requests.average, p99: res.latency.p99, bad: res.errors + res.timeouts + res.non2xx }
    }
    // Each route right after a run of the trivial route, its ceiling in the ratio: the machine's
    // other work weighs on both alike.
    const results: { name: string; rps: number; p99: number; bad: number; ceiling: number }[] = []
    for (const r of routes) {
      const ceiling = r === routes[0] ? null : (await load(routes[0]!.url)).rps
      const res = await load(r.url)
      results.push({ name: r.name, ...res, ceiling: ceiling ?? res.rps })
    }

    // Request logging's cost: the trivial route with request lines (the default level) and
    // without (warn), in turns, each round in the other order than the last (so neither side is
    // always the one after the switch or the one the machine's drift favours), after a warm-up.
    const level = process.env.LOG_LEVEL || 'info'
    const logged: number[] = []
    const quietRuns: LoadResult[] = []
    await autocannon({ url: routes[0]!.url, connections, duration: 3, headers })
    for (let round = 0; round < LOG_ROUNDS; round++) {
      for (const lines of round % 2 ? [false, true] : [true, false]) {
        await ask(child, `log:${lines ? level : 'warn'}`, 'logged')
        const res = await autocannon({ url: routes[0]!.url, connections, duration: LOG_SECONDS, headers })
        if (lines) logged.push(res.requests.average)
        else quietRuns.push(res)
      }
    }
    await ask(child, `log:${level}`, 'logged')
    const quiet = {
      rps: median(quietRuns.map((r) => r.requests.average)),
      bad: quietRuns.reduce((n, r) => n + r.errors + r.timeouts + r.non2xx, 0),
    }
    const withLines = median(logged)

    console.log(`${pad('route', 22)}${pad('req/s', 10)}${pad('p99 ms', 9)}${pad('ceiling', 10)}${pad('ratio', 8)}errors`)
    for (const r of results) {
      console.log(`${pad(r.name, 22)}${pad(r.rps.toFixed(0), 10)}${pad(r.p99.toFixed(1), 9)}${pad(r.ceiling.toFixed(0), 10)}${pad((r.rps / r.ceiling).toFixed(2), 8)}${r.bad}`)
    }
    const logCost = 1 - withLines / quiet.rps
    console.log(`\nrequest logging: health ${withLines.toFixed(0)} req/s with request lines, ${quiet.rps.toFixed(0)} without (medians of ${LOG_ROUNDS} × ${LOG_SECONDS} s in turns): costs ${(logCost * 100).toFixed(1)} %`)

    const mem = await ask(child, 'memory', 'memory')
    const heap = mem.heapAfterGcBytes === null ? 'n/a' : mb(mem.heapAfterGcBytes)
    console.log(`server memory: RSS at the end ${mb(mem.rssBytes)}, peak while serving ${mb(mem.servingRssBytes)}, ` +
      `peak of the process ${mb(mem.maxRssBytes)}, heap after GC ${heap}`)

    const cleaning = await cleaningTimes()
    const cleaningRatio = cleaning.worst / cleaning.ordinary
    console.log(`rich-text cleaning of 50,000 characters: unbalanced tags ${cleaning.worst.toFixed(2)} ms, ` +
      `an ordinary paragraph ${cleaning.ordinary.toFixed(2)} ms (ratio ${cleaningRatio.toFixed(2)})`)

    const misses: string[] = []
    if (cleaningRatio > 5) misses.push(`rich-text cleaning: unbalanced tags take ${cleaningRatio.toFixed(1)} × an ordinary paragraph (target at most 5 ×)`)
    for (const r of results.slice(1)) {
      if (r.rps < r.ceiling / 2) misses.push(`${r.name}: ${(r.rps / r.ceiling).toFixed(2)} of the ceiling (target at least 0.5)`)
      if (r.p99 >= 20) misses.push(`${r.name}: p99 ${r.p99} ms (target under 20 ms)`)
    }
    for (const r of [...results, { name: 'health without request lines', ...quiet }]) if (r.bad > 0) misses.push(`${r.name}: ${r.bad} failed requests`)
    if (logCost > 0.1) misses.push(`request logging costs ${(logCost * 100).toFixed(1)} % (target at most 10 %)`)
    if (mem.servingRssBytes >= 250 * 1024 * 1024) misses.push(`memory while serving ${mb(mem.servingRssBytes)} (target under 250 MB)`)
    console.log(misses.length ? `\ntargets missed:\n  ${misses.join('\n  ')}` : '\nall targets met')
    return misses.length === 0
  } finally {
    await stopChild(child)
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

// ---- --lineups N: a large scratch database ----------------------------------------------------

/** Copies the seed's public lineups of the first season (heroes, search and filter rows too) until there are `count`. */
async function growLineups(dataDir: string, count: number) {
  const { sql } = await import('kysely')
  const { openDb } = await import('../server/src/db')
  const { migrate } = await import('../server/src/db/migrations')
  const { seedIfEmpty } = await import('../server/src/db/seed')
  const { localStore } = await import('../server/src/storage/local')
  const pgUrl = process.env.BENCH_DATABASE_URL
  const dbh = await openDb(pgUrl ? { databaseUrl: pgUrl } : { sqliteFile: path.join(dataDir, 'qlz.sqlite') })
  const db = dbh.db
  await migrate(db)
  await seedIfEmpty(db, { store: localStore(dataDir) })
  const season = await db.selectFrom('seasons').select(['id', 'seasonName']).orderBy('sort').orderBy('id').executeTakeFirstOrThrow()
  const models = await db.selectFrom('lineups').selectAll().where('seasonId', '=', season.id).where('state', '=', 1).execute()
  const ids = models.map((m) => m.id)
  const heroes = await db.selectFrom('lineupHeroes').selectAll().where('lineupId', 'in', ids).execute()
  const terms = await db.selectFrom('lineupTerms').selectAll().where('lineupId', 'in', ids).execute()
  const filters = new Map((await db.selectFrom('lineupFilters').selectAll().where('lineupId', 'in', ids).execute()).map((f) => [f.lineupId, f.words]))
  const byLineup = <T extends { lineupId: number }>(rows: T[]) => {
    const m = new Map<number, T[]>()
    for (const r of rows) m.set(r.lineupId, [...(m.get(r.lineupId) ?? []), r])
    return m
  }
  const heroesOf = byLineup(heroes)
  const termsOf = byLineup(terms)
  const started = performance.now()
  const base = Date.parse('2025-01-01T00:00:00Z')
  for (let made = models.length; made < count;) {
    const batch = Math.min(500, count - made)
    await db.transaction().execute(async (trx) => {
      for (let k = 0; k < batch; k++, made++) {
        const { id: modelId, ...model } = models[made % models.length]!
        const when = new Date(base + made * 60_000).toISOString()
        const row = await trx.insertInto('lineups').values({ ...model, lineupTitle: `${model.lineupTitle} #${made}`, createdAt: when, updatedAt: when })
          .returning('id').executeTakeFirstOrThrow()
        const hs = (heroesOf.get(modelId) ?? []).map(({ id: _id, ...h }) => ({ ...h, lineupId: row.id }))
        if (hs.length) await trx.insertInto('lineupHeroes').values(hs).execute()
        const ts = (termsOf.get(modelId) ?? []).map((t) => ({ ...t, lineupId: row.id, ...('updatedAt' in t ? { updatedAt: when } : {}) }))
        if (ts.length) await trx.insertInto('lineupTerms').values(ts).execute()
        const words = filters.get(modelId)
        if (words !== undefined) await trx.insertInto('lineupFilters').values({ lineupId: row.id, words }).execute()
      }
    })
  }
  // As the autovacuum daemon would after such growth: the planner's statistics of the new rows.
  if (pgUrl) await sql`ANALYZE`.execute(db)
  return { dbh, season, seconds: (performance.now() - started) / 1000, sample: { heroes, terms, models } }
}

async function manyLineups(count: number): Promise<boolean> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlz-bench-'))
  try {
    console.log(`loading ${count} public lineups into a scratch database…`)
    const { dbh, season, seconds, sample } = await growLineups(dataDir, count)
    console.log(`  made in ${seconds.toFixed(1)} s\n`)
    const { listLineups, lineupsChanged } = await import('../server/src/domain/lineups/lineups')
    const hero = sample.heroes.find((h) => h.stage === 'zz')!.legendName
    const trait = sample.terms.find((t) => t.kind === 'trait')!.value
    const power = sample.terms.find((t) => t.kind === 'power')?.value ?? ''
    const tag = sample.models[0]!.lineupType
    const base = {
      seasonId: season.id, ownerId: null, lineupTitle: '', legendNames: [] as string[], power: '', nation: '', galaxy: '',
      special: '', job: '', lineType: '', pageNo: 1, pageSize: 10,
    }
    const variants = [
      { name: 'unfiltered p.1', q: {} },
      { name: 'unfiltered p.500', q: { pageNo: 500 } },
      { name: 'hero', q: { legendNames: [hero] } },
      { name: 'trait', q: { job: trait } },
      { name: 'tag', q: { lineType: tag } },
      { name: 'hero + trait + tag', q: { legendNames: [hero], job: trait, lineType: tag } },
      { name: 'hero + trait + tag p.50', q: { legendNames: [hero], job: trait, lineType: tag, pageNo: 50 } },
      { name: 'two heroes', q: { legendNames: [hero, sample.heroes.find((h) => h.stage === 'zz' && h.legendName !== hero)!.legendName] } },
      ...(power ? [{ name: 'trait + power', q: { job: trait, power } }] : []),
      ...(power ? [{ name: 'power', q: { power } }] : []),
      { name: 'title search', q: { lineupTitle: '#4242' } },
    ]
    // The same lists through the server's SQLite read workers (SQLITE_READ_WORKERS), if any.
    const { loadConfig } = await import('../server/src/config')
    const { openDb } = await import('../server/src/db')
    const workers = loadConfig().sqliteReadWorkers
    const pooled = workers > 0 && !process.env.BENCH_DATABASE_URL ? await openDb({ sqliteFile: path.join(dataDir, 'qlz.sqlite'), readWorkers: workers }) : null
    const uncached = async (db: typeof dbh.db, q: object) => {
      const runs: number[] = []
      let total = 0
      for (let i = 0; i < 7; i++) {
        lineupsChanged(db)
        const t0 = performance.now()
        total = (await listLineups(db, { ...base, ...q })).total
        runs.push(performance.now() - t0)
      }
      return { ms: median(runs), total }
    }
    const times: { name: string; ms: number; total: number; pooledMs: number | null }[] = []
    for (const v of variants) {
      const main = await uncached(dbh.db, v.q)
      const viaPool = pooled ? await uncached(pooled.db, v.q) : null
      if (viaPool && viaPool.total !== main.total) throw new Error(`${v.name}: ${viaPool.total} matches through the read workers, ${main.total} without`)
      times.push({ name: v.name, ...main, pooledMs: viaPool?.ms ?? null })
    }
    await pooled?.close()
    await dbh.close()
    console.log(`${pad('uncached list (in process)', 28)}${pad('median ms', 11)}${pad(`${workers} read workers`, 16)}total`)
    for (const t of times) console.log(`${pad(t.name, 28)}${pad(t.ms.toFixed(1), 11)}${pad(t.pooledMs?.toFixed(1) ?? '-', 16)}${t.total}`)

    // The trivial route's throughput and latency while uncached lists (every request a new page)
    // hit the server, against the same route just before with nothing else running: the common
    // filters, then the slowest lists (title searches, three filters at once). The lists are
    // asked for by a process of their own, so that the load generator measures only the server.
    const { child, url } = await startChild(dataDir)
    const during: { name: string; p99: number; ratio: number }[] = []
    try {
      for (const kind of ['uncached lists', 'slow uncached lists'] as const) {
        const ratios: number[] = []
        const p99s: number[] = []
        let answered = 0
        for (let round = 0; round < 7; round++) {
          const alone = await autocannon({ url: `${url}/api/health`, connections: 10, duration: 5 })
          const lists = fork(fileURLToPath(import.meta.url), ['--burst', JSON.stringify({ url, season: season.seasonName, kind, hero, trait, tag, from: round * 100 })], {
            stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
          })
          await new Promise((resolve) => lists.once('message', resolve))
          const counted = new Promise<number>((resolve) => lists.once('message', (n: number) => resolve(n)))
          const res = await autocannon({ url: `${url}/api/health`, connections: 10, duration: 5 })
          lists.send('stop')
          answered += await counted
          ratios.push(res.requests.average / alone.requests.average)
          p99s.push(res.latency.p99)
        }
        const d = { name: kind, p99: median(p99s), ratio: median(ratios) }
        during.push(d)
        console.log(`${kind === 'uncached lists' ? '\n' : ''}health during ${kind}: ${d.ratio.toFixed(2)} of its throughput alone, p99 ${d.p99.toFixed(1)} ms ` +
          `(medians of 7 × 5 s in turns; ${answered} lists answered meanwhile)`)
      }
    } finally {
      await stopChild(child)
    }
    // The console's queues are made with SQLite's functions: timed on the SQLite file only.
    const consoleMisses = process.env.BENCH_DATABASE_URL ? [] : await consoleQueues(dataDir)
    const misses = [
      ...consoleMisses,
      ...times.filter((t) => t.ms >= 20).map((t) => `${t.name}: ${t.ms.toFixed(1)} ms (target under 20 ms)`),
      ...during.filter((d) => d.p99 >= 20).map((d) => `health p99 ${d.p99.toFixed(1)} ms during ${d.name} (target under 20 ms)`),
      ...during.filter((d) => d.ratio < 0.8).map((d) => `health during ${d.name}: ${d.ratio.toFixed(2)} of its throughput alone (target at least 0.8)`),
    ].filter(Boolean)
    console.log(misses.length ? `\ntargets missed:\n  ${misses.join('\n  ')}` : '\nall targets met')
    return misses.length === 0
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

/** A phone photo of about 2 MB: 4000 × 3000, lying on its side (EXIF orientation 6), with a camera's metadata. */
async function phonePhoto(): Promise<Buffer> {
  const sharp = (await import('sharp')).default
  const [w, h] = [4000, 3000]
  const raw = Buffer.alloc(w * h * 3)
  let seed = 7
  for (let i = 0; i < raw.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff
    const px = (i / 3) | 0
    raw[i] = (((px % w) >> 4) + ((px / w) >> 3) * 2 + (i % 3) * 60 + (seed % 24)) & 255
  }
  return sharp(raw, { raw: { width: w, height: h, channels: 3 } })
    .jpeg({ quality: 80 })
    .withExif({ IFD0: { Make: 'PhoneMaker', Model: 'Phone 1' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 0/1' } })
    .withMetadata({ orientation: 6 })
    .toBuffer()
}

async function uploads(count: number): Promise<boolean> {
  const atOnce = Number(process.env.BENCH_UPLOADS_AT_ONCE ?? 4)
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlz-bench-uploads-'))
  const photo = await phonePhoto()
  const { child, url } = await startChild(dataDir, { UPLOAD_USER_DAILY_MAX_MB: '100000' })
  try {
    const { openDb } = await import('../server/src/db')
    const { createSession } = await import('../server/src/domain/account/sessions')
    const dbh = await openDb({ sqliteFile: path.join(dataDir, 'qlz.sqlite') })
    const user = await dbh.db.insertInto('users').values({ username: 'bench', phone: '13900009999', nickName: 'bench', avatar: '', createdAt: new Date().toISOString() })
      .returning('id').executeTakeFirstOrThrow()
    const token = await createSession(dbh.db, user.id, 3600_000)
    await dbh.close()
    const send = async () => {
      const form = new FormData()
      form.append('file', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'photo.jpg')
      const t0 = performance.now()
      const res = (await (await fetch(`${url}/api/qlz/qlz/file/upload`, { method: 'POST', headers: { 'x-access-token': token }, body: form })).json()) as { code: number; message: string }
      if (res.code !== 200) throw new Error(`upload answered ${res.code}: ${res.message}`)
      return performance.now() - t0
    }
    const fresh = await ask(child, 'memory', 'memory')
    await send()
    const idle = await ask(child, 'memory', 'memory')
    const times: number[] = []
    let next = 0
    const t0 = performance.now()
    await Promise.all(Array.from({ length: atOnce }, async () => {
      while (next++ < count) times.push(await send())
    }))
    const seconds = (performance.now() - t0) / 1000
    const busy = await ask(child, 'memory', 'memory')
    const sorted = [...times].sort((a, b) => a - b)
    const peak = busy.servingRssBytes
    console.log(`uploads: ${count} photos of ${mb(photo.length)} (4000 × 3000 JPEG), ${atOnce} at a time`)
    console.log(`  ${(count / seconds).toFixed(1)} uploads/s, ${mb((photo.length * count) / seconds)}/s received; per upload median ${median(times).toFixed(0)} ms, p95 ${sorted[Math.floor(sorted.length * 0.95)]!.toFixed(0)} ms`)
    console.log(`  server memory: ${mb(fresh.rssBytes)} at the start, ${mb(idle.rssBytes)} after a first upload, peak ${mb(peak)} while uploading ` +
      `(${mb(peak - idle.rssBytes)} above the first upload's; ${mb(busy.childrenRssBytes)} of it in processes the server started); target: under 250 MB`)
    return peak < 250 * 1024 * 1024
  } finally {
    await stopChild(child)
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

async function propagation(databaseUrl: string, rounds = 20): Promise<boolean> {
  const { startServerProcess, stopProcess } = await import('../server/cluster/cluster')
  const { openDb } = await import('../server/src/db')
  const { createSession } = await import('../server/src/domain/account/sessions')
  const { saveLineup } = await import('../server/src/domain/lineups/lineupWrite')
  const env = { DATABASE_URL: databaseUrl, PAY_NOTIFY_KEY: 'bench-pay-key', IDENTITY_KEY: 'bench-identity-key', DATABASE_POOL_MAX: '5' }
  const servers = await Promise.all([0, 1, 2].map(() => startServerProcess(env)))
  const dbh = await openDb({ databaseUrl, poolMax: 2 })
  try {
    const season = await dbh.db.selectFrom('seasons').select(['id', 'seasonName']).orderBy('sort').orderBy('id').executeTakeFirstOrThrow()
    const user = await dbh.db.insertInto('users').values({ username: 'bench', nickName: 'bench', avatar: '', createdAt: new Date().toISOString() })
      .returning('id').executeTakeFirstOrThrow()
    const token = await createSession(dbh.db, user.id, 3600_000)
    const times: number[] = []
    for (let i = 0; i < rounds; i++) {
      const title = `传播${Date.now() % 100000}-${i}`
      const id = await saveLineup(dbh.db, { lineupTitle: title, legendList: [] }, { userId: user.id, seasonId: season.id, state: 1 })
      const listUrl = `/api/qlzStrongLineup/list?seasonName=${encodeURIComponent(season.seasonName)}&lineupTitle=${encodeURIComponent(title)}`
      const listed = async (base: string) => ((await (await fetch(base + listUrl)).json()) as { result: { records: unknown[] } }).result.records.length > 0
      // Each server keeps the list with the lineup in it.
      for (const s of servers) if (!(await listed(s.url))) throw new Error('the new lineup is not listed')
      await new Promise((r) => setTimeout(r, 1100))
      const res = await fetch(`${servers[0]!.url}/api/qlzStrongLineup/updateState`, {
        method: 'POST', headers: { 'x-access-token': token, 'content-type': 'application/json' }, body: JSON.stringify({ id, state: 3 }),
      })
      const answered = performance.now()
      if (((await res.json()) as { code: number }).code !== 200) throw new Error('the take-down was refused')
      const seen = await Promise.all(servers.map(async (s) => {
        while (await listed(s.url)) if (performance.now() - answered > 5000) return Infinity
        return performance.now() - answered
      }))
      times.push(Math.max(...seen))
    }
    const sorted = [...times].sort((a, b) => a - b)
    console.log(`a change through one of three servers, until all three list it: median ${median(times).toFixed(0)} ms, max ${sorted.at(-1)!.toFixed(0)} ms over ${rounds} changes (target: within 1 s)`)
    return sorted.at(-1)! < 1000
  } finally {
    await dbh.close()
    await Promise.all(servers.map((s) => stopProcess(s.child)))
  }
}

// ---- the console's queue pages over the large database -------------------------------------------

/** Makes every 20th lineup wait for review, 1,000 users and 1,000 posts with a vote of each user on each (1,000,000 votes), reports, changes, payouts, feedback and audit rows; times the console's pages. */
async function consoleQueues(dataDir: string): Promise<string[]> {
  const { sql } = await import('kysely')
  const { openDb } = await import('../server/src/db')
  const queues = await import('../server/src/domain/console/queues')
  const { auditPage } = await import('../server/src/domain/console/audit')
  const dbh = await openDb({ sqliteFile: path.join(dataDir, 'qlz.sqlite') })
  const db = dbh.db
  const started = performance.now()
  const at = '2025-06-01T00:00:00.000Z'
  await db.transaction().execute(async (trx) => {
    await sql`UPDATE lineups SET state = 2 WHERE id % 20 = 0`.execute(trx)
    await sql`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 1000)
      INSERT INTO users (username, phone, nick_name, avatar, created_at, use_money)
      SELECT 'bench' || i, '1390000' || printf('%04d', i), '用户' || i, '', ${at}, 5000 FROM n`.execute(trx)
    const season = await trx.selectFrom('seasons').select('id').orderBy('id').executeTakeFirstOrThrow()
    await sql`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 1000)
      INSERT INTO cards (card_type, type, type_id, season_id, version_no, user_id, card_title, card_content, is_video, color,
        read_count, like_count, unlike_count, reply_count, sort, state, push_time, created_at, updated_at)
      SELECT 3, 1, NULL, ${season.id}, '', (SELECT min(id) FROM users WHERE username LIKE 'bench%') + i - 1, '问答 ' || i, '<p>x</p>', 0, '',
        0, 0, 0, 0, 0, 1, ${at}, ${at}, ${at} FROM n`.execute(trx)
    await sql`INSERT INTO card_votes (card_id, user_id, vote)
      SELECT c.id, u.id, 1 FROM cards c CROSS JOIN users u WHERE c.card_title LIKE '问答 %' AND u.username LIKE 'bench%'`.execute(trx)
    await sql`INSERT INTO card_reports (card_id, user_id, reason, created_at, state)
      SELECT c.id, u.id, '广告', ${at}, 0 FROM cards c JOIN users u ON u.id % 50 = c.id % 50 WHERE c.card_title LIKE '问答 %' AND u.username LIKE 'bench%'`.execute(trx)
    await sql`INSERT INTO profile_reviews (user_id, field, value, state, created_at)
      SELECT id, 'nickName', '新昵称' || id, 0, ${at} FROM users WHERE username LIKE 'bench%'`.execute(trx)
    await sql`INSERT INTO feedback (user_id, content, picture, contact, created_at)
      SELECT id, '反馈 ' || id, '', '', ${at} FROM users WHERE username LIKE 'bench%'`.execute(trx)
    await sql`INSERT INTO cash_outs (order_no, user_id, user_name, out_account, phone, model, qlz_money, cash_money, state, apply_time)
      SELECT 'W' || id, id, '收款人', 'a' || id, '', '支付宝', 100, 100, 0, ${at} FROM users WHERE username LIKE 'bench%'`.execute(trx)
    await sql`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 100000)
      INSERT INTO audit_log (admin_name, admin_role, action, target_kind, target_id, reason, before, after, created_at)
      SELECT 'mod' || (i % 10), 'moderator', 'lineup.approve', 'lineup', CAST(i AS TEXT), '', '{}', '{}', ${at} FROM n`.execute(trx)
  })
  const votes = await db.selectFrom('cardVotes').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  console.log(`\nconsole queues: ${Number(votes.n)} votes and the queues made in ${((performance.now() - started) / 1000).toFixed(1)} s`)
  const page = (pageNo: number) => ({ pageNo, pageSize: 20 })
  const pages: Array<[string, () => Promise<{ total: number }>]> = [
    ['阵容审核 p.1', () => queues.pendingLineupsPage(db, page(1))],
    ['阵容审核 p.200', () => queues.pendingLineupsPage(db, page(200))],
    ['资料审核 p.1', () => queues.pendingProfilesPage(db, page(1))],
    ['举报处理 p.1', () => queues.openReportsPage(db, page(1))],
    ['组队帖 search', () => queues.teamPostsPage(db, '来', page(1))],
    ['意见反馈 p.1', () => queues.feedbackPage(db, false, page(1))],
    ['提现 p.1', () => queues.pendingPayoutsPage(db, page(1))],
    ['用户 by number', () => queues.usersPage(db, '1390000', page(1))],
    ['用户 by nickname', () => queues.usersPage(db, '用户42', page(1))],
    ['操作记录 by admin', () => auditPage(db, { adminName: 'mod3' }, page(1))],
    ['操作记录 by record', () => auditPage(db, { targetKind: 'lineup', targetId: '4242' }, page(1))],
    ['概览', async () => ({ total: (await queues.dashboard(db)).queues.lineups })],
  ]
  console.log(`${pad('console page (in process)', 28)}${pad('median ms', 11)}total`)
  const misses: string[] = []
  for (const [name, run] of pages) {
    const runs: number[] = []
    let total = 0
    for (let i = 0; i < 5; i++) {
      const t0 = performance.now()
      total = (await run()).total
      runs.push(performance.now() - t0)
    }
    const ms = median(runs)
    console.log(`${pad(name, 28)}${pad(ms.toFixed(1), 11)}${total}`)
    if (ms >= 50) misses.push(`${name}: ${ms.toFixed(1)} ms (target under 50 ms)`)
  }
  await dbh.close()
  return misses
}

async function main(): Promise<void> {
  const i = process.argv.indexOf('--lineups')
  const u = process.argv.indexOf('--uploads')
  let passed: boolean
  if (i >= 0) passed = await manyLineups(Number(process.argv[i + 1] ?? 100000))
  else if (u >= 0) passed = await uploads(Number(process.argv[u + 1]) || 40)
  else if (process.argv.includes('--propagation')) {
    const url = process.env.BENCH_DATABASE_URL
    if (!url) throw new Error('--propagation needs BENCH_DATABASE_URL: an empty PostgreSQL database')
    passed = await propagation(url)
  } else passed = await listRoutes()
  if (!passed) process.exitCode = 1
}

/** The lists of a burst, asked for eight at a time until the parent says stop; answers how many. */
async function burstLists(plan: { url: string; season: string; kind: string; hero: string; trait: string; tag: string; from: number }): Promise<void> {
  const params = plan.kind === 'uncached lists'
    ? (page: number) => ({ pageNo: String(page), ...(page % 3 === 0 ? { job: plan.trait } : page % 3 === 1 ? { legendName: plan.hero } : {}) })
    : (page: number) => (page % 2
      ? { pageNo: String(page % 50 + 1), lineupTitle: `#${page}` }
      : { pageNo: String(page), legendName: plan.hero, job: plan.trait, lineType: plan.tag })
  let stop = false
  let answered = 0
  process.once('message', () => (stop = true))
  const s = encodeURIComponent(plan.season)
  const burst = async (n: number) => {
    for (let page = 1 + n * 1000 + plan.from; !stop; page++, answered++) await (await fetch(lineupListUrl(plan.url, s, params(page)))).arrayBuffer()
  }
  const runners = Array.from({ length: 8 }, (_, n) => burst(n))
  process.send?.('started')
  await Promise.all(runners)
  process.send?.(answered)
  process.disconnect()
}

if (process.argv.includes('--burst')) {
  burstLists(JSON.parse(process.argv[process.argv.indexOf('--burst') + 1]!)).catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err)
    process.exit(1)
  })
} else if (process.argv.includes('--serve')) {
  serve().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err)
    process.exit(1)
  })
} else {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err)
    process.exitCode = 1
  })
}
