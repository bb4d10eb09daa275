// Rules of community posts that the app and the server both hold.

/** Longest title of a question or share. */
export const CARD_TITLE_MAX = 40
/** Longest reply. */
export const REPLY_MAX = 500

/** The report reasons a user can choose, in their order. */
export const REPORT_REASONS = [
  '违反法律、时政敏感',
  '未经许可的广告行为',
  '色情淫秽、血腥暴恐',
  '低俗谩骂、攻击引战',
  '造谣造假、诈骗信息',
  '涉互联网算法推荐',
  '涉网络暴力有害信息举报',
  '其它恶意行为',
] as const

export type ReportReason = (typeof REPORT_REASONS)[number]

export function isReportReason(value: unknown): value is ReportReason {
  return (REPORT_REASONS as readonly unknown[]).includes(value)
}
