// Season bundles and statistics: export, import (checked, with the diff, published as a new game
// version), rollback, the versions of a season, statistics from CSV.
import fs from 'node:fs/promises'
import type { BundleDiff, ChangeDraft } from '../../domain/game/bundleDiff'
import { readBundleFile, picturesKnownTo } from '../../domain/game/bundleFiles'
import { bundleOfSeason, rollbackSeason, seasonVersions } from '../../domain/game/bundleStore'
import { importSeason, publishAudit } from '../../domain/game/seasonImport'
import { CLI_ACTOR, recordAudit } from '../../domain/console/audit'
import { claimedSeason } from '../../domain/game/bundleFiles'
import { importStatistics } from '../../domain/game/statsImport'
import type { BundleError } from '../../domain/game/bundleCheck'
import { SeasonBundle } from '../../domain/game/bundle'
import type { FileStore } from '../../storage'
import type { AdminCommand, AdminContext } from './types'

/**
 * Moves season data in and out from the command line: it prints the schema, exports, imports,
 * rolls back and lists versions, and loads statistics from CSV. Each command that takes options
 * splits them first, then hands the work to the domain functions and prints what they return.
 * Import failures come back as a list of errors, which are printed before a final throw makes the
 * command exit as refused.
 */
const q = (s: unknown) => JSON.stringify(String(s ?? ''))
const LIST_NAMES: Record<string, string> = { zq: '增强', xr: '减弱', other: '其他', zr: '重做' }

/** Splits "--name value" / "--name=value" options (those in `valued`) and flags from the plain arguments. */
function options(args: string[], valued: string[], flags: string[] = []) {
  const opts: Record<string, string> = {}
  const set = new Set<string>()
  const rest: string[] = []
  for (let i = 0; i < args.length; i++) {
    const a = args[i]!
    // The second group tells three forms apart: "--version=1.2" gives 1.2, "--version=" gives an
    // empty string, and "--version" gives undefined.
    const m = /^--([a-z-]+)(?:=([\s\S]*))?$/.exec(a)
    if (!m) {
      rest.push(a)
      continue
    }
    const name = m[1]!
    // A flag written with a value, such as "--dry-run=no", does not count as the flag and ends as
    // an unknown option.
    if (flags.includes(name) && m[2] === undefined) set.add(name)
    else if (valued.includes(name)) {
      // Without "=", the next argument is taken as the value and the index moves past it:
      // --version 1.2 a.json leaves only a.json in rest. An empty value after "=" is kept, and
      // callers then treat it as not given.
      const v = m[2] ?? args[++i]
      if (v === undefined) throw new Error(`选项 --${name} 缺少取值`)
      opts[name] = v
    } else throw new Error(`未知选项：${a}`)
  }
  return { opts, flags: set, rest }
}

/**
 * The store is optional in the context, so commands that need pictures get it through here and
 * stop with a readable message when it is absent.
 */
function storeOf(ctx: AdminContext): FileStore {
  if (!ctx.store) throw new Error('未设置文件存储')
  return ctx.store
}

export function errorLines(errors: BundleError[]): string[] {
  return [`数据包有 ${errors.length} 处错误，未写入任何数据：`, ...errors.map((e) => `  ${e.path}  ${e.message}`)]
}

const FAMILY_NAMES: Record<string, string> = {
  heroes: '英雄', traits: '羁绊', items: '装备', runes: '符文', powers: '英雄之力', nations: '国度', strengths: '国度加成', galaxies: '星系', season: '赛季',
}

/**
 * The counts come first, then added, removed and changed entries. Callers without change drafts
 * pass an empty list, which leaves out the last section.
 */
export function diffLines(diff: BundleDiff, changes: ChangeDraft[]): string[] {
  const lines = [`新增 ${diff.added.length}，移除 ${diff.removed.length}，改动 ${diff.changed.length}`]
  // An unlisted family is shown under its own key, and the brackets are dropped when an entry has
  // no key.
  const entry = (e: { family: string; key: string; name: string }) => `${FAMILY_NAMES[e.family] ?? e.family} ${q(e.name)}${e.key ? ` (${e.key})` : ''}`
  for (const e of diff.added) lines.push(`  + ${entry(e)}`)
  for (const e of diff.removed) lines.push(`  - ${entry(e)}`)
  for (const e of diff.changed) {
    lines.push(`  ~ ${entry(e)}`)
    // A figure absent on one side prints as a dash, so a new figure of 5 reads "— → 5".
    for (const f of e.figures) lines.push(`      ${f.name}: ${f.from ?? '—'} → ${f.to ?? '—'}`)
    for (const f of e.fields) lines.push(`      ${f.field}: ${q(f.from)} → ${q(f.to)}`)
  }
  if (changes.length) {
    lines.push('版本改动：')
    for (const c of changes) lines.push(`  [${LIST_NAMES[c.changeList] ?? c.changeList}] ${q(c.changeTitle)} ${q(c.changeDesc)}`)
  }
  return lines
}

