// Tells a feed that a post was added elsewhere (the composer, the team-up form), so that it starts
// again at page 1 when it is shown next and the new post is on top.
export type Feed = 'questions' | 'team'

const changed = new Set<Feed>()

export function markFeedChanged(feed: Feed): void {
  changed.add(feed)
}

/** Whether the feed changed since the last call. */
export function takeFeedChanged(feed: Feed): boolean {
  return changed.delete(feed)
}
