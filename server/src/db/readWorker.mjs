// One worker of the read pool (readPool.ts). On SQLite: its own read-only connection to the
// database file, each statement prepared once. Tasks (workerTask) run in workerHost.ts, loaded
// with the first one, on a database handle of its own: from the bundle the server built at start
// (workerBundle.ts), else through the TypeScript loader. Plain
// JavaScript, so that it starts the same under tsx, the test runner and node.
import { parentPort, workerData } from 'node:worker_threads'

const STATEMENTS_KEPT = 500

/** @type {import('better-sqlite3').Database | undefined} */
let sqlite
/** @type {Error | undefined} */
let openError
if ('file' in workerData) {
  try {
    const SQLite = (await import('better-sqlite3')).default
    sqlite = new SQLite(workerData.file, { readonly: true, fileMustExist: true })
    sqlite.pragma(`busy_timeout = ${Number(workerData.busyTimeoutMs)}`)
  } catch (err) {
    openError = /** @type {Error} */ (err)
  }
}

/** @type {Map<string, import('better-sqlite3').Statement>} */
const kept = new Map()

function prepared(text) {
  let stmt = kept.get(text)
  if (!stmt) {
    if (!sqlite) throw openError ?? new Error('statements run in workers on SQLite only')
    stmt = sqlite.prepare(text)
    if (!stmt.reader) throw new Error('the read pool runs reads only')
    if (kept.size >= STATEMENTS_KEPT) kept.delete(kept.keys().next().value)
    kept.set(text, stmt)
  }
  return stmt
}

/** @type {Promise<{ accept(message: object): void }> | undefined} */
let host

async function startHost() {
  /** @type {{ startWorkerHost: Function, modules?: Record<string, Record<string, unknown>> }} */
  let code
  if (workerData.bundle) code = await import(workerData.bundle)
  else {
    const { register } = await import('tsx/esm/api')
    register()
    code = await import('./workerHost.ts')
  }
  return code.startWorkerHost(workerData, (m, moved) => parentPort.postMessage(m, moved), code.modules)
}

parentPort.on('message', (m) => {
  if ('module' in m) {
    host ??= startHost()
    host.then((h) => h.accept(m), (err) => m.id && parentPort.postMessage({ id: m.id, error: { message: err.message, name: err.name } }))
    return
  }
  try {
    parentPort.postMessage({ id: m.id, result: prepared(m.sql).all(m.parameters) })
  } catch (err) {
    const e = /** @type {Error & { code?: string }} */ (err)
    parentPort.postMessage({ id: m.id, error: { message: e.message, code: e.code, name: e.name } })
  }
})
