// The pages the frame hosts: their registry entries and lazy components, handed in at start-up
// (main.ts registers the app's page list), so that the frame imports no page.
import type { Component } from 'vue'

export type BarKind = 'custom' | 'accent' | 'plain'

export interface TitleButton {
  text: string
  color?: string
  fontSize?: string
}

export interface PageEntry {
  path: string
  title: string
  bar: BarKind
  tab?: boolean
  buttons?: TitleButton[]
  /** false: no bounce when scrolled past the ends. */
  bounce?: boolean
  pullDownRefresh?: boolean
  statusBarText?: 'white' | 'black'
}

export type PageLoader = () => Promise<{ default: Component }>

export interface PageRegistry {
  /** The page an address without a path opens. */
  entryPage: string
  /** Paths of the tab pages. */
  tabPaths: readonly string[]
  /** Registry entry of a path, with or without a leading "/". */
  findPage(path: string): PageEntry | undefined
  /** Lazy loader of a page's component. */
  pageLoader(path: string): PageLoader | undefined
}

let registry: PageRegistry | null = null

export function registerPages(pages: PageRegistry): void {
  registry = pages
}

/** The registered pages; nothing of the page stack works before they are registered. */
export function registeredPages(): PageRegistry {
  if (!registry) throw new Error('No pages registered: registerPages() runs before navigation starts')
  return registry
}
