// What the build hands the start-up script, in the entry page's data block of this id: per page path, the files of its code (scripts, then
// styles) as indexes into `files`.
export const PAGE_FILES_ID = 'qlz-page-files'

export interface PageFiles {
  files: string[]
  pages: Record<string, number[]>
  /** The page an address without a path opens. */
  entryPage: string
}
