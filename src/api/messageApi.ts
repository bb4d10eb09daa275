// The message centre of the signed-in user.
import { request } from './request'
import type { PageRecord } from './types'
import type { MessageRecord } from '@shared/messages'

export type { MessageRecord }

export const messageApi = {
  list: (pageNo: number, pageSize: number) => request<PageRecord<MessageRecord>>('GET', '/message/list', { pageNo, pageSize }),
  unread: () => request<{ count: number }>('GET', '/message/unread'),
  // The body names either the ids or all messages. Being an action, it toasts on a transport
  // failure, which list and unread do not.
  read: (which: { ids: number[] } | { all: true }) => request<{ count: number }>('POST', '/message/read', which),
}
