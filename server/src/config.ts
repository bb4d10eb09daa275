// Every setting of the server, read from the environment in one place.
import path from 'node:path'

export interface Config {
  port: number
  host: string
  /** Folder of the SQLite file and uploaded files. */
  dataDir: string
  /** PostgreSQL address; SQLite when empty. */
  databaseUrl: string
  /** Worker threads running the long SQLite reads (lineup lists) off the main thread; 0: none. */
  sqliteReadWorkers: number
  /** The same on PostgreSQL: worker threads building the uncached lineup lists, with connections of their own. */
  pgReadWorkers: number
  production: boolean
  logLevel: string
  /** Folder of the built app served at "/". */
  distDir: string
  /** Sign-in token lifetime. */
  tokenTtlMs: number
  /** Sessions one user may hold at once; signing in again ends the oldest. */
  sessionsPerUserMax: number
  /** Coins above which a payout needs a second finance administrator's approval. */
  payoutSecondApprovalAbove: number
  /** Lifetime of a console session. */
  consoleSessionTtlMs: number
  /** Console sign-in tries from one address per PASSWORD_LOCK_MINUTES, whatever the name. */
  consoleAddressMaxTries: number
  /** Newest app version name: clients on an older one are offered the update. */
  appLatestVersion: string
  appUpdateDescription: string
  /** Largest accepted picture upload. */
  uploadImageMaxBytes: number
  /** Largest accepted video upload. */
  uploadVideoMaxBytes: number
  /** Bytes one user may upload per 24 hours. */
  uploadUserDailyMaxBytes: number
  /** Longest time to receive a whole request (0: none). */
  requestTimeoutMs: number
  /** A connection on which nothing arrives for this long is closed (0: never). */
  connectionTimeoutMs: number
  /** How long an idle kept-alive connection waits for the next request. */
  keepAliveTimeoutMs: number
  /** The feedback service's address, as the app is built with it: its origin may be framed. */
  feedbackUrl: string
  /**
   * Proxies in front of the server whose X-Forwarded-For names the client (the address that the
   * per-address limits count): false, true (any), a number of hops, or a list of addresses.
   */
  trustProxy: boolean | number | string
  account: AccountSettings
  teamPost: PostLimits
  wallet: WalletSettings
  /** Questions and shares per user. */
  cardPost: PostLimits
  /** Replies per user. */
  cardReply: PostLimits
  /** Public addresses our files are also served under (besides /files/), for pictures in posts. */
  filesPublicUrls: string[]
  storage: StorageSettings
  /** Pictures re-encoded at once by this server; more wait their turn. */
  pictureEncodeConcurrency: number
  /** Connections of the PostgreSQL pool. */
  databasePoolMax: number
  /** On SIGTERM: how long requests in flight may take to finish before the server exits anyway. */
  shutdownGraceMs: number
}

export interface StorageSettings {
  /** "local": the folder <dataDir>/files; "s3": an S3-compatible object store. */
  kind: 'local' | 's3'
  endpoint: string
  region: string
  bucket: string
  accessKeyId: string
  secretAccessKey: string
  /** Bucket in the path (http://host/bucket/key) instead of the host name; most self-hosted stores need it. */
  forcePathStyle: boolean
  /** Where the store's objects are public (the store itself or a CDN): /files/ sends readers there. */
  publicUrl: string
}

/** How often one user may post: at most one post per interval and dailyMax per 24 hours. */
export interface PostLimits {
  intervalMs: number
  dailyMax: number
}

export interface WalletSettings {
  /** Payment provider of recharges: "sandbox", or empty to refuse recharges. */
  payProvider: string
  /** Key of the payment notifications' signatures; empty: a random key kept in the data folder. */
  payNotifyKey: string
}

