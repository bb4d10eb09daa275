// npm run admin -- <command> [args]: the administrators' command line, on the server's database.
import { loadConfig } from '../config'
import { openDb } from '../db'
import { migrate } from '../db/migrations'
import { answerChannel, publishAnswerChanges } from '../domain/common/answerSignal'
import { sqliteFile } from '../server'
import { openStore } from '../storage'
import { commands } from './commands'
import { runAdmin } from './run'

const config = loadConfig()
const dbh = await openDb(config.databaseUrl ? { databaseUrl: config.databaseUrl } : { sqliteFile: sqliteFile(config) })
// The servers on the same PostgreSQL database hear of what a command changes.
const log = { info: () => {}, warn: (_o: object, msg: string) => console.error(msg) }
const notices = dbh.dialect === 'postgres' ? publishAnswerChanges(dbh.db, answerChannel(), log) : undefined
const store = await openStore(config)
let exitCode = 1
try {
  await migrate(dbh.db)
  exitCode = await runAdmin(process.argv.slice(2), { db: dbh.db, store, out: (l) => console.log(l) }, commands)
} catch (err) {
  console.error(err instanceof Error ? err.message : err)
} finally {
  await notices?.settle()
  await dbh.close()
  store.close()
}
process.exit(exitCode)
