// The pieces of a cluster on this machine: server processes, the S3 stand-in's settings and
// Debian's nginx as the round-robin balancer in front of them, each on a random loopback port.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { SERVER_ENV, SERVER_NODE_FLAGS } from '../src/processSettings'

/**
 * Launches and stops the child processes of a local cluster. `startServerProcess` learns each
 * server's address from what it prints, and those ports then go to `startBalancer`, which writes
 * them into nginx's configuration and waits until it accepts connections. Both collect the child's
 * output for error messages and give it a temporary directory: a server's is removed when it
 * exits, nginx's by `stop()`. `stopProcess` ends either kind, with SIGTERM by default and SIGQUIT
 * for nginx.
 */
export interface ServerProcess {
  child: ChildProcess
  url: string
  port: number
  /** What it printed, for a failure's message. */
  output(): string
}

/** Starts `npm start`'s server (without building the app, with its process settings) with `env`; resolves once it listens. */
export function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlz-cluster-data-'))
  // The caller's `env` is spread last and so overrides everything before it. PORT 0 lets the
  // system choose a port, which is why the address must be read from the output.
  const child = spawn(process.execPath, [...SERVER_NODE_FLAGS, '--import', 'tsx', 'server/src/start.ts', '--no-build'], {
    env: { ...process.env, ...SERVER_ENV, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', DIST_DIR: path.join(dataDir, 'no-app'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  // Separate from `onExit`, which is taken off after the start, so the directory also goes when a
  // running server is stopped or killed.
  child.once('exit', () => fs.rmSync(dataDir, { recursive: true, force: true }))
  return new Promise((resolve, reject) => {
    const onData = (d: Buffer) => {
      out += d.toString()
      const m = /running at (http:\/\/\S+?)\/?\s/.exec(out)
      if (m) {
        child.off('exit', onExit)
        resolve({ child, url: m[1]!, port: Number(new URL(m[1]!).port), output: () => out })
      }
    }
    const onExit = (code: number | null) => reject(new Error(`server exited with ${code}: ${out}`))
    child.stdout!.on('data', onData)
    child.stderr!.on('data', (d: Buffer) => (out += d.toString()))
    child.once('exit', onExit)
  })
}

export function stopProcess(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<number | null> {
  // An ended process emits no second `exit`, so waiting for one would hang. The answer is null
  // when a signal ended it.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode)
  return new Promise((resolve) => {
    child.once('exit', (code) => resolve(code))
    child.kill(signal)
  })
}

/**
 * Binds port 0 to have the system pick a number, then releases it before answering, as nginx has
 * to bind it itself.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo
      s.close(() => resolve(port))
    })
  })
}

export interface Balancer {
  url: string
  stop(): Promise<void>
}

/** nginx in front of `ports`, round robin; a server that fails is passed over. */
export async function startBalancer(ports: number[], nginx = process.env.NGINX_PATH || '/usr/sbin/nginx'): Promise<Balancer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlz-nginx-'))
  // Its workers may run as another user than the master.
  fs.chmodSync(dir, 0o777)
  const port = await freePort()
  const conf = path.join(dir, 'nginx.conf')
  // `daemon off` keeps nginx as our child, so its exit and our signals work. A single worker means
  // a single round-robin count. One failure takes a server out of the rotation for 10 s, and the
  // request moves to the next; nginx does not resend a POST that has already gone out, so uploads
  // in flight on a dying server fail. The empty Connection header and HTTP/1.1 are what let
  // `keepalive` reuse connections.
  fs.writeFileSync(conf, `
daemon off;
worker_processes 1;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 1024; }
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  client_max_body_size 60m;
  upstream qlz {
${ports.map((p) => `    server 127.0.0.1:${p} max_fails=1 fail_timeout=10s;`).join('\n')}
    keepalive 16;
  }
  server {
    listen 127.0.0.1:${port};
    location / {
      proxy_pass http://qlz;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto $scheme;
      proxy_connect_timeout 2s;
      proxy_next_upstream error timeout http_502 http_503;
    }
  }
}
`)
  const child = spawn(nginx, ['-c', conf, '-p', dir], { stdio: ['ignore', 'pipe', 'pipe'] })
  let out = ''
  child.stdout!.on('data', (d: Buffer) => (out += d.toString()))
  child.stderr!.on('data', (d: Buffer) => (out += d.toString()))
  const url = `http://127.0.0.1:${port}`
  for (let i = 0; ; i++) {
    // Checked before each probe, so a rejected configuration is reported with nginx's own log
    // instead of as a timeout.
    if (child.exitCode !== null) throw new Error(`nginx exited: ${out}${fs.existsSync(`${dir}/error.log`) ? fs.readFileSync(`${dir}/error.log`, 'utf8') : ''}`)
    const up = await new Promise<boolean>((resolve) => {
      const s = net.connect(port, '127.0.0.1')
      s.once('connect', () => (s.destroy(), resolve(true)))
      s.once('error', () => resolve(false))
    })
    if (up) break
    // Gives up at i = 101, after 101 pauses of 50 ms, or about 5 s.
    if (i > 100) throw new Error(`nginx did not listen: ${out}`)
    await new Promise((r) => setTimeout(r, 50))
  }
  return {
    url,
    async stop() {
      // SIGQUIT lets nginx finish open requests. The directory holds its pid, log and temporary
      // files, so it goes only after the exit.
      await stopProcess(child, 'SIGQUIT')
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}
