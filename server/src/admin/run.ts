// Dispatches one command line to the command table; the CLI and the tests share it.
import { ApiError } from '../errors'
import type { AdminCommand, AdminContext } from './commands/types'

export function helpText(commands: AdminCommand[]): string {
  const rows = commands.map((c) => `  ${`${c.name} ${c.usage}`.trim().padEnd(28)} ${c.summary}`)
  return ['用法：npm run admin -- <命令> [参数]', '', '命令：', ...rows].join('\n')
}

/** Runs the command named by argv[0]; answers the exit code (0 done, 1 refused, 2 unknown command). */
export async function runAdmin(argv: string[], ctx: AdminContext, commands: AdminCommand[]): Promise<number> {
  const [name, ...args] = argv
  if (!name || name === 'help' || name === '--help' || name === '-h') {
    ctx.out(helpText(commands))
    return name ? 0 : 2
  }
  const cmd = commands.find((c) => c.name === name)
  if (!cmd) {
    ctx.out(`未知命令：${name}\n\n${helpText(commands)}`)
    return 2
  }
  try {
    await cmd.run(ctx, args)
    return 0
  } catch (err) {
    // Refusals (wrong input, unknown id) are shown; anything else is a fault and propagates.
    if (err instanceof ApiError || (err instanceof Error && (err as { code?: unknown }).code === undefined)) {
      ctx.out(`错误：${err.message}`)
      return 1
    }
    throw err
  }
}
