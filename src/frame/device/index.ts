import type { DeviceBridge } from './types'
import { webDevice } from './web'

export type * from './types'

let current: DeviceBridge = webDevice

export function device(): DeviceBridge {
  return current
}

/** Replaces the bridge (tests, a native shell). */
export function setDevice(bridge: DeviceBridge): void {
  current = bridge
}
