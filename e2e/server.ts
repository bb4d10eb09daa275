// The real server for browser tests: the built app from dist/ (or E2E_DIST), a fresh SQLite database with the
// seed in a temporary folder, on a random loopback port. Tests reach the database through `dbh`.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { spawn } from 'node:child_process'
import { loadConfig, type Config } from '../server/src/config'
import { startServer, type RunningServer } from '../server/src/server'

// Every browser comes from one address: the per-address and global limits are lifted.
const LIFTED_ADDRESS_LIMITS: Record<string, string> = {
  SMS_ADDRESS_HOURLY_MAX: '1000000',
  SMS_GLOBAL_HOURLY_MAX: '1000000',
  ACCOUNT_ADDRESS_HOURLY_MAX: '1000000',
  ACCOUNT_GLOBAL_HOURLY_MAX: '1000000',
}

export interface TestServer extends RunningServer {
  config: Config
}

export async function startTestServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dist = path.resolve(process.env.E2E_DIST || 'dist')
  if (!fs.existsSync(path.join(dist, 'index.html'))) throw new Error(`${dist} holds no build: run \`npx vite build\` first`)
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlz-e2e-'))
  const config = {
    ...loadConfig({ ...process.env, NODE_ENV: 'test', ...LIFTED_ADDRESS_LIMITS, ...env, DATA_DIR: dataDir, DIST_DIR: dist }),
    port: 0,
    host: '127.0.0.1',
    databaseUrl: '',
  }
  const server = await startServer(config, false)
  return {
    ...server,
    config,
    async stop() {
      await server.stop()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** `npm run admin -- …` on the test server's data, `input` on standard input; answers what it printed. */
export function adminCli(server: TestServer, args: string[], input: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['run', '-s', 'admin', '--', ...args], {
      env: { ...process.env, DATA_DIR: server.config.dataDir, DATABASE_URL: '' },
      stdio: ['pipe', 'pipe', 'pipe'],
    })
    let out = ''
    child.stdout.on('data', (c) => (out += String(c)))
    child.stderr.on('data', (c) => (out += String(c)))
    child.on('error', reject)
    child.on('close', (code) => (code === 0 ? resolve(out) : reject(new Error(`admin ${args.join(' ')} exited ${code}: ${out}`))))
    child.stdin.end(input)
  })
}
