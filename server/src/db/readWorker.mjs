// One read worker of the SQLite read pool (readPool.ts): its own read-only connection to the
// database file, each statement prepared once. Plain JavaScript, so that it starts the same under
// tsx, the test runner and node.
import { parentPort, workerData } from 'node:worker_threads'
import SQLite from 'better-sqlite3'

const STATEMENTS_KEPT = 500

/** @type {import('better-sqlite3').Database | undefined} */
let sqlite
/** @type {Error | undefined} */
let openError
try {
  sqlite = new SQLite(workerData.file, { readonly: true, fileMustExist: true })
  sqlite.pragma(`busy_timeout = ${Number(workerData.busyTimeoutMs)}`)
} catch (err) {
  openError = /** @type {Error} */ (err)
}

/** @type {Map<string, import('better-sqlite3').Statement>} */
const kept = new Map()

function prepared(text) {
  let stmt = kept.get(text)
  if (!stmt) {
    stmt = sqlite.prepare(text)
    if (!stmt.reader) throw new Error('the read pool runs reads only')
    if (kept.size >= STATEMENTS_KEPT) kept.delete(kept.keys().next().value)
    kept.set(text, stmt)
  }
  return stmt
}

parentPort.on('message', ({ id, sql, parameters }) => {
  try {
    if (openError) throw openError
    parentPort.postMessage({ id, rows: prepared(sql).all(parameters) })
  } catch (err) {
    const e = /** @type {Error & { code?: string }} */ (err)
    parentPort.postMessage({ id, error: { message: e.message, code: e.code, name: e.name } })
  }
})
