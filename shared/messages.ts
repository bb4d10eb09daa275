// A line of the message centre as the server answers it and the app shows it.

export type MessageKind =
  | 'reply' | 'subReply'
  | 'lineupApproved' | 'lineupRejected'
  | 'profileApproved' | 'profileRejected'
  | 'cashOutPaid' | 'cashOutRefused'
  | 'banned' | 'unbanned'
  | 'notice'

export interface MessageRecord {
  id: number
  kind: MessageKind
  /** What kind of event, e.g. "新回复". */
  title: string
  text: string
  /** Last change (a folded line moves up with each new reply). */
  time: string
  read: boolean
  /** Events folded into this line (replies to one post); 1 for a single one. */
  count: number
  /** The app page it opens, or "". */
  url: string
}
