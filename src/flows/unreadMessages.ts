// The unread count of the message centre: asked at start, when the app comes back to the
// foreground and while it stays there, never more than once a minute; shown on the 我的 tab's
// icon and on its "消息" row.
import { ref } from 'vue'
import { messageApi } from '@/api/messageApi'
import { getToken } from '@/frame/pageOps'
import { setTabBadge } from '@/frame/tabs'

export const MINE_TAB = 'pages/account/mine/mine'
/** Shortest time between two asks. */
export const UNREAD_INTERVAL_MS = 60_000
/** How often the foreground looks whether the minute is over. */
const TICK_MS = 15_000

/** Unread lines of the signed-in user, as last heard. */
export const unreadCount = ref(0)
let lastAsked = Number.NEGATIVE_INFINITY

/** Shows a count heard from the server (also the answer of marking messages read). */
export function showUnread(count: number): void {
  unreadCount.value = Math.max(0, Math.floor(Number(count)) || 0)
  setTabBadge(MINE_TAB, unreadCount.value)
}

/** Asks the server, unless it was asked within the last minute; signed out the count is 0. */
export async function refreshUnread(now = Date.now()): Promise<void> {
  if (!getToken()) {
    // The next sign-in asks at once.
    lastAsked = Number.NEGATIVE_INFINITY
    showUnread(0)
    return
  }
  if (now - lastAsked < UNREAD_INTERVAL_MS) return
  lastAsked = now
  try {
    const answer = await messageApi.unread()
    showUnread(Number(answer?.count) || 0)
  } catch {
    // the count stays as it was
  }
}

/** Starts asking: now, on every return to the foreground, and each minute in the foreground. */
export function watchUnread(): () => void {
  const visible = () => document.visibilityState !== 'hidden'
  const ask = () => {
    if (visible()) void refreshUnread()
  }
  ask()
  document.addEventListener('visibilitychange', ask)
  const timer = setInterval(ask, TICK_MS)
  return () => {
    document.removeEventListener('visibilitychange', ask)
    clearInterval(timer)
  }
}
