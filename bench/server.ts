// npm run bench:server: throughput and latency of the hero list (page 1), the strong-lineup list
// (page 1) and the equipment list,
// against a trivial route of the same server as the ceiling, and the server's peak memory.
//
// The server runs in a child process (the real start-up: migrations, seed, buildApp, listen on
// loopback) with a throw-away data folder, so that its memory is measured apart from the load
// generator's. Settings: BENCH_SECONDS (per route, default 10), BENCH_CONNECTIONS (default 50).
import { fork, type ChildProcess } from 'node:child_process'
import { createRequire } from 'node:module'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

interface ServeReady { kind: 'ready'; url: string }
interface ServePeak { kind: 'peak'; maxRssBytes: number; servingRssBytes: number }
type ServeMessage = ServeReady | ServePeak

// ---- child: the server under test -------------------------------------------------------------

async function serve(): Promise<void> {
  const { loadConfig } = await import('../server/src/config')
  const { startServer } = await import('../server/src/server')
  const config = loadConfig({ ...process.env, PORT: '0', HOST: '127.0.0.1' })
  // Request logs stay on, as in `npm start`; the parent discards the child's output.
  const server = await startServer(config, true)
  const send = (m: ServeMessage) => process.send?.(m)
  // The process's own peak includes start-up (migrations, seed, artwork); this one only serving.
  let servingRss = process.memoryUsage.rss()
  setInterval(() => {
    servingRss = Math.max(servingRss, process.memoryUsage.rss())
  }, 20).unref()
  process.on('message', (m) => {
    if (m === 'peak') send({ kind: 'peak', maxRssBytes: process.resourceUsage().maxRSS * 1024, servingRssBytes: servingRss })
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
type Autocannon = (opts: { url: string; connections: number; duration: number; pipelining?: number }) => Promise<LoadResult>

const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon

function startChild(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = fork(fileURLToPath(import.meta.url), ['--serve'], {
    execArgv: process.execArgv,
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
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

function peakMemory(child: ChildProcess): Promise<ServePeak> {
  return new Promise((resolve) => {
    const onMessage = (m: ServeMessage) => {
      if (m.kind !== 'peak') return
      child.off('message', onMessage)
      resolve(m)
    }
    child.on('message', onMessage)
    child.send('peak')
  })
}

/** Fails early when a route does not answer what the app expects. */
async function check(url: string, hasData: (result: any) => boolean): Promise<void> {
  const body = (await (await fetch(url)).json()) as { code: number; message: string; result: unknown }
  if (body.code !== 200) throw new Error(`${url} answered code ${body.code}: ${body.message}`)
  if (!hasData(body.result)) throw new Error(`${url} answered no data`)
}

const pad = (s: string, n: number) => s + ' '.repeat(Math.max(0, n - [...s].length))

async function main(): Promise<void> {
  const seconds = Number(process.env.BENCH_SECONDS ?? 10)
  const connections = Number(process.env.BENCH_CONNECTIONS ?? 50)
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlz-bench-'))
  const { child, url } = await startChild(dataDir)
  let failed = false
  try {
    const seasons = (await (await fetch(`${url}/api/qlzSeason/list`)).json()) as { result?: { seasonName: string }[] }
    const seasonName = encodeURIComponent(seasons.result?.[0]?.seasonName ?? '')
    const routes = [
      { name: 'GET /api/health (ceiling)', url: `${url}/api/health`, hasData: (r: any) => r === 'ok' },
      {
        name: 'GET /api/qlzLegendsInfo/list p.1',
        url: `${url}/api/qlzLegendsInfo/list?legendName=&pageNo=1&seasonName=${seasonName}&level=&job=&traits=&cost=&staticSelect=`,
        hasData: (r: any) => Array.isArray(r?.records) && r.records.length > 0,
      },
      {
        name: 'GET /api/qlzStrongLineup/list p.1',
        url: `${url}/api/qlzStrongLineup/list?seasonName=${seasonName}&legendName=&power=&nation=&galaxy=&special=&job=&lineType=&pageNo=1&pageSize=10&lineupTitle=`,
        hasData: (r: any) => Array.isArray(r?.records) && r.records.length > 0,
      },
      {
        name: 'GET /api/qlzEquipInfo/list',
        url: `${url}/api/qlzEquipInfo/list?seasonName=${seasonName}`,
        hasData: (r: any) => r !== null && typeof r === 'object' && Object.keys(r).length > 0,
      },
    ]
    for (const r of routes) await check(r.url, r.hasData)

    console.log(`server ${url}, ${connections} connections, ${seconds} s per route (after a 2 s warm-up)\n`)
    const results: { name: string; rps: number; p99: number; bad: number }[] = []
    for (const r of routes) {
      await autocannon({ url: r.url, connections, duration: 2 })
      const res = await autocannon({ url: r.url, connections, duration: seconds })
      results.push({ name: r.name, rps: res.requests.average, p99: res.latency.p99, bad: res.errors + res.timeouts + res.non2xx })
    }
    const ceiling = results[0]!.rps
    console.log(`${pad('route', 34)}${pad('req/s', 10)}${pad('p99 ms', 9)}${pad('ratio', 8)}errors`)
    for (const r of results) {
      console.log(`${pad(r.name, 34)}${pad(r.rps.toFixed(0), 10)}${pad(r.p99.toFixed(1), 9)}${pad((r.rps / ceiling).toFixed(2), 8)}${r.bad}`)
    }
    const mem = await peakMemory(child)
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`
    const peak = mem.maxRssBytes
    console.log(`\nserver peak memory (max RSS): ${mb(peak)}, of which while serving: ${mb(mem.servingRssBytes)}`)

    const misses: string[] = []
    for (const r of results.slice(1)) {
      if (r.rps < ceiling / 2) misses.push(`${r.name}: ${(r.rps / ceiling).toFixed(2)} of the ceiling (target at least 0.5)`)
      if (r.p99 >= 20) misses.push(`${r.name}: p99 ${r.p99} ms (target under 20 ms)`)
    }
    for (const r of results) if (r.bad > 0) misses.push(`${r.name}: ${r.bad} failed requests`)
    if (peak >= 250 * 1024 * 1024) misses.push(`peak memory ${mb(peak)} (target under 250 MB)`)
    console.log(misses.length ? `\ntargets missed:\n  ${misses.join('\n  ')}` : '\nall targets met')
    failed = misses.length > 0
  } finally {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve))
      if (child.connected) child.disconnect()
      else child.kill('SIGTERM')
      await exited
    }
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
  if (failed) process.exitCode = 1
}

if (process.argv.includes('--serve')) {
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
