// Every setting of the server, read from the environment in one place.
import path from 'node:path'

export interface Config {
  port: number
  host: string
  /** Folder of the SQLite file and uploaded files. */
  dataDir: string
  /** PostgreSQL address; SQLite when empty. */
  databaseUrl: string
  production: boolean
  logLevel: string
  /** Folder of the built app served at "/". */
  distDir: string
  /** Sign-in token lifetime. */
  tokenTtlMs: number
  /** Newest app version name: clients on an older one are offered the update. */
  appLatestVersion: string
  appUpdateDescription: string
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const root = process.cwd()
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    dataDir: path.resolve(root, env.DATA_DIR ?? 'data'),
    databaseUrl: env.DATABASE_URL ?? '',
    production: env.NODE_ENV === 'production',
    logLevel: env.LOG_LEVEL ?? 'info',
    distDir: path.resolve(root, env.DIST_DIR ?? 'dist'),
    tokenTtlMs: Number(env.TOKEN_TTL_DAYS ?? 30) * 24 * 3600 * 1000,
    appLatestVersion: env.APP_LATEST_VERSION ?? '1.0.15',
    appUpdateDescription: env.APP_UPDATE_DESCRIPTION ?? '<p>修复已知问题，提升使用体验。</p>',
  }
}
