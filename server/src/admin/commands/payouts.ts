// Withdrawal applications: list the pending ones, mark one paid or refuse it with a reason.
import { pendingCashOuts, type PendingCashOut } from '../../domain/wallet/wallet'
import { CLI_ACTOR } from '../../domain/console/audit'
import { decidePayout } from '../../domain/console/decisions'
import { forEachId, parseIds, parseIdsWithReason, settingsOf, type AdminCommand } from './types'

// Texts users typed are quoted, so that control characters in them cannot reach the terminal.
function line(c: PendingCashOut): string {
  return `#${c.id}  ${c.orderNo}  用户 ${c.userId}  ${c.qlzMoney} 澜币 → ¥${c.cashMoney}  支付宝 ${JSON.stringify(c.outAccount)} (${JSON.stringify(c.userName)})  ${c.applyTime}`
}

/** Splits the "--reason=…" option from the ids; a refusal needs a reason, kept without outer spaces. */
export function parseRefusal(args: string[]): { ids: number[]; reason: string } {
  const { ids, reason } = parseIdsWithReason(args, '请用 --reason=原因 说明驳回原因（用户可在账单中看到）')
  return { ids, reason: reason.trim() }
}

export const payoutCommands: AdminCommand[] = [
  {
    name: 'payouts',
    usage: '',
    summary: '列出等待处理的提现申请',
    async run(ctx) {
      const waiting = await pendingCashOuts(ctx.db)
      if (waiting.length === 0) ctx.out('没有等待处理的提现申请')
      for (const c of waiting) ctx.out(line(c))
    },
  },
  {
    name: 'payouts:pay',
    usage: '<id>...',
    summary: '标记提现已打款（冻结澜币扣除）',
    run: (ctx, args) => forEachId(ctx, parseIds(args), async (id) => {
      const r = await decidePayout(ctx.db, CLI_ACTOR, id, { paid: true }, settingsOf(ctx).payoutSecondApprovalAbove)
      return r.outcome === 'approved' ? `已初审，待另一位财务管理员复核 ${line(r)}` : `已打款 ${line(r)}`
    }),
  },
  {
    name: 'payouts:refuse',
    usage: '<id>... --reason=原因',
    summary: '驳回提现申请（冻结澜币退回可用澜币）',
    async run(ctx, args) {
      const { ids, reason } = parseRefusal(args)
      await forEachId(ctx, ids, async (id) => `已驳回 ${line(await decidePayout(ctx.db, CLI_ACTOR, id, { paid: false, reason }, settingsOf(ctx).payoutSecondApprovalAbove))}`)
    },
  },
]
