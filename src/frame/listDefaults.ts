// Settings every paged list starts from.
import type { InjectionKey } from 'vue'

/**
 * A list reads its page size and every state's text from one object of this shape, so a new field
 * needs a value in LIST_DEFAULTS too.
 */
export interface ListDefaults {
  pageSize: number
  emptyText: string
  reloadText: string
  firstLoadFailedText: string
  pullingText: string
  loosingText: string
  refreshingText: string
  refreshedText: string
  loadingText: string
  finishedText: string
  nextPageFailedText: string
}

/**
 * The freeze is shallow, but each value is a primitive, so lists sharing this object cannot change
 * it for one another.
 */
export const LIST_DEFAULTS: ListDefaults = Object.freeze({
  pageSize: 10,
  emptyText: '空空如也~~',
  reloadText: '重新加载',
  firstLoadFailedText: '很抱歉，加载失败',
  pullingText: '继续下拉刷新',
  loosingText: '松开立即刷新',
  refreshingText: '正在刷新...',
  refreshedText: '刷新成功',
  loadingText: '正在加载...',
  finishedText: '我是有底线的~',
  nextPageFailedText: '加载失败，点击重新加载',
})

export const LIST_DEFAULTS_KEY: InjectionKey<ListDefaults> = Symbol('listDefaults')
