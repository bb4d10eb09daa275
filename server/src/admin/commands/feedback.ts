// Messages users sent through the service centre's form.
import { listFeedback, type FeedbackEntry } from '../../domain/account/feedback'
import type { AdminCommand } from './types'

/**
 * Prints each feedback entry as two console lines, a heading and the text. The command passes each
 * loaded row to the formatter, which shows a null user id as a closed account and quotes contact
 * and content so their line breaks stay escaped.
 */
function lines(f: FeedbackEntry): string[] {
  const who = f.userId === null ? '（账号已注销）' : `用户 ${f.userId} (${f.userName})`
  return [
    `#${f.id}  ${f.createdAt}  ${who}${f.contact ? `  联系方式 ${JSON.stringify(f.contact)}` : ''}${f.picture ? `  图片 /files/${f.picture}` : ''}`,
    `    ${JSON.stringify(f.content)}`,
  ]
}

export const feedbackCommands: AdminCommand[] = [
  {
    name: 'feedback',
    usage: '',
    summary: '列出用户在服务中心提交的反馈（最新的 200 条）',
    async run(ctx) {
      const list = await listFeedback(ctx.db)
      if (list.length === 0) ctx.out('没有反馈')
      for (const f of list) for (const l of lines(f)) ctx.out(l)
    },
  },
]
