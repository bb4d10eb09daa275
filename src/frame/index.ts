// Installs the frame into the app: the app's pages, page operations (and the operations of features
// handed in beside them) as global properties, the paged-list defaults.
import type { App } from 'vue'
import { pageOps } from './pageOps'
import { registerPages, type PageRegistry } from './pageRegistry'
import { LIST_DEFAULTS, LIST_DEFAULTS_KEY, type ListDefaults } from './listDefaults'

export interface FrameOptions {
  pages: PageRegistry
  /** Operations of features that templates reach as global properties too. */
  featureOps?: Record<string, unknown>
  listDefaults?: Partial<ListDefaults>
}

export function installFrame(app: App, options: FrameOptions): void {
  registerPages(options.pages)
  Object.assign(app.config.globalProperties, pageOps, options.featureOps)
  app.provide(LIST_DEFAULTS_KEY, { ...LIST_DEFAULTS, ...options.listDefaults })
}
