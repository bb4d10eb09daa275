// Votes on posts and replies. A user's vote on one item is none, a like or a dislike; the app asks
// for a change with one of four codes, chosen from the button and the vote it shows.

/** 0 none, 1 like, 2 dislike (the `isLike` of a card or reply). */
export type Vote = 0 | 1 | 2

/** 1 like, 2 dislike, 3 take the like back, 4 take the dislike back (`operateType`). */
export type VoteCode = 1 | 2 | 3 | 4

/** The bar's buttons: 1 like, 2 dislike. */
export type VoteButton = 1 | 2

export function isVoteCode(value: unknown): value is VoteCode {
  return value === 1 || value === 2 || value === 3 || value === 4
}

/** A shown `isLike` as a vote: anything but 1 or 2 is none. */
export function voteOf(isLike: unknown): Vote {
  const n = Number(isLike)
  return n === 1 || n === 2 ? n : 0
}

/** The code a button tap sends: the button's vote, or taking it back when it is already the vote. */
export function voteCode(isLike: unknown, button: VoteButton): VoteCode {
  const current = voteOf(isLike)
  if (button === 1) return current === 1 ? 3 : 1
  return current === 2 ? 4 : 2
}

/** The vote after a code: a take-back code only undoes the vote it names. */
export function nextVote(current: Vote, code: VoteCode): Vote {
  if (code === 1 || code === 2) return code
  if (code === 3) return current === 1 ? 0 : current
  return current === 2 ? 0 : current
}