export interface AccountSettings {
  /** Shortest time between two SMS codes to one number. */
  smsIntervalMs: number
  /** SMS codes per number per 24 hours. */
  smsDailyMax: number
  smsCodeTtlMs: number
  /** Digits of an SMS code; the app's code input has as many. */
  smsCodeLength: number
  /** Wrong entries after which an SMS code is void. */
  smsMaxFailures: number
  /** SMS codes per client address per hour, and to all numbers together per hour. */
  smsAddressHourlyMax: number
  smsGlobalHourlyMax: number
  /** After a right picture code, further codes to that number need none for this long. */
  smsResendGrantMs: number
  /** New accounts (registrations, visitors) per client address per hour, and in all per hour. */
  accountAddressHourlyMax: number
  accountGlobalHourlyMax: number
  /** Lifetime of a picture code and the typed entries it allows. */
  pictureCodeTtlMs: number
  pictureCodeMaxTries: number
  /** Wrong passwords per account before it is locked for passwordLockMs. */
  passwordMaxFailures: number
  passwordLockMs: number
  /** Key of the identity card hashes; empty: a random key kept in the data folder. */
  identityKey: string
  /** WeChat and QQ sign-in providers: "sandbox", or empty to refuse those sign-ins. */
  wxLoginProvider: string
  qqLoginProvider: string
}

/**
 * A number setting: unset or empty gives the default; anything but a number of zero or more stops
 * the start (a typo must not turn a limit into NaN, which every comparison lets through).
 */
function num(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name]
  if (raw === undefined || raw.trim() === '') return fallback
  const n = Number(raw)
  if (!Number.isFinite(n) || n < 0) throw new Error(`setting ${name} must be a number of zero or more, not "${raw}"`)
  return n
}

function trustProxySetting(raw: string): boolean | number | string {
  const v = raw.trim()
  if (v === '' || v === 'false') return false
  if (v === 'true') return true
  if (/^\d+$/.test(v)) return Number(v)
  return v
}

function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = (env[name] ?? '').trim().toLowerCase()
  if (raw === '') return fallback
  if (['1', 'true', 'yes'].includes(raw)) return true
  if (['0', 'false', 'no'].includes(raw)) return false
  throw new Error(`setting ${name} must be true or false, not "${env[name]}"`)
}

