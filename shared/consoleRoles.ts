// Administrator roles of the operators' console and the areas each may use; the server guards its
// routes by these areas and the console shows only the menu entries of its role's areas.

export const ADMIN_ROLES = ['owner', 'moderator', 'finance', 'editor'] as const
export type AdminRole = (typeof ADMIN_ROLES)[number]

export const ROLE_NAMES: Record<AdminRole, string> = {
  owner: '超级管理员',
  moderator: '内容审核',
  finance: '财务',
  editor: '内容编辑',
}

/** What a route or a page belongs to. */
export type ConsoleArea =
  | 'dashboard' | 'profiles' | 'lineups' | 'reports' | 'team' | 'feedback' | 'users'
  | 'payouts' | 'audit' | 'admins' | 'content'

const AREAS: Record<AdminRole, readonly ConsoleArea[] | 'all'> = {
  owner: 'all',
  moderator: ['dashboard', 'profiles', 'lineups', 'reports', 'team', 'feedback', 'users'],
  finance: ['dashboard', 'payouts'],
  editor: ['dashboard', 'content'],
}

export function isAdminRole(v: unknown): v is AdminRole {
  return typeof v === 'string' && (ADMIN_ROLES as readonly string[]).includes(v)
}

export function mayUse(role: string, area: ConsoleArea): boolean {
  if (!isAdminRole(role)) return false
  const areas = AREAS[role]
  return areas === 'all' || areas.includes(area)
}
