// Every app test starts as main.ts does: the frame knows the app's pages.
import { registerPages } from '@/frame/pageRegistry'
import { pageRegistry } from '@/pages'

registerPages(pageRegistry)
