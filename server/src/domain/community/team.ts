// Community family: cards and guides, questions and shares, votes, team-up posts, group pictures.
// Team-up posts: the seasons, modes and zones they are filed under, the filtered list, posting.
import type { Db } from '../../db'
import type { PostLimits } from '../../config'
import type { TeamPostTable } from '../../db/schema/team'
import { badRequest } from '../../errors'
import { offsetOf, pageRecord, type PageArgs, type PageRecord } from '../common/paging'
import { hitPostLimits } from '../common/rateLimit'
import { answersChanged } from '../common/answerCache'

/** An option of the posting page and the filter panel. */
export interface TeamOption {
  id: number
  confName: string
}

export interface SelectLists {
  season: TeamOption[]
  model: TeamOption[]
  server: TeamOption[]
}

/** A team-up post as the list answers it. */
export interface TeamPostRecord {
  id: number
  seasonName: string
  modelName: string
  useServerName: string
  replyTitle: string
  nickName: string
  level: string
  userImg: string
  replyTime: string
  /** The moment of posting (ISO); the app writes it in the phone's time zone. */
  createTime: string
}

/** Longest texts of a post, in characters. */
export const TEAM_TEXT_LIMITS = { replyTitle: 50, nickName: 30, level: 20 } as const

export async function teamSeasons(db: Db): Promise<TeamOption[]> {
  const rows = await db.selectFrom('seasons').select(['id', 'seasonName']).orderBy('sort').orderBy('id').execute()
  return rows.map((r) => ({ id: r.id, confName: r.seasonName }))
}

/** The modes of one season, or of every season (each once) when seasonId is null. */
export async function teamModes(db: Db, seasonId: number | null): Promise<TeamOption[]> {
  let q = db.selectFrom('teamModes').select(['teamModes.id', 'teamModes.confName']).orderBy('teamModes.sort').orderBy('teamModes.id')
  if (seasonId !== null) {
    q = q.innerJoin('teamSeasonModes', 'teamSeasonModes.modeId', 'teamModes.id').where('teamSeasonModes.seasonId', '=', seasonId)
  }
  return q.execute()
}

export async function teamServers(db: Db): Promise<TeamOption[]> {
  return db.selectFrom('teamServers').select(['id', 'confName']).orderBy('sort').orderBy('id').execute()
}

export async function selectLists(db: Db, seasonId: number | null): Promise<SelectLists> {
  const [season, model, server] = await Promise.all([teamSeasons(db), teamModes(db, seasonId), teamServers(db)])
  return { season, model, server }
}

/** "YYYY-MM-DD HH:mm" in China's time (UTC+8, no daylight saving), where the players are. */
export function replyTimeText(iso: string): string {
  const t = Date.parse(iso)
  if (Number.isNaN(t)) return ''
  return new Date(t + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ')
}

export interface TeamFilter {
  seasonId: number | null
  modeId: number | null
  serverId: number | null
}

/** Newest first; each filter that is set narrows the list. */
export async function listTeamPosts(db: Db, f: TeamFilter, p: PageArgs): Promise<PageRecord<TeamPostRecord>> {
  let base = db.selectFrom('teamPosts')
  if (f.seasonId !== null) base = base.where('teamPosts.seasonId', '=', f.seasonId)
  if (f.modeId !== null) base = base.where('teamPosts.modeId', '=', f.modeId)
  if (f.serverId !== null) base = base.where('teamPosts.serverId', '=', f.serverId)
  const [count, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
    base
      .innerJoin('seasons', 'seasons.id', 'teamPosts.seasonId')
      .innerJoin('teamModes', 'teamModes.id', 'teamPosts.modeId')
      .innerJoin('teamServers', 'teamServers.id', 'teamPosts.serverId')
      .innerJoin('users', 'users.id', 'teamPosts.userId')
      .select([
        'teamPosts.id', 'teamPosts.nickName', 'teamPosts.level', 'teamPosts.replyTitle', 'teamPosts.createdAt',
        'seasons.seasonName', 'teamModes.confName as modelName', 'teamServers.confName as serverName', 'users.avatar',
      ])
      .orderBy('teamPosts.createdAt', 'desc')
      .orderBy('teamPosts.id', 'desc')
      .limit(p.pageSize)
      .offset(offsetOf(p))
      .execute(),
  ])
  const records = rows.map((r) => ({
    id: r.id,
    seasonName: r.seasonName,
    modelName: r.modelName,
    useServerName: r.serverName,
    replyTitle: r.replyTitle,
    nickName: r.nickName,
    level: r.level,
    userImg: r.avatar,
    replyTime: replyTimeText(r.createdAt),
    createTime: r.createdAt,
  }))
  return pageRecord(records, Number(count.n), p)
}

/** A post as its author writes it: the stored fields but for its id, author and time. */
export type TeamPostInput = Omit<TeamPostTable, 'id' | 'userId' | 'createdAt'>

/** Texts as sent: required, within their limits (spaces count as text, as in the app). */
export function checkTeamTexts(input: Pick<TeamPostInput, 'nickName' | 'level' | 'replyTitle'>): void {
  const rules: Array<[keyof typeof TEAM_TEXT_LIMITS, string, string]> = [
    ['nickName', '请输入昵称', '昵称'],
    ['level', '请输入段位', '段位'],
    ['replyTitle', '请输入口号', '口号'],
  ]
  for (const [field, missing, label] of rules) {
    const value = input[field]
    if (!value) throw badRequest(missing)
    if ([...value].length > TEAM_TEXT_LIMITS[field]) throw badRequest(`${label}不能超过${TEAM_TEXT_LIMITS[field]}个字`)
  }
}

/** Stores a post by the user; the season, mode (of that season) and zone must exist. */
export async function addTeamPost(db: Db, userId: number, input: TeamPostInput, limits: PostLimits, now = new Date()): Promise<number> {
  checkTeamTexts(input)
  const season = await db.selectFrom('seasons').select('id').where('id', '=', input.seasonId).executeTakeFirst()
  if (!season) throw badRequest('请选择赛季')
  const mode = await db.selectFrom('teamSeasonModes').select('modeId')
    .where('seasonId', '=', input.seasonId).where('modeId', '=', input.modeId).executeTakeFirst()
  if (!mode) throw badRequest('请选择模式')
  const server = await db.selectFrom('teamServers').select('id').where('id', '=', input.serverId).executeTakeFirst()
  if (!server) throw badRequest('请选择区服')

  await hitPostLimits(db, 'team', userId, limits, '发布', now)

  const row = await db
    .insertInto('teamPosts')
    .values({
      userId,
      seasonId: input.seasonId,
      modeId: input.modeId,
      serverId: input.serverId,
      nickName: input.nickName,
      level: input.level,
      replyTitle: input.replyTitle,
      createdAt: now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  answersChanged(db, 'team')
  return row.id
}
