// The rich-text editor is loaded only by the pages that edit: never part of the entry bundle.
import { defineAsyncComponent } from 'vue'

export type * from './types'

export const RichEditor = defineAsyncComponent(() => import('./richEditor.vue'))
export default RichEditor
