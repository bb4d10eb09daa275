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

/**
 * A page's module: its component and, optionally, what it fetches ahead when the browser is idle
 * after the first screen (its first answers, the code of pages it opens), so that its first draw
 * needs no request.
 */
export interface PageModule {
  default: Component
  prefetch?: () => void
}

export type PageLoader = () => Promise<PageModule>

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
/** Page modules that have arrived, by path: a page whose code is here is built without waiting. */
const loaded = new Map<string, PageModule>()

export function registerPages(pages: PageRegistry): void {
  registry = pages
  loaded.clear()
}

const bare = (path: string) => path.replace(/^\//, '')

/** Loads a page's module (undefined: no such page); once it has arrived, loadedPage has it. */
export function loadPage(path: string): Promise<PageModule> | undefined {
  const key = bare(path)
  const had = loaded.get(key)
  if (had) return Promise.resolve(had)
  return registeredPages().pageLoader(key)?.().then((m) => {
    loaded.set(key, m)
    return m
  })
}

/** The module of a page whose code has arrived, or undefined. */
export function loadedPage(path: string): PageModule | undefined {
  return loaded.get(bare(path))
}

/** The registered pages; nothing of the page stack works before they are registered. */
export function registeredPages(): PageRegistry {
  if (!registry) throw new Error('No pages registered: registerPages() runs before navigation starts')
  return registry
}
