// The database's tables, one interface per family; each family file adds its tables here.
import type { CoreTables } from './core'
import type { GameTables } from './game'
import type { StatsTables } from './stats'
import type { AccountTables } from './account'
import type { LineupTables } from './lineup'
import type { CardTables } from './card'
import type { TeamTables } from './team'
import type { WalletTables } from './wallet'
import type { CardFeedTables } from './cardFeed'
import type { FeedbackTables } from './feedback'
import type { ConsoleTables } from './console'

export type Database = CoreTables & GameTables & StatsTables & AccountTables & LineupTables & CardTables & TeamTables & WalletTables & CardFeedTables & FeedbackTables & ConsoleTables
