// What the question feed and the post detail work out from the records: pictures and the video
// of a card, counts or their words, vote answers copied in place, and whom a reply goes to.
import type { CardRecord, ReplyRecord, VoteAnswer } from '@/api/types'
import { imageSources, videoSources } from '@shared/cardMedia'

/** Pictures shown under a card in the feed. */
export const ALBUM_MAX = 3

/** A card as the feed shows it: its pictures (`isVideo` 2) or its video address (otherwise). */
export interface FeedCard extends CardRecord {
  list?: string[]
  url?: string
}

export function withMedia(card: CardRecord): FeedCard {
  const html = card.cardContent ?? ''
  if (Number(card.isVideo) === 2) return { ...card, list: imageSources(html) }
  return { ...card, url: videoSources(html)[0] ?? '' }
}

/** The pictures of the feed's album. */
export function albumOf(card: FeedCard): string[] {
  return (card.list ?? []).slice(0, ALBUM_MAX)
}

/** A count to show, or the button's word when there is none. */
export function countOrWord(count: unknown, word: string): string {
  const n = Number(count)
  return Number.isFinite(n) && n > 0 ? String(n) : word
}

/** A count to show, "0" when absent. */
export function countOrZero(count: unknown): string {
  const n = Number(count)
  return Number.isFinite(n) && n > 0 ? String(n) : '0'
}

/** Copies a vote's answer into the card or reply it was for. */
export function applyVote(item: CardRecord | ReplyRecord, answer: VoteAnswer | null | undefined): void {
  if (!answer || typeof answer !== 'object') return
  item.isLike = answer.isLike ?? 0
  item.likeCount = answer.likeCount ?? 0
  item.unlikeCount = answer.unLikeCount ?? 0
}

export const DEFAULT_PLACEHOLDER = '由作者筛选后的优质留言将会公开显示, 欢迎踊跃留言'

/** Whom the next reply goes to: the card (`subId` empty) or one of its replies. */
export interface ReplyTarget {
  subId: number | string | ''
  placeholder: string
}

/** The card's comment button, a sent reply, and the start: the reply goes to the card. */
export function toCard(): ReplyTarget {
  return { subId: '', placeholder: DEFAULT_PLACEHOLDER }
}

/** A reply's reply action: the next reply answers it. */
export function toReply(reply: ReplyRecord): ReplyTarget {
  return { subId: reply.id ?? '', placeholder: `回复@${reply.userName ?? ''}` }
}

/** Whether the reply input keeps the focus the page opens with: any non-empty `showInput`. */
export function keepsFocus(showInput: unknown): boolean {
  return showInput !== undefined && showInput !== null && String(showInput) !== ''
}

/** The sub-reply's author is the card's author (the "作者" tag). */
export function byCardAuthor(card: CardRecord, userId: unknown): boolean {
  return card.userId !== undefined && card.userId !== null && userId !== undefined && userId !== null && String(card.userId) === String(userId)
}

/** A time of the backend as the screens show it: "2026-12-23 17:14" in local time. */
export function postTime(value: string | null | undefined): string {
  if (!value) return ''
  const d = new Date(value)
  if (Number.isNaN(d.getTime())) return value
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`
}
