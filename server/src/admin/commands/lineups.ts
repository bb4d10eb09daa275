// Lineups submitted for review.
import { approveLineup, pendingLineups, rejectLineup, type Grading } from '../../domain/lineupReview'
import { forEachId, parseIds, type AdminCommand, type AdminContext } from './types'

/** Splits "--level=S" and "--type=名称" options from the ids. */
export function parseGrading(args: string[]): { ids: number[]; grading: Grading } {
  const grading: Grading = {}
  const rest: string[] = []
  for (const a of args) {
    const m = /^--(level|type)=(.*)$/.exec(a)
    if (!m) {
      if (a.startsWith('--')) throw new Error(`未知选项：${a}`)
      rest.push(a)
    } else if (m[1] === 'level') grading.lineupLevel = m[2].toUpperCase()
    else grading.lineupType = m[2]
  }
  return { ids: parseIds(rest), grading }
}

async function each(ctx: AdminContext, ids: number[], verb: string, act: (id: number) => Promise<void>): Promise<void> {
  await forEachId(ctx, ids, async (id) => {
    await act(id)
    return `${verb} 阵容 #${id}`
  })
}

export const lineupCommands: AdminCommand[] = [
  {
    name: 'lineups',
    usage: '',
    summary: '列出等待审核的阵容',
    async run(ctx) {
      const waiting = await pendingLineups(ctx.db)
      if (waiting.length === 0) ctx.out('没有等待审核的阵容')
      // Texts users typed are quoted, so that control characters in them cannot reach the terminal.
      for (const l of waiting) {
        ctx.out(`#${l.id}  ${JSON.stringify(l.lineupTitle)}  ${l.seasonName}  用户 ${l.userId} (${JSON.stringify(l.userName)})  英雄：${l.heroes ? JSON.stringify(l.heroes) : '无'}  ${l.updatedAt}`)
      }
    },
  },
  {
    name: 'lineups:approve',
    usage: '<id>... [--level=S|A|B|C] [--type=标签]',
    summary: '通过阵容（公开展示），可同时评级和打标签',
    async run(ctx, args) {
      const { ids, grading } = parseGrading(args)
      await each(ctx, ids, '已通过', (id) => approveLineup(ctx.db, id, grading))
    },
  },
  {
    name: 'lineups:reject',
    usage: '<id>...',
    summary: '驳回阵容（仅作者可见）',
    run: (ctx, args) => each(ctx, parseIds(args), '已驳回', (id) => rejectLineup(ctx.db, id)),
  },
]
