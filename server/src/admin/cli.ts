// npm run admin -- <command> [args]: the administrators' command line, on the server's database.
import { loadConfig } from '../config'
import { openDb } from '../db'
import { migrate } from '../db/migrations'
import { sqliteFile } from '../server'
import { filesDir } from '../plugins/static'
import { commands } from './commands'
import { runAdmin } from './run'

/** The first line of standard input. */
async function readLine(): Promise<string> {
  let text = ''
  for await (const chunk of process.stdin) {
    text += String(chunk)
    if (text.includes('\n')) break
  }
  return text.split('\n')[0]
}

const config = loadConfig()
const dbh = await openDb(config.databaseUrl ? { databaseUrl: config.databaseUrl } : { sqliteFile: sqliteFile(config) })
let exitCode = 1
try {
  await migrate(dbh.db)
  exitCode = await runAdmin(process.argv.slice(2), { db: dbh.db, filesDir: filesDir(config.dataDir), out: (l) => console.log(l), config, readLine }, commands)
} catch (err) {
  console.error(err instanceof Error ? err.message : err)
} finally {
  await dbh.close()
}
process.exit(exitCode)
