// Votes from the feed and the post detail: the code from the button and the shown vote, the
// answer copied into the card or reply in place. A failed vote changes nothing.
import { cardApi } from '@/api/cardApi'
import type { CardRecord, ReplyRecord, VoteAnswer } from '@/api/types'
import { getUserId } from '@/frame/pageOps'
import { applyVote } from '@/utils/questionFeed'
import { voteCode, type VoteButton } from '@shared/votes'

export async function voteCard(card: CardRecord, button: VoteButton): Promise<void> {
  try {
    const answer = (await cardApi.updateLikeCount({ cardId: card.id, operateType: voteCode(card.isLike, button), userId: getUserId() })) as VoteAnswer
    applyVote(card, answer)
  } catch {
    // the HTTP client has shown why
  }
}

export async function voteReply(reply: ReplyRecord, button: VoteButton): Promise<void> {
  try {
    const answer = (await cardApi.updateCommentLikeCount({ replyId: reply.id, operateType: voteCode(reply.isLike, button), userId: getUserId() })) as VoteAnswer
    applyVote(reply, answer)
  } catch {
    // the HTTP client has shown why
  }
}
