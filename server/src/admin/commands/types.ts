// The administrators' command table: each family adds a file of commands and lists it in index.ts.
import type { Db } from '../../db'

export interface AdminContext {
  db: Db
  /** Writes one line of output. */
  out(line: string): void
}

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
