// Lineups submitted for review.
import { lineupForReview, pendingLineups, type Grading } from '../../domain/lineups/lineupReview'
import { CLI_ACTOR } from '../../domain/console/audit'
import { decideLineup } from '../../domain/console/decisions'
import { forEachId, parseIds, parseIdsWithReason, type AdminCommand, type AdminContext } from './types'

/**
 * Lists lineups waiting for review, prints one in full, and approves or rejects them by id. The
 * show command loads a record and formats it completely before its first line is printed. The two
 * deciding commands split options from ids first, so a bad argument stops them before anything is
 * decided, and then share one loop that reports a refused id and goes on with the rest.
 */
const STATE_TEXT: Record<string, string> = { '1': '已公开', '2': '待审核', '3': '个人可见' }
// Texts users typed are quoted, so that control characters in them cannot reach the terminal.
const q = (s: unknown) => JSON.stringify(String(s ?? ''))

/** Splits "--reason=…" from the ids; the reason is required and kept as typed. */
export const parseReason = (args: string[]) => parseIdsWithReason(args, '请用 --reason=原因 写明驳回原因')

/**
 * Both types are derived from what the query returns, so a changed record shape surfaces here at
 * compile time.
 */
type ReviewRecord = Awaited<ReturnType<typeof lineupForReview>>
type Hero = ReviewRecord['clegendList'][number]

/**
 * Marks that do not apply become empty strings and are filtered out, so a hero without marks gets
 * no brackets; one with isC and isThreeStar both 1 prints " [主C 追三]".
 */
function heroLine(h: Hero): string {
  const marks = [h.isC === 1 ? '主C' : '', h.isThreeStar === 1 ? '追三' : '', h.tianJob ? `天选 ${q(h.tianJob)}+${q(h.tianJobCount)}` : ''].filter(Boolean)
  const items = (list: Array<{ equipName: string }>) => list.map((e) => e.equipName).join('、') || '无'
  return `  ${q(h.legendName)} @${h.legendPosition}${marks.length ? ' [' + marks.join(' ') + ']' : ''}` +
    `  装备：${items(h.coreEquipList)}  备选装备：${items(h.subEquipList)}${h.subLegend ? '  备选英雄：' + q(h.subLegend) : ''}`
}

/** The lines of `lineups:show`. */
export function reviewLines(d: ReviewRecord): string[] {
  // An entry with an empty name is shown by its picture instead, and an empty list joins to an
  // empty string, which becomes 无.
  const names = (list: Array<{ legendName: string; legendImg: string }>) => list.map((x) => q(x.legendName || x.legendImg)).join(' ') || '无'
  const lines = [
    `#${d.id}  ${q(d.lineupTitle)}  ${STATE_TEXT[d.state] ?? d.state}  ${d.seasonName}  用户 ${d.userId} (${q(d.userName)})  ${d.updateTime}`,
  ]
  if (d.reviewReason) lines.push(`驳回原因：${q(d.reviewReason)}`)
  const boards: Array<[string, string]> = [['zz', '最终阵容'], ['qq', '前期阵容'], ['zq', '中期阵容']]
  for (const [key, label] of boards) {
    // The cast only satisfies the type checker, since key is a plain string here. A board that is
    // absent is skipped together with its heading.
    const board = d.positionMap[key as 'zz']
    if (!board) continue
    lines.push(`${label}：${board.jobVoList.map((j) => `${q(j.jobName)}${j.jobCount}`).join(' ') || '（无羁绊）'}`)
    for (const h of board.positionList) lines.push(heroLine(h))
  }
  // The order is stored as one comma-separated string, so it is split before quoting: a,b prints
  // as "a" "b", not as one quoted text.
  lines.push(`抢装顺序：${d.equipList ? d.equipList.split(',').map(q).join(' ') : '无'}`)
  lines.push(`强化符文优选：${names(d.attrMap.runeOne)}  次选：${names(d.attrMap.runeTwo)}`)
  lines.push(`英雄之力：${names(d.attrMap.power)}  国度：${names(d.attrMap.nation)}  星系：${names(d.attrMap.galaxy)}`)
  const texts: Array<[keyof ReviewRecord, string]> = [
    ['positionDesc', '阵容配置说明'], ['equipDesc', '装备说明'], ['runeDesc', '符文说明'], ['earlyDesc', '前期过渡'],
    ['pace', '搜牌节奏'], ['restraintAnalysis', '克制分析'], ['lineupDesc', '详细攻略'],
  ]
  for (const [field, label] of texts) if (d[field]) lines.push(`${label}：${q(d[field])}`)
  return lines
}

/** Splits "--level=S" and "--type=名称" options from the ids. */
export function parseGrading(args: string[]): { ids: number[]; grading: Grading } {
  // Stays an empty object when no option is given, so an ungraded approval carries no grading
  // fields at all. If an option is repeated, the last one wins.
  const grading: Grading = {}
  const rest: string[] = []
  for (const a of args) {
    const m = /^--(level|type)=(.*)$/.exec(a)
    if (!m) {
      // Refused here so that a mistyped option is reported as an option, not as a bad id.
      if (a.startsWith('--')) throw new Error(`未知选项：${a}`)
      rest.push(a)
    } else if (m[1] === 'level') grading.lineupLevel = m[2].toUpperCase()
    else grading.lineupType = m[2]
  }
  // The ids are checked last and must not be empty, so --level=s alone throws, while --level=s 12
  // gives ids [12] and level S.
  return { ids: parseIds(rest), grading }
}

/**
 * Adapts a decision that returns nothing to forEachId, which needs a line to show; the line is
 * built only after the decision has succeeded.
 */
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
      for (const l of waiting) {
        ctx.out(`#${l.id}  ${JSON.stringify(l.lineupTitle)}  ${l.seasonName}  用户 ${l.userId} (${JSON.stringify(l.userName)})  英雄：${l.heroes ? JSON.stringify(l.heroes) : '无'}  ${l.updatedAt}`)
      }
    },
  },
  {
    name: 'lineups:show',
    usage: '<id>',
    summary: '查看一个阵容的全部内容（英雄、装备、符文、加成和文字）',
    async run(ctx, args) {
      // parseIds throws on an empty list, so id is always set here and only surplus ids need
      // checking.
      const [id, ...more] = parseIds(args)
      if (more.length) throw new Error('一次只能查看一个阵容')
      for (const line of reviewLines(await lineupForReview(ctx.db, id))) ctx.out(line)
    },
  },
  {
    name: 'lineups:approve',
    usage: '<id>... [--level=S|A|B|C] [--type=标签]',
    summary: '通过阵容（公开展示），可同时评级和打标签',
    async run(ctx, args) {
      const { ids, grading } = parseGrading(args)
      // One grading applies to every id in the call; lineups needing different levels take
      // separate calls.
      await each(ctx, ids, '已通过', (id) => decideLineup(ctx.db, CLI_ACTOR, id, { approve: true, grading }))
    },
  },
  {
    name: 'lineups:reject',
    usage: '<id>... --reason=原因',
    summary: '驳回阵容（仅作者可见），原因保存在阵容上',
    async run(ctx, args) {
      const { ids, reason } = parseReason(args)
      await each(ctx, ids, '已驳回', (id) => decideLineup(ctx.db, CLI_ACTOR, id, { approve: false, reason }))
    },
  },
]
