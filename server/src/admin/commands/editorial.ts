// Editors' articles and banners: list them, publish (now or at a time), take them back.
import { editorialArticles, editorialBanners, publishArticle, setBannerShown, unpublishArticle } from '../../domain/community/editorial'
import { CLI_ACTOR, recordAudit } from '../../domain/console/audit'
import { forEachId, parseIds, type AdminCommand } from './types'

/**
 * Lists articles and banners, one line per row, and changes them one id at a time. Each changing
 * command parses its ids and gives `forEachId` a callback that makes the change, records it under
 * `CLI_ACTOR` and returns the line to report. The record comes second, so a change that throws
 * leaves no audit entry.
 */
const q = (s: unknown) => JSON.stringify(String(s ?? ''))
const STATUS = { draft: '草稿', scheduled: '定时', published: '已发布' }
/**
 * Keyed by `cardType`; a type without an entry is listed by its number.
 */
const KIND: Record<number, string> = { 1: '教学', 2: '攻略', 4: '公告' }

export const editorialCommands: AdminCommand[] = [
  {
    name: 'articles',
    usage: '',
    summary: '列出运营文章（教学、攻略、公告）及其状态',
    async run(ctx) {
      for (const a of await editorialArticles(ctx.db, {})) {
        // Drafts show no time. `q` writes the title as a JSON string, so a line break inside it
        // cannot split the row.
        ctx.out(`#${a.id}  ${KIND[a.cardType] ?? a.cardType}  ${STATUS[a.status]}${a.status !== 'draft' ? ' ' + a.pushTime : ''}  ${a.seasonName}  ${q(a.cardTitle)}`)
      }
    },
  },
  {
    name: 'articles:publish',
    usage: '<id>... [--at=时间]',
    summary: '发布文章；带 --at 时到时发布',
    async run(ctx, args) {
      const at = args.find((a) => a.startsWith('--at='))
      // Null means publish now. By JavaScript's date rules `2030-01-02` is midnight UTC, while
      // `2030-01-02T08:00` is local time; add an offset to be exact.
      const when = at ? new Date(at.slice('--at='.length)) : null
      // Checked before the loop, so an unreadable time publishes nothing.
      if (when && !Number.isFinite(when.getTime())) throw new Error('--at 的时间无效')
      // Only the `--at=` form is taken out; with `--at 2030-01-02` both words would go to
      // `parseIds`.
      const ids = parseIds(args.filter((a) => a !== at))
      await forEachId(ctx, ids, async (id) => {
        await publishArticle(ctx.db, id, when)
        // The action goes by whether `--at` was given, the printed line by the clock: with a time
        // an hour ago the record says `article.schedule` and the line says published.
        await recordAudit(ctx.db, CLI_ACTOR, { action: when ? 'article.schedule' : 'article.publish', targetKind: 'card', targetId: id, after: when ? { at: when.toISOString() } : undefined })
        return `#${id} ${when && when.getTime() > Date.now() ? `将于 ${when.toISOString()} 发布` : '已发布'}`
      })
    },
  },
  {
    name: 'articles:unpublish',
    usage: '<id>...',
    summary: '撤回文章（改为草稿）',
    async run(ctx, args) {
      await forEachId(ctx, parseIds(args), async (id) => {
        await unpublishArticle(ctx.db, id)
        await recordAudit(ctx.db, CLI_ACTOR, { action: 'article.unpublish', targetKind: 'card', targetId: id })
        return `#${id} 已撤回`
      })
    },
  },
  {
    name: 'banners',
    usage: '',
    summary: '列出轮播及其公告',
    async run(ctx) {
      for (const b of await editorialBanners(ctx.db)) {
        // The label follows `state` alone, so a banner outside its period still prints as shown;
        // the times beside it tell the rest.
        ctx.out(`#${b.id}  ${b.state === 1 ? '显示' : '草稿'}  顺序 ${b.sort}  ${b.startAt || '—'} ~ ${b.endAt || '—'}  ${q(b.title)}  ${b.picture}`)
      }
    },
  },
  {
    name: 'banners:show',
    usage: '<id>...',
    summary: '显示轮播（在其时间段内）',
    async run(ctx, args) {
      await forEachId(ctx, parseIds(args), async (id) => {
        await setBannerShown(ctx.db, id, true)
        await recordAudit(ctx.db, CLI_ACTOR, { action: 'banner.show', targetKind: 'banner', targetId: id })
        return `#${id} 已显示`
      })
    },
  },
  {
    name: 'banners:hide',
    usage: '<id>...',
    summary: '撤下轮播',
    async run(ctx, args) {
      await forEachId(ctx, parseIds(args), async (id) => {
        await setBannerShown(ctx.db, id, false)
        await recordAudit(ctx.db, CLI_ACTOR, { action: 'banner.hide', targetKind: 'banner', targetId: id })
        return `#${id} 已撤下`
      })
    },
  },
]
