/** What is new about a feedback since the tester last looked at it. */
export const FeedbackMark = {
  none: 'none',
  /** A reply the tester has not read. */
  reply: 'reply',
  /** A status or a fixed-in version the tester has not seen, with no new reply. */
  update: 'update',
} as const;
export type FeedbackMark = (typeof FeedbackMark)[keyof typeof FeedbackMark];
