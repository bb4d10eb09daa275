// npm run dev: the API server on PORT (default 8080) and Vite with hot reload in front of it on
// VITE_PORT (default 5173); Vite forwards /api, /files and the document page to the server.
import { createServer } from 'vite'
import { loadConfig } from './config'
import { startServer, stopOnSignals } from './server'

const config = loadConfig()
const server = await startServer(config)
process.env.BACKEND_URL = server.url
const vite = await createServer({ server: { port: Number(process.env.VITE_PORT ?? 5173), host: config.host } })
await vite.listen()
stopOnSignals({
  ...server,
  stop: async () => {
    await vite.close()
    await server.stop()
  },
})
vite.printUrls()
