// Installs the frame into the app: page operations as global properties, the paged-list defaults.
import type { App } from 'vue'
import { pageOps } from './pageOps'
import { LIST_DEFAULTS, LIST_DEFAULTS_KEY, type ListDefaults } from './listDefaults'

export function installFrame(app: App, listDefaults: Partial<ListDefaults> = {}): void {
  Object.assign(app.config.globalProperties, pageOps)
  app.provide(LIST_DEFAULTS_KEY, { ...LIST_DEFAULTS, ...listDefaults })
}
