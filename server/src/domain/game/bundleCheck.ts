// Game family: the game's reference data and season bundles, the season a read is about, statistics, versions.
// Checks a season bundle completely before anything is written: its shape (TypeBox), its keys and
// references, and its pictures. Every fault is reported with its path in the document
// ("/heroes/3/traits/1"); a bundle with any fault is refused as a whole.
import crypto from 'node:crypto'
import path from 'node:path'
import { TypeCompiler } from '@sinclair/typebox/compiler'
import { detectFileType } from '../common/fileType'
import { FAMILIES, SeasonBundle, entriesOf, picturesOf, type SeasonBundle as Bundle } from './bundle'

export interface BundleError {
  path: string
  message: string
}

/** Where the file names of a bundle's pictures are found: its folder or its zip. */
export interface PictureSource {
  /** The file's bytes, or null when the bundle has no such file. `name` is already checked safe. */
  read(name: string): Promise<Buffer | null>
}

/** A picture file of the bundle, and where it will be kept below /files/. */
export interface BundlePicture {
  stored: string
  bytes: Buffer
}

export interface CheckContext {
  /** The bundle's own files; none for a bare JSON document. */
  source?: PictureSource
  /** Whether a path below /files/ ("art/hero/1.svg") names a picture the server has. */
  knownPath(relative: string): Promise<boolean>
}

export type CheckResult =
  | { ok: true; bundle: Bundle; pictures: BundlePicture[] }
  | { ok: false; errors: BundleError[] }

const checker = TypeCompiler.Compile(SeasonBundle)

/** Folder of /files/ that bundle pictures are copied to, by their content. */
export const BUNDLE_PICTURES = 'bundle'

/** A relative file name that stays inside its folder: no absolute path, no "..", no back-slashes. */
export function safeRelative(name: string): string | null {
  if (!name || name.length > 300 || name.includes('\\') || name.includes('\0') || /^[a-z]+:/i.test(name)) return null
  if (name.startsWith('/')) return null
  const norm = path.posix.normalize(name)
  if (norm !== name.replace(/^\.\//, '') || norm.startsWith('..') || norm.split('/').some((p) => p === '..' || p === '')) return null
  return norm
}

/**
 * Checks `input` (the parsed JSON) and answers either the bundle with every picture given as
 * "/files/…" (bundle files resolved to where they will be kept) and the files to copy, or every fault.
 */
export async function checkBundle(input: unknown, ctx: CheckContext): Promise<CheckResult> {
  if (!checker.Check(input)) {
    const errors: BundleError[] = []
    for (const e of checker.Errors(input)) {
      if (errors.length >= 200) break
      // A union reports each of its branches; one line per place is enough.
      if (errors.some((x) => x.path === (e.path || '/'))) continue
      errors.push({ path: e.path || '/', message: e.message })
    }
    return { ok: false, errors }
  }
  const bundle = structuredClone(input) as Bundle
  const errors: BundleError[] = [...references(bundle)]

  const pictures = new Map<string, BundlePicture>()
  for (const p of picturesOf(bundle)) {
    const v = p.value
    if (v === '') continue
    if (v.startsWith('/files/')) {
      const rel = safeRelative(v.slice('/files/'.length))
      if (!rel) errors.push({ path: p.path, message: '图片路径无效' })
      else if (!(await ctx.knownPath(rel))) errors.push({ path: p.path, message: `图片不存在：${v}` })
      continue
    }
    const name = safeRelative(v)
    if (!name) {
      errors.push({ path: p.path, message: '图片文件名无效（须在数据包文件夹之内）' })
      continue
    }
    const bytes = ctx.source ? await ctx.source.read(name) : null
    if (!bytes) {
      errors.push({ path: p.path, message: `数据包中没有图片：${v}` })
      continue
    }
    const type = detectFileType(bytes.subarray(0, 4096))
    if (type?.kind !== 'image') {
      errors.push({ path: p.path, message: `不是可用的图片（png、jpg、gif、webp）：${v}` })
      continue
    }
    const stored = `${BUNDLE_PICTURES}/${crypto.createHash('sha256').update(bytes).digest('hex').slice(0, 24)}.${type.ext}`
    pictures.set(stored, { stored, bytes })
    p.set(`/files/${stored}`)
  }
  if (errors.length) return { ok: false, errors }
  return { ok: true, bundle, pictures: [...pictures.values()] }
}

/** Keys unique per family, references that name an entry of the right family and kind. */
function* references(b: Bundle): Generator<BundleError> {
  const keys = {} as Record<(typeof FAMILIES)[number], Set<string>>
  for (const family of FAMILIES) {
    const seen = (keys[family] = new Set())
    const list = entriesOf(b, family)
    for (const [i, e] of list.entries()) {
      if (seen.has(e.key)) yield { path: entryPath(b, family, i) + '/key', message: `键重复：${e.key}` }
      seen.add(e.key)
    }
  }
  const kindOf = new Map(b.traits.map((t) => [t.key, t.kind]))
  const itemTypes = new Set(b.itemTypes)
  for (const [i, h] of b.heroes.entries()) {
    for (const [field, kind] of [['traits', '特质'], ['classes', '职业']] as const) {
      for (const [k, key] of h[field].entries()) {
        const found = kindOf.get(key)
        if (found === undefined) yield { path: `/heroes/${i}/${field}/${k}`, message: `未知的${kind}：${key}` }
        else if (found !== kind) yield { path: `/heroes/${i}/${field}/${k}`, message: `${key} 不是${kind}` }
      }
    }
    for (const [k, key] of h.items.entries()) {
      if (!keys.items.has(key)) yield { path: `/heroes/${i}/items/${k}`, message: `未知的装备：${key}` }
    }
    for (const name of Object.keys(h.starGrowth ?? {})) {
      if (!(name in h.stats)) yield { path: `/heroes/${i}/starGrowth/${name}`, message: `没有这项数值：${name}` }
    }
  }
  for (const [i, e] of b.items.entries()) {
    if (!itemTypes.has(e.type)) yield { path: `/items/${i}/type`, message: `未知的装备类别：${e.type}` }
    for (const [k, key] of e.components.entries()) {
      if (!keys.items.has(key) || key === e.key) yield { path: `/items/${i}/components/${k}`, message: `未知的组件：${key}` }
    }
  }
  for (const [i, p] of b.powers.entries()) {
    for (const round of ['21', '32', '42'] as const) {
      for (const [k, key] of p.rounds[round].entries()) {
        if (!keys.runes.has(key)) yield { path: `/powers/${i}/rounds/${round}/${k}`, message: `未知的符文：${key}` }
      }
    }
  }
  // Heroes are looked up by name (lineups carry them so).
  const heroNames = new Set<string>()
  for (const [i, h] of b.heroes.entries()) {
    if (heroNames.has(h.name)) yield { path: `/heroes/${i}/name`, message: `英雄名重复：${h.name}` }
    heroNames.add(h.name)
  }
}

function entryPath(b: Bundle, family: (typeof FAMILIES)[number], index: number): string {
  if (family !== 'strengths') return `/${family}/${index}`
  let i = index
  for (const [n, nation] of b.nations.entries()) {
    if (i < nation.strengths.length) return `/nations/${n}/strengths/${i}`
    i -= nation.strengths.length
  }
  return '/nations'
}
