// Flows that templates reach as global properties beside the frame's page operations: guides of
// one game item and outside-account sign-in. main.ts hands them to the frame at start-up; their
// code loads at the first call, not with the first screen.
import type { otherLogin as OtherLogin } from './signIn'
import type { getStrategyListMain as GetStrategyListMain } from './strategyListMain'

export const flowOps = {
  otherLogin: async (...args: Parameters<typeof OtherLogin>): Promise<void> => (await import('./signIn')).otherLogin(...args),
  getStrategyListMain: async (...args: Parameters<typeof GetStrategyListMain>): Promise<void> =>
    (await import('./strategyListMain')).getStrategyListMain(...args),
}

export type FlowOps = typeof flowOps

declare module 'vue' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ComponentCustomProperties extends FlowOps {}
}
