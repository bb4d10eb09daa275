// Operators' notices in the users' message centre.
import { CLI_ACTOR } from '../../domain/console/audit'
import { sendOperatorsNotice } from '../../domain/console/decisions'
import type { AdminCommand } from './types'

/** The notice's text (the arguments joined) and "--user=<id>" for one user; none for everyone. */
export function parseNotice(args: string[]): { text: string; userId: number | null } {
  // Null means every user, so it must change only when a --user option has passed its check.
  let userId: number | null = null
  const words: string[] = []
  for (const a of args) {
    const m = /^--user=(.*)$/.exec(a)
    if (m) {
      // An empty value fails this test too, so "--user=" is an error and does not turn into a
      // notice to everyone.
      if (!/^\d{1,9}$/.test(m[1])) throw new Error(`不是有效的用户编号：${m[1]}`)
      userId = Number(m[1])
    } else if (a.startsWith('--')) throw new Error(`未知选项：${a}`)
    else words.push(a)
  }
  // Words are rejoined with single spaces, so an unquoted notice works; text of spaces alone
  // counts as empty.
  const text = words.join(' ').trim()
  if (text === '') throw new Error('请写明通知内容')
  return { text, userId }
}

export const messageCommands: AdminCommand[] = [
  {
    name: 'messages:notice',
    usage: '<内容> [--user=用户编号]',
    summary: '发送系统通知到用户的消息中心（不写 --user 时发给所有用户）',
    async run(ctx, args) {
      const { text, userId } = parseNotice(args)
      const n = await sendOperatorsNotice(ctx.db, CLI_ACTOR, text, userId)
      // The returned count is shown only for a notice to everyone.
      ctx.out(userId === null ? `已发送给 ${n} 位用户` : `已发送给用户 ${userId}`)
    },
  },
]
