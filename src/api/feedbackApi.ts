// The service centre's own feedback form (used when no outside feedback service is configured).
import { request } from './request'

export interface FeedbackBody {
  content: string
  /** An uploaded picture's path, or "". */
  picture: string
  contact: string
}

export const feedbackApi = {
  add: (body: FeedbackBody) => request<number>('POST', '/qlzFeedback/add', { ...body }),
}
