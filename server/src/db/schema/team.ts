import type { Generated } from 'kysely'

/** Game modes offered for team-up posts; a season offers the modes linked to it. */
export interface TeamModeTable {
  id: Generated<number>
  confName: string
  sort: number
}

export interface TeamSeasonModeTable {
  seasonId: number
  modeId: number
}

/** Server zones of team-up posts ("微信区", "QQ区"). */
export interface TeamServerTable {
  id: Generated<number>
  confName: string
  sort: number
}

/** A team-up post; its author's avatar is read from the user record. */
export interface TeamPostTable {
  id: Generated<number>
  userId: number
  seasonId: number
  modeId: number
  serverId: number
  nickName: string
  level: string
  replyTitle: string
  createdAt: string
}

/** Pictures of the community groups and accounts, by key (`qqCodePath`, …), relative to /files. */
export interface GroupCodeTable {
  key: string
  path: string
}

export interface TeamTables {
  teamModes: TeamModeTable
  teamSeasonModes: TeamSeasonModeTable
  teamServers: TeamServerTable
  teamPosts: TeamPostTable
  groupCodes: GroupCodeTable
}
