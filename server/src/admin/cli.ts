// npm run admin -- <command> [args]: the administrators' command line, on the server's database.
// It says which database it acts on and never makes one: a missing database is refused (start the
// server once, or point DATA_DIR / DATABASE_URL at the server's).
import fs from 'node:fs'
import readline from 'node:readline'
import { loadConfig } from '../config'
import { openDb, type DbHandle } from '../db'
import { migrate } from '../db/migrations'
import { answerChannel, countAnswerChanges, publishAnswerChanges } from '../domain/common/answerSignal'
import { sqliteFile } from '../server'
import { openStore } from '../storage'
import { commands } from './commands'
import { runAdmin } from './run'
import { databaseLabel } from './databaseLabel'

/** One line from standard input; on a terminal the typing is not echoed. */
function readSecret(prompt: string): Promise<string> {
  const rl = readline.createInterface({ input: process.stdin, output: process.stdout, terminal: !!process.stdin.isTTY })
  const quiet = rl as unknown as { _writeToOutput: (s: string) => void }
  return new Promise((resolve) => {
    rl.question(prompt, (answer) => {
      rl.close()
      if (process.stdin.isTTY) process.stdout.write('\n')
      resolve(answer.replace(/\r$/, ''))
    })
    if (process.stdin.isTTY) quiet._writeToOutput = () => {}
  })
}

async function setUp(dbh: DbHandle, postgres: boolean): Promise<boolean> {
  if (!postgres) return true
  try {
    await dbh.db.selectFrom('users').select('id').limit(1).execute()
    return true
  } catch {
    return false
  }
}

const config = loadConfig()
const file = sqliteFile(config)
const label = databaseLabel(config.databaseUrl, file)
console.error(`数据库：${label}`)
if (!config.databaseUrl && !fs.existsSync(file)) {
  console.error(`错误：数据库不存在（${file}）。先启动一次服务器（npm start）建好数据库，或用 DATA_DIR / DATABASE_URL 指向服务器的数据库。`)
  process.exit(1)
}
const dbh = await openDb(config.databaseUrl ? { databaseUrl: config.databaseUrl } : { sqliteFile: file })
// The servers on the same database hear of what a command changes.
const log = { info: () => {}, warn: (_o: object, msg: string) => console.error(msg) }
const notices = dbh.dialect === 'postgres' ? publishAnswerChanges(dbh.db, answerChannel(), log) : countAnswerChanges(dbh.db, log)
const store = await openStore(config)
let exitCode = 1
try {
  if (!(await setUp(dbh, !!config.databaseUrl))) {
    console.error('错误：这个 PostgreSQL 数据库还没有建好（没有表）。先用它启动一次服务器，或检查 DATABASE_URL。')
  } else {
    await migrate(dbh.db)
    exitCode = await runAdmin(process.argv.slice(2), {
      db: dbh.db,
      store,
      out: (l) => console.log(l),
      production: config.production,
      readSecret,
      config,
    }, commands)
  }
} catch (err) {
  console.error(err instanceof Error ? err.message : err)
} finally {
  await notices?.settle()
  await dbh.close()
  store.close()
}
process.exit(exitCode)