export const seasonCommands: AdminCommand[] = [
  {
    name: 'season:schema',
    usage: '',
    summary: '打印赛季数据包的 JSON Schema',
    async run(ctx) {
      ctx.out(JSON.stringify(SeasonBundle, null, 2))
    },
  },
  {
    name: 'season:export',
    usage: '<赛季名> [--out 文件]',
    summary: '把赛季当前的数据写成数据包（JSON）',
    async run(ctx, args) {
      const { opts, rest } = options(args, ['out'])
      if (rest.length !== 1) throw new Error('请给出一个赛季名')
      const bundle = await bundleOfSeason(ctx.db, rest[0]!)
      if (!bundle) throw new Error(`赛季不存在：${rest[0]}`)
      // The final newline is for the file; printing trims it because ctx.out already ends the
      // line.
      const text = JSON.stringify(bundle, null, 2) + '\n'
      if (opts.out) {
        await fs.writeFile(opts.out, text)
        ctx.out(`已写出 ${opts.out}`)
      } else ctx.out(text.trimEnd())
    },
  },
  {
    name: 'season:import',
    usage: '<文件> --version <版本号> [--dry-run]',
    summary: '检查数据包，列出改动；不带 --dry-run 时发布为新版本',
    async run(ctx, args) {
      const { opts, flags, rest } = options(args, ['version'], ['dry-run'])
      if (rest.length !== 1) throw new Error('请给出一个数据包文件（.json 或 .zip）')
      const dryRun = flags.has('dry-run')
      // A dry run publishes nothing, so only a real import must name its version; without one an
      // empty string is passed on.
      if (!opts.version && !dryRun) throw new Error('请用 --version 版本号 给出新版本的版本号')
      const loaded = await readBundleFile(rest[0]!)
      // The audit entry is handed to the import instead of being recorded afterwards. It names the
      // season the document claims, or an empty string when there is none.
      const done = await importSeason(ctx.db, {
        loaded, store: storeOf(ctx), versionNo: opts.version ?? '', dryRun, audit: publishAudit(CLI_ACTOR, 'season.publish', claimedSeason(loaded.document) ?? ''),
      })
      // Every error is printed before the throw, since the thrown message only says that the
      // import did not finish.
      if (!done.ok) {
        errorLines(done.errors).forEach((l) => ctx.out(l))
        throw new Error('导入未完成')
      }
      diffLines(done.diff, done.changes).forEach((l) => ctx.out(l))
      if (done.published) ctx.out(`已发布 ${done.seasonName} ${done.published.versionNo}（${done.published.changes} 条版本改动），现为当前版本`)
      else ctx.out('仅检查（--dry-run），未写入')
    },
  },
  {
    name: 'season:rollback',
    usage: '<赛季名> --version <版本号>',
    summary: '把上一个版本的数据重新发布为新版本',
    async run(ctx, args) {
      const { opts, rest } = options(args, ['version'])
      if (rest.length !== 1 || !opts.version) throw new Error('用法：season:rollback <赛季名> --version <版本号>')
      // Republishes old data under a new version number, so the result has both: from is the
      // version the data came from, versionNo the one now current.
      const done = await rollbackSeason(ctx.db, rest[0]!, opts.version, publishAudit(CLI_ACTOR, 'season.rollback', rest[0]!))
      diffLines(done.diff, []).forEach((l) => ctx.out(l))
      ctx.out(`已把 ${done.from} 的数据发布为 ${done.versionNo}，现为当前版本`)
    },
  },
  {
    name: 'season:versions',
    usage: '<赛季名>',
    summary: '列出赛季的版本（当前版本在前）',
    async run(ctx, args) {
      if (args.length !== 1) throw new Error('请给出一个赛季名')
      // The current mark goes to the first row purely by position, so it depends on seasonVersions
      // returning the current version first.
      for (const [i, v] of (await seasonVersions(ctx.db, args[0]!)).entries()) {
        ctx.out(`${v.versionNo}  ${v.versionUpdateTime}${v.publishedAt ? '  数据包' : ''}${i === 0 ? '  当前' : ''}`)
      }
    },
  },
  {
    name: 'stats:import',
    usage: '<文件.csv> --season <赛季名> --version <版本号> --type <1-4>',
    summary: '导入一个版本的数据排行（1 英雄 2 装备 3 羁绊 4 符文），替换该类原有的行',
    async run(ctx, args) {
      const { opts, rest } = options(args, ['season', 'version', 'type'])
      if (rest.length !== 1 || !opts.season || !opts.version || !opts.type) throw new Error('用法：stats:import <文件.csv> --season <赛季名> --version <版本号> --type <1-4>')
      const csv = await fs.readFile(rest[0]!, 'utf8')
      const done = await importStatistics(ctx.db, {
        seasonName: opts.season, versionNo: opts.version, statisticsType: Number(opts.type), csv,
        knownPath: picturesKnownTo(ctx.db, storeOf(ctx), opts.season),
      })
      if (!done.ok) {
        // errorLines words its heading for a bundle; the first 数据包 in each line becomes 文件, as the
        // input here is a CSV file.
        errorLines(done.errors).forEach((l) => ctx.out(l.replace('数据包', '文件')))
        throw new Error('导入未完成')
      }
      // Reached only after a successful import, so a refused file leaves no audit entry. The
      // target joins season, version and type with slashes.
      await recordAudit(ctx.db, CLI_ACTOR, { action: 'statistics.import', targetKind: 'statistics', targetId: `${opts.season}/${opts.version}/${opts.type}`, after: { rows: done.rows } })
      ctx.out(`已导入 ${done.rows} 行`)
    },
  },
]
