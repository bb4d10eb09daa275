// Reports of posts by users.
import { listReports, type ReportEntry } from '../../domain/community/questions'
import type { AdminCommand } from './types'

/**
 * Lists users' reports of posts, for one post or for all. An argument must be one to nine digits
 * before it reaches the query as a number; without one, null asks for every post. A missing author
 * prints as "-".
 */
function line(r: ReportEntry): string {
  return `#${r.id}  帖子 ${r.cardId} ${JSON.stringify(r.cardTitle)}（作者 ${r.authorId ?? '-'}）  举报人 ${r.userId} (${r.username})  ${r.reason}  ${r.createdAt}`
}

export const reportCommands: AdminCommand[] = [
  {
    name: 'reports',
    usage: '[帖子编号]',
    summary: '列出用户对帖子的举报（最新的 200 条；给出编号时只列该帖子的）',
    async run(ctx, args) {
      const [card] = args
      if (card !== undefined && !/^\d{1,9}$/.test(card)) throw new Error(`不是有效的编号：${card}`)
      const list = await listReports(ctx.db, card === undefined ? null : Number(card))
      if (list.length === 0) ctx.out('没有举报')
      for (const r of list) ctx.out(line(r))
    },
  },
]
