// The administrators' command table: each family adds a file of commands and lists it in index.ts.
import { loadConfig, type Config } from '../../config'
import type { Db } from '../../db'
import type { FileStore } from '../../storage'
import { ApiError } from '../../errors'

export interface AdminContext {
  db: Db
  /** The store served under /files/ (uploads, artwork, bundle pictures); the season commands need it. */
  store?: FileStore
  /** Writes one line of output. */
  out(line: string): void
  /** The server's settings (the defaults when absent). */
  config?: Config
  /** NODE_ENV=production: the development-only commands refuse. */
  production?: boolean
  /** Reads one line from standard input without echoing it (passwords). */
  readSecret?: (prompt: string) => Promise<string>
}

export const settingsOf = (ctx: AdminContext): Config => ctx.config ?? loadConfig({})

export interface AdminCommand {
  /** What is typed after `npm run admin --`, e.g. "profiles". */
  name: string
  /** Arguments as shown in the help, e.g. "<id>...". */
  usage: string
  summary: string
  /** Throws an Error whose message is shown to the administrator when the input is wrong. */
  run(ctx: AdminContext, args: string[]): Promise<void>
}

/** Ids given on the command line; anything else is refused. */
export function parseIds(args: string[]): number[] {
  if (args.length === 0) throw new Error('请给出至少一个审核记录编号')
  return args.map((a) => {
    if (!/^\d{1,9}$/.test(a)) throw new Error(`不是有效的编号：${a}`)
    return Number(a)
  })
}

/**
 * Splits a "--reason=…" option from the ids (any other option is refused); a reason with some text
 * is required, else `missing` is thrown. The reason is answered as typed.
 */
export function parseIdsWithReason(args: string[], missing: string): { ids: number[]; reason: string } {
  let reason: string | undefined
  const rest: string[] = []
  for (const a of args) {
    const m = /^--reason=([\s\S]*)$/.exec(a)
    if (m) reason = m[1]
    else if (a.startsWith('--')) throw new Error(`未知选项：${a}`)
    else rest.push(a)
  }
  if (reason === undefined || reason.trim() === '') throw new Error(missing)
  return { ids: parseIds(rest), reason }
}

/**
 * Runs `act` (which answers the line to show) for each id; a refused id (ApiError) is reported and
 * skipped and the others go on. Throws at the end when any was skipped, so the command exits as refused.
 */
export async function forEachId(
  ctx: AdminContext,
  ids: number[],
  act: (id: number) => Promise<string>,
): Promise<void> {
  let skipped = 0
  for (const id of ids) {
    try {
      ctx.out(await act(id))
    } catch (err) {
      if (!(err instanceof ApiError)) throw err
      skipped++
      ctx.out(`跳过 #${id}：${err.message}`)
    }
  }
  if (skipped > 0) throw new Error(`${skipped} 项未处理`)
}
