// Community family: cards and guides, questions and shares, votes, team-up posts, group pictures.
// Pictures of the community groups and accounts shown on the community home.
import type { Db } from '../../db'

export const GROUP_CODE_KEYS = ['qqCodePath', 'wxCodePath', 'wxGzhPath', 'dyPath'] as const
export type GroupCodeKey = (typeof GROUP_CODE_KEYS)[number]

/** The four picture addresses (relative to /files); "" for one that is not set. */
export async function groupCodes(db: Db): Promise<Record<GroupCodeKey, string>> {
  const rows = await db.selectFrom('groupCodes').select(['key', 'path']).where('key', 'in', [...GROUP_CODE_KEYS]).execute()
  const byKey = new Map(rows.map((r) => [r.key, r.path]))
  return Object.fromEntries(GROUP_CODE_KEYS.map((k) => [k, byKey.get(k) ?? ''])) as Record<GroupCodeKey, string>
}
