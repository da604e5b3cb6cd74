/** What a card says about its app compared with what the tester has seen of the catalog. */
export const AppMark = {
  none: 'none',
  /** The tester has never seen this app. */
  newApp: 'newApp',
  /** The tester saw another version of it. */
  newVersion: 'newVersion',
} as const;
export type AppMark = (typeof AppMark)[keyof typeof AppMark];