function storageSettings(env: NodeJS.ProcessEnv): StorageSettings {
  const kind = (env.STORAGE ?? '').trim() || 'local'
  if (kind !== 'local' && kind !== 's3') throw new Error(`setting STORAGE must be local or s3, not "${kind}"`)
  const s: StorageSettings = {
    kind,
    endpoint: env.S3_ENDPOINT?.trim() ?? '',
    region: env.S3_REGION?.trim() ?? '',
    bucket: env.S3_BUCKET?.trim() ?? '',
    accessKeyId: env.S3_ACCESS_KEY_ID ?? '',
    secretAccessKey: env.S3_SECRET_ACCESS_KEY ?? '',
    forcePathStyle: flag(env, 'S3_FORCE_PATH_STYLE', false),
    publicUrl: kind === 's3' ? (env.S3_PUBLIC_URL ?? '').trim().replace(/\/+$/, '') : '',
  }
  if (kind === 's3' && !s.bucket) throw new Error('STORAGE=s3 needs S3_BUCKET')
  return s
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const root = process.cwd()
  const storage = storageSettings(env)
  return {
    port: num(env, 'PORT', 8080),
    host: env.HOST ?? '127.0.0.1',
    dataDir: path.resolve(root, env.DATA_DIR ?? 'data'),
    databaseUrl: env.DATABASE_URL ?? '',
    sqliteReadWorkers: Math.floor(num(env, 'SQLITE_READ_WORKERS', 2)),
    pgReadWorkers: Math.max(0, Math.floor(num(env, 'PG_READ_WORKERS', 1))),
    production: env.NODE_ENV === 'production',
    logLevel: env.LOG_LEVEL ?? 'info',
    distDir: path.resolve(root, env.DIST_DIR ?? 'dist'),
    tokenTtlMs: num(env, 'TOKEN_TTL_DAYS', 30) * 24 * 3600 * 1000,
    sessionsPerUserMax: num(env, 'SESSIONS_PER_USER_MAX', 10),
    payoutSecondApprovalAbove: num(env, 'PAYOUT_SECOND_APPROVAL_ABOVE', 1000),
    consoleSessionTtlMs: num(env, 'CONSOLE_SESSION_HOURS', 8) * 3600 * 1000,
    consoleAddressMaxTries: num(env, 'CONSOLE_ADDRESS_MAX_TRIES', 30),
    appLatestVersion: env.APP_LATEST_VERSION ?? '1.0.15',
    appUpdateDescription: env.APP_UPDATE_DESCRIPTION ?? '<p>修复已知问题，提升使用体验。</p>',
    uploadImageMaxBytes: num(env, 'UPLOAD_IMAGE_MAX_MB', 10) * 1024 * 1024,
    uploadVideoMaxBytes: num(env, 'UPLOAD_VIDEO_MAX_MB', 50) * 1024 * 1024,
    uploadUserDailyMaxBytes: num(env, 'UPLOAD_USER_DAILY_MAX_MB', 200) * 1024 * 1024,
    requestTimeoutMs: num(env, 'REQUEST_TIMEOUT_SECONDS', 300) * 1000,
    connectionTimeoutMs: num(env, 'CONNECTION_TIMEOUT_SECONDS', 30) * 1000,
    keepAliveTimeoutMs: num(env, 'KEEP_ALIVE_TIMEOUT_SECONDS', 10) * 1000,
    feedbackUrl: env.FEEDBACK_URL ?? '',
    trustProxy: trustProxySetting(env.TRUST_PROXY ?? ''),
    account: {
      smsIntervalMs: num(env, 'SMS_INTERVAL_SECONDS', 60) * 1000,
      smsDailyMax: num(env, 'SMS_DAILY_MAX', 10),
      smsCodeTtlMs: num(env, 'SMS_CODE_TTL_MINUTES', 5) * 60 * 1000,
      smsCodeLength: num(env, 'SMS_CODE_LENGTH', 6),
      smsMaxFailures: num(env, 'SMS_MAX_FAILURES', 5),
      smsAddressHourlyMax: num(env, 'SMS_ADDRESS_HOURLY_MAX', 20),
      smsGlobalHourlyMax: num(env, 'SMS_GLOBAL_HOURLY_MAX', 1000),
      smsResendGrantMs: num(env, 'SMS_RESEND_GRANT_MINUTES', 30) * 60 * 1000,
      accountAddressHourlyMax: num(env, 'ACCOUNT_ADDRESS_HOURLY_MAX', 10),
      accountGlobalHourlyMax: num(env, 'ACCOUNT_GLOBAL_HOURLY_MAX', 300),
      pictureCodeTtlMs: num(env, 'PICTURE_CODE_TTL_MINUTES', 5) * 60 * 1000,
      pictureCodeMaxTries: num(env, 'PICTURE_CODE_MAX_TRIES', 5),
      passwordMaxFailures: num(env, 'PASSWORD_MAX_FAILURES', 5),
      passwordLockMs: num(env, 'PASSWORD_LOCK_MINUTES', 15) * 60 * 1000,
      identityKey: env.IDENTITY_KEY ?? '',
      wxLoginProvider: env.WX_LOGIN_PROVIDER ?? '',
      qqLoginProvider: env.QQ_LOGIN_PROVIDER ?? '',
    },
    teamPost: {
      intervalMs: num(env, 'TEAM_POST_INTERVAL_SECONDS', 60) * 1000,
      dailyMax: num(env, 'TEAM_POST_DAILY_MAX', 10),
    },
    wallet: {
      // The sandbox hands out coins for nothing: a production server offers it only when told to.
      payProvider: env.PAY_PROVIDER ?? (env.NODE_ENV === 'production' ? '' : 'sandbox'),
      payNotifyKey: env.PAY_NOTIFY_KEY ?? '',
    },
    cardPost: {
      intervalMs: num(env, 'CARD_POST_INTERVAL_SECONDS', 30) * 1000,
      dailyMax: num(env, 'CARD_POST_DAILY_MAX', 20),
    },
    cardReply: {
      intervalMs: num(env, 'CARD_REPLY_INTERVAL_SECONDS', 5) * 1000,
      dailyMax: num(env, 'CARD_REPLY_DAILY_MAX', 200),
    },
    // Pictures in posts may also be addressed where the store serves them.
    filesPublicUrls: [...(env.FILES_PUBLIC_URL ?? '').split(','), storage.publicUrl].map((u) => u.trim()).filter(Boolean),
    storage,
    pictureEncodeConcurrency: Math.max(1, Math.floor(num(env, 'PICTURE_ENCODE_CONCURRENCY', 1))),
    databasePoolMax: Math.max(1, Math.floor(num(env, 'DATABASE_POOL_MAX', 10))),
    shutdownGraceMs: num(env, 'SHUTDOWN_GRACE_SECONDS', 25) * 1000,
  }
}
