// Page operations reachable from every template as global properties.
import type { PageOps } from './pageOps'

declare module 'vue' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ComponentCustomProperties extends PageOps {}
}

export {}
