/**
 * The simulated tester-days, as data. Times are local clock times of the day ("HH:MM" or
 * "HH:MM:SS"); an action's `after` is measured from the start of its visit ("M:SS").
 */

/** What the tester does during a visit. */
export type TesterAction =
  /** Pulls the list down to refresh it. */
  | 'pullToRefresh'
  /** Sends one piece of feedback from an app's page. */
  | 'sendFeedback'
  /** Switches account and picks the same one again: sign-out, then sign-in. */
  | 'signOutAndIn'
  /** Signs in from the sign-in screen. */
  | 'signIn'
  /** Opens the group's join page from the join group screen; the app goes to the background. */
  | 'openGroupPage'
  /** Taps "check again" on the join group screen (only when that screen is shown). */
  | 'recheck'
  /** Deletes the account from the account sheet, confirming with Google. */
  | 'deleteAccount';

interface Visit {
  readonly at: string;
  /** A cold start begins a new process; a return brings the running one to the foreground. */
  readonly start: 'cold' | 'return';
  /** For a cold start: whether the device still holds the last list. */
  readonly cachedList?: boolean;
  /** Minutes in the foreground. */
  readonly minutes: number;
  readonly actions?: readonly { readonly after: string; readonly action: TesterAction }[];
}

export interface TesterDay {
  readonly name: string;
  /** Whether the tester starts the day signed in (else at the sign-in screen). */
  readonly signedIn: boolean;
  /** Minutes before the day starts at which the backend last verified the tester; null: never. */
  readonly lastVerifiedMinutesBefore: number | null;
  /** When the tester joins the group; null: a member for long. */
  readonly joinsGroupAt: string | null;
  readonly visits: readonly Visit[];
  /** How many days the run lasts (1 unless given); times of later days are "d2 09:00". */
  readonly days?: number;
  /** When each day's count of calls begins ("00:00" unless given). */
  readonly daysBeginAt?: string;
  /** When the team removes the tester from the group. */
  readonly leavesGroupAt?: string;
  /** When the tester's entitlement document is deleted (a restart of the backend's store). */
  readonly entitlementRemovedAt?: string;
  /** Stretches without network: the backend and Google cannot be reached. */
  readonly offline?: readonly { readonly from: string; readonly until: string }[];
}

/** A tester's ordinary day: 3 cold starts, 12 returns over 14 hours, 50 minutes in the app. */
export const ordinaryDay: TesterDay = {
  name: 'ordinary day',
  signedIn: true,
  lastVerifiedMinutesBefore: 610,
  joinsGroupAt: null,
  visits: [
    {
      at: '08:00',
      start: 'cold',
      cachedList: false,
      minutes: 6,
      actions: [{ after: '2:00', action: 'pullToRefresh' }],
    },
    { at: '08:40', start: 'return', minutes: 2 },
    { at: '08:42:30', start: 'return', minutes: 3 },
    { at: '10:15', start: 'return', minutes: 3 },
    {
      at: '12:30',
      start: 'cold',
      cachedList: true,
      minutes: 8,
      actions: [{ after: '5:00', action: 'sendFeedback' }],
    },
    { at: '12:38:40', start: 'return', minutes: 2 },
    { at: '14:10', start: 'return', minutes: 4 },
    { at: '15:45', start: 'return', minutes: 3 },
    { at: '16:50', start: 'return', minutes: 2 },
    { at: '16:52:50', start: 'return', minutes: 3 },
    {
      at: '18:30',
      start: 'cold',
      cachedList: false,
      minutes: 5,
      actions: [{ after: '2:00', action: 'signOutAndIn' }],
    },
    { at: '19:40', start: 'return', minutes: 3 },
    { at: '20:55', start: 'return', minutes: 2 },
    { at: '21:30', start: 'return', minutes: 2 },
    { at: '21:58', start: 'return', minutes: 2 },
  ],
};

/**
 * A new tester's first day: signs in, is sent to the group, joins it, and comes back to wait
 * for the membership to reach the backend (4 minutes after joining, by default).
 */
export const joinDay: TesterDay = {
  name: 'join day',
  signedIn: false,
  lastVerifiedMinutesBefore: null,
  joinsGroupAt: '09:01:30',
  visits: [
    {
      at: '09:00',
      start: 'cold',
      cachedList: false,
      minutes: 1,
      actions: [
        { after: '0:20', action: 'signIn' },
        { after: '0:59', action: 'openGroupPage' },
      ],
    },
    {
      at: '09:02',
      start: 'return',
      minutes: 10,
      actions: [
        { after: '1:00', action: 'recheck' },
        { after: '2:30', action: 'recheck' },
        { after: '4:00', action: 'recheck' },
        { after: '5:30', action: 'recheck' },
      ],
    },
  ],
};

