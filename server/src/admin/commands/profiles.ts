// Nickname and avatar changes waiting for review.
import { listWaiting, type ReviewEntry } from '../../domain/account/reviews'
import { CLI_ACTOR } from '../../domain/console/audit'
import { decideProfileChange } from '../../domain/console/decisions'
import { forEachId, parseIds, parseIdsWithReason, type AdminCommand, type AdminContext } from './types'

/**
 * Lists waiting nickname and avatar changes and approves or rejects them by id. Both decisions go
 * through one helper that differs only by a flag and a reason, and the line it prints is built
 * from the record the decision returns, in the same format as the list.
 */
const FIELD_NAMES: Record<string, string> = { nickName: '昵称', avatar: '头像' }

function line(r: ReviewEntry): string {
  return `#${r.id}  用户 ${r.userId} (${r.username})  ${FIELD_NAMES[r.field] ?? r.field}：${JSON.stringify(r.currentValue)} -> ${JSON.stringify(r.value)}  ${r.createdAt}`
}

async function decideAll(ctx: AdminContext, ids: number[], approve: boolean, reason = ''): Promise<void> {
  await forEachId(ctx, ids, async (id) => {
    const r = await decideProfileChange(ctx.db, CLI_ACTOR, id, approve, reason)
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
    run: (ctx, args) => decideAll(ctx, parseIds(args), true),
  },
  {
    name: 'profiles:reject',
    usage: '<id>... [--reason=原因]',
    summary: '驳回昵称或头像修改（用户资料不变）',
    async run(ctx, args) {
      const hasReason = args.some((a) => a.startsWith('--reason='))
      // The reason is optional here, but parseIdsWithReason throws without one, so it is called
      // only when the option is present; otherwise 驳回 is used. An option left empty, "--reason=",
      // is still refused.
      const { ids, reason } = hasReason ? parseIdsWithReason(args, '请写明驳回原因') : { ids: parseIds(args), reason: '驳回' }
      await decideAll(ctx, ids, false, reason)
    },
  },
]
