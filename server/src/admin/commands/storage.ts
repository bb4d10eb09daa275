// The file store: the sweep of files no record names, at once instead of at the server's next round.
import { sweepUnrecorded } from '../../storage/sweep'
import type { AdminCommand } from './types'

export const storageCommands: AdminCommand[] = [
  {
    name: 'storage:sweep',
    usage: '[--dry-run]',
    summary: '删除存储中没有记录、超过一天的上传文件和未完成上传的临时文件（--dry-run 只列出）',
    async run(ctx, args) {
      const unknown = args.find((a) => a !== '--dry-run')
      if (unknown) throw new Error(`未知选项：${unknown}`)
      if (!ctx.store) throw new Error('未设置文件存储')
      const dryRun = args.includes('--dry-run')
      let temporary = 0
      const stored = await sweepUnrecorded(ctx.store, ctx.db, new Date(), undefined, {
        dryRun,
        found: (name, kind) => {
          if (kind === 'temporary') temporary++
          ctx.out(`${kind === 'stored' ? '无记录的文件' : '临时文件'}：${name}`)
        },
      })
      ctx.out(`${dryRun ? '将删除' : '已删除'} ${stored} 个无记录的文件、${temporary} 个临时文件${dryRun ? '（未删除任何文件）' : ''}`)
    },
  },
]
