// Every administrator command, by family. Add a family's list here.
import type { AdminCommand } from './types'
import { profileCommands } from './profiles'
import { lineupCommands } from './lineups'
import { payoutCommands } from './payouts'
import { reportCommands } from './reports'
import { feedbackCommands } from './feedback'
import { messageCommands } from './messages'
import { adminCommands } from './admins'
import { seasonCommands } from './season'
import { editorialCommands } from './editorial'
import { userCommands } from './users'
import { storageCommands } from './storage'

/**
 * Joins the families' lists into the one table that command lines are matched against. Dispatch
 * takes the first entry whose name fits, so a name used twice would hide the later command; the
 * help text prints entries in this same order.
 */
export const commands: AdminCommand[] = [
  ...profileCommands,
  ...lineupCommands,
  ...payoutCommands,
  ...reportCommands,
  ...feedbackCommands,
  ...messageCommands,
  ...adminCommands,
  ...seasonCommands,
  ...editorialCommands,
  ...userCommands,
  ...storageCommands,
]
