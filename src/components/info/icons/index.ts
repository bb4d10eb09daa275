// Pictures of the library panels, as asset addresses.
import coin from './coin.svg'
import come from './come.svg'
import top from './top.svg'
import front from './front.svg'
import job from './job.svg'
import trait from './trait.svg'
import arrowDown from './arrow_down.svg'

export const icons = { coin, come, top, front, job, trait, arrowDown }