/**
 * The browser journey's week ("a tester's week"), step for step: a fresh sign-in, the
 * entitlement document deleted while the list is shown (Firestore), a feedback 2
 * hours later, a return 21 hours after the sign-in, a cold start on day 2, 26 hours offline
 * from day 3, removal from the group on day 4, cold starts around the end of the kept
 * answer on day 5, and the account deleted on day 7.
 */
export const journeyWeek: TesterDay = {
  name: 'journey week',
  days: 7,
  // As the journey counts them: day n begins 24 (n - 1) hours after the sign-in.
  daysBeginAt: '09:00',
  signedIn: false,
  lastVerifiedMinutesBefore: null,
  joinsGroupAt: null,
  leavesGroupAt: 'd4 11:35',
  entitlementRemovedAt: '09:01',
  offline: [{ from: 'd3 09:05', until: 'd4 11:00' }],
  visits: [
    {
      at: '09:00',
      start: 'cold',
      cachedList: false,
      minutes: 2,
      actions: [{ after: '0:20', action: 'signIn' }],
    },
    {
      at: '11:00',
      start: 'return',
      minutes: 3,
      actions: [{ after: '1:00', action: 'sendFeedback' }],
    },
    { at: 'd2 06:00', start: 'return', minutes: 1 },
    { at: 'd2 09:00', start: 'cold', cachedList: true, minutes: 2 },
    { at: 'd3 09:00', start: 'return', minutes: 2 },
    { at: 'd3 22:00', start: 'return', minutes: 1 },
    { at: 'd4 11:01', start: 'return', minutes: 1 },
    { at: 'd4 11:30', start: 'cold', cachedList: true, minutes: 2 },
    { at: 'd4 11:40', start: 'cold', cachedList: true, minutes: 2 },
    { at: 'd5 10:00', start: 'cold', cachedList: true, minutes: 1 },
    { at: 'd5 13:00', start: 'cold', cachedList: true, minutes: 1 },
    { at: 'd6 09:00', start: 'return', minutes: 1 },
    {
      at: 'd7 09:00',
      start: 'cold',
      cachedList: true,
      minutes: 3,
      actions: [{ after: '1:00', action: 'deleteAccount' }],
    },
  ],
};

/** Assumptions about the backend, not rules of the app. */
export const backendAssumptions = {
  /** One web-app execution, start to end. */
  executionMs: 1_500,
  /** A fresh membership is visible to a Groups read this long after joining. */
  propagationMs: 4 * 60_000,
  /** The backend's entitlement lifetimes: recheck after 1 hour, expire after 24 hours. */
  refreshAfterMs: 60 * 60_000,
  expiresAfterMs: 24 * 60 * 60_000,
} as const;

/** Colon-separated parts read as base 60: "1:02:03" is 3723. Callers say what the text means. */
function clockSeconds(text: string): number {
  const parts = text.split(':').map(Number);
  if (parts.some((part) => !Number.isInteger(part) || part < 0)) {
    throw new Error(`Not a time: ${text}`);
  }
  return parts.reduce((total, part) => total * 60 + part, 0);
}

/** Milliseconds since midnight of "HH:MM" or "HH:MM:SS". */
function timeOfDayMs(text: string): number {
  const parts = text.split(':');
  if (parts.length === 2) return clockSeconds(`${text}:00`) * 1000;
  if (parts.length === 3) return clockSeconds(text) * 1000;
  throw new Error(`Not a time of day: ${text}`);
}

const DAY_MS = 24 * 60 * 60_000;

/** Milliseconds since the first day's midnight of "HH:MM", "HH:MM:SS" or "dN HH:MM[:SS]". */
export function runTimeMs(text: string): number {
  const match = /^d(\d+) (.+)$/.exec(text);
  if (match === null) return timeOfDayMs(text);
  const day = Number(match[1]);
  if (!Number.isInteger(day) || day < 1) throw new Error(`Not a day: ${text}`);
  return (day - 1) * DAY_MS + timeOfDayMs(match[2]!);
}

/** Milliseconds of an "M:SS" offset. */
export function offsetMs(text: string): number {
  if (text.split(':').length !== 2) throw new Error(`Not an offset: ${text}`);
  return clockSeconds(text) * 1000;
}
