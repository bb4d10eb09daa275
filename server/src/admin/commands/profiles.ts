// Nickname and avatar changes waiting for review.
import { decide, listWaiting, type ReviewEntry } from '../../domain/account/reviews'
import { forEachId, parseIds, type AdminCommand, type AdminContext } from './types'

const FIELD_NAMES: Record<string, string> = { nickName: '昵称', avatar: '头像' }

function line(r: ReviewEntry): string {
  return `#${r.id}  用户 ${r.userId} (${r.username})  ${FIELD_NAMES[r.field] ?? r.field}：${JSON.stringify(r.currentValue)} -> ${JSON.stringify(r.value)}  ${r.createdAt}`
}

async function decideAll(ctx: AdminContext, args: string[], approve: boolean): Promise<void> {
  await forEachId(ctx, parseIds(args), async (id) => {
    const r = await decide(ctx.db, id, approve)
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
    usage: '<id>...',
    summary: '驳回昵称或头像修改（用户资料不变）',
    run: (ctx, args) => decideAll(ctx, args, false),
  },
]
