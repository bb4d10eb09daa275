// Nickname and avatar changes waiting for review.
import { decide, listWaiting, type ReviewEntry } from '../../domain/account/reviews'
import { forEachId, parseIds, type AdminCommand, type AdminContext } from './types'
import { REVIEW_REASON_MAX } from '../../domain/lineups/lineupReview'

const FIELD_NAMES: Record<string, string> = { nickName: '昵称', avatar: '头像' }

function line(r: ReviewEntry): string {
  return `#${r.id}  用户 ${r.userId} (${r.username})  ${FIELD_NAMES[r.field] ?? r.field}：${JSON.stringify(r.currentValue)} -> ${JSON.stringify(r.value)}  ${r.createdAt}`
}

/** Splits an optional "--reason=…" (told to the user with a rejection) from the ids. */
export function parseOptionalReason(args: string[]): { ids: number[]; reason: string } {
  let reason = ''
  const rest: string[] = []
  for (const a of args) {
    const m = /^--reason=([\s\S]*)$/.exec(a)
    if (m) reason = m[1].trim()
    else if (a.startsWith('--')) throw new Error(`未知选项：${a}`)
    else rest.push(a)
  }
  if ([...reason].length > REVIEW_REASON_MAX) throw new Error(`驳回原因不能超过${REVIEW_REASON_MAX}个字`)
  return { ids: parseIds(rest), reason }
}

async function decideAll(ctx: AdminContext, args: string[], approve: boolean): Promise<void> {
  const { ids, reason } = approve ? { ids: parseIds(args), reason: '' } : parseOptionalReason(args)
  await forEachId(ctx, ids, async (id) => {
    const r = await decide(ctx.db, id, approve, { reason })
    return `${approve ? '已通过' : '已驳回'} ${line(r)}`
  })
}

export const profileCommands: AdminCommand[] = [
  {
    name: 'profiles',
    usage: '',
    summary: '列出等待审核的昵称和头像修改',
    async run(ctx) {
      const waiting = await listWaiting(ctx.db)
      if (waiting.length === 0) ctx.out('没有等待审核的昵称或头像修改')
      for (const r of waiting) ctx.out(line(r))
    },
  },
  {
    name: 'profiles:approve',
    usage: '<id>...',
    summary: '通过昵称或头像修改（新值写入用户资料）',
    run: (ctx, args) => decideAll(ctx, args, true),
  },
  {
    name: 'profiles:reject',
    usage: '<id>... [--reason=原因]',
    summary: '驳回昵称或头像修改（用户资料不变），原因会通知用户',
    run: (ctx, args) => decideAll(ctx, args, false),
  },
]
