// Tells the question feed that a post was added elsewhere (the composer), so that it starts again
// at page 1 when it is shown next.
let changed = false

export function markFeedChanged(): void {
  changed = true
}

/** Whether the feed changed since the last call. */
export function takeFeedChanged(): boolean {
  const was = changed
  changed = false
  return was
}
