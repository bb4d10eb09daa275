// Every administrator command, by family. Add a family's list here.
import type { AdminCommand } from './types'
import { profileCommands } from './profiles'
import { lineupCommands } from './lineups'
import { payoutCommands } from './payouts'
import { reportCommands } from './reports'
import { feedbackCommands } from './feedback'
import { adminCommands } from './admins'
import { seasonCommands } from './season'
import { editorialCommands } from './editorial'
import { userCommands } from './users'

export const commands: AdminCommand[] = [
  ...profileCommands,
  ...lineupCommands,
  ...payoutCommands,
  ...reportCommands,
  ...feedbackCommands,
  ...adminCommands,
  ...seasonCommands,
  ...editorialCommands,
  ...userCommands,
]
