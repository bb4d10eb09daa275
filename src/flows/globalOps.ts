// Flows that templates reach as global properties beside the frame's page operations: guides of
// one game item and outside-account sign-in. main.ts hands them to the frame at start-up.
import { otherLogin } from './signIn'
import { getStrategyListMain } from './strategyListMain'

export const flowOps = { otherLogin, getStrategyListMain }

export type FlowOps = typeof flowOps

declare module 'vue' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ComponentCustomProperties extends FlowOps {}
}
