/** The furthest the platform's clock may be moved forward: a year covers any journey. */
export const MAX_CLOCK_OFFSET_MS = 366 * 24 * 3600 * 1000;

export function validClockOffset(offsetMs: unknown): offsetMs is number {
  return (
    typeof offsetMs === 'number' &&
    Number.isSafeInteger(offsetMs) &&
    offsetMs >= 0 &&
    offsetMs <= MAX_CLOCK_OFFSET_MS
  );
}

/**
 * The one "now" of an instance: the host's clock plus an offset the admin API moves forward,
 * so that hours and days (token lifetimes, kept answers, entitlements, call limits, the
 * propagation delay) pass in minutes. Every part of the platform and the backend core under
 * it reads `now`; with no offset it is the host's clock.
 */
export class PlatformClock {
  private offset = 0;

  constructor(private readonly base: () => number) {}

  readonly now = (): number => this.base() + this.offset;

  get offsetMs(): number {
    return this.offset;
  }

  /** Sets the offset; false (and nothing changed) when it is no whole number in range. */
  setOffset(offsetMs: unknown): boolean {
    if (!validClockOffset(offsetMs)) return false;
    this.offset = offsetMs;
    return true;
  }

  /** What the admin API shows. */
  view(): { offsetMs: number; now: string } {
    return { offsetMs: this.offset, now: new Date(this.now()).toISOString() };
  }
}
