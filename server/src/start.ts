// npm start: build the app if needed, then serve app + API. `--no-build` serves dist/ as it is.
import { buildIfStale } from './build'
import { loadConfig } from './config'
import { startServer, stopOnSignals } from './server'

const config = loadConfig()
try {
  if (!process.argv.includes('--no-build')) buildIfStale(process.cwd(), config.distDir)
  const server = await startServer(config)
  stopOnSignals(server)
  console.log(`棋澜助手 is running at ${server.url}/`)
} catch (err) {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
}
