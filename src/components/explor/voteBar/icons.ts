// Icons of the vote bars, drawn in the current text colour.
export const ICON_PATHS = {
  like: 'M7 10v11H3V10h4Zm2 11V10l4.2-7.2a1.8 1.8 0 0 1 3.3 1.2L15.8 9H20a2 2 0 0 1 2 2.3l-1.3 7.9A2.2 2.2 0 0 1 18.5 21H9Z',
  dislike: 'M7 14V3H3v11h4Zm2-11v11l4.2 7.2a1.8 1.8 0 0 0 3.3-1.2L15.8 15H20a2 2 0 0 0 2-2.3l-1.3-7.9A2.2 2.2 0 0 0 18.5 3H9Z',
  comment: 'M4 4h16a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1H9l-5 4v-4H4a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1Z',
  reply: 'M10 8V4l-7 7 7 7v-4.1c5 0 8.5 1.6 11 5.1-1-5-4-10-11-11Z',
} as const
export type IconName = keyof typeof ICON_PATHS
