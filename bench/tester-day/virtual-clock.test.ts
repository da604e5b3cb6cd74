/*
 * Checks in which order, and at which virtual time, the clock runs its timers. Callbacks record
 * their label or the clock's reading at the moment they run, and the assertions compare those
 * records after an awaited advance. Each test builds its own clock, so no time or pending timer
 * carries over.
 */
import { VirtualClock } from './virtual-clock';

describe('VirtualClock', () => {
  it('fires due timers in time order, equal times in the order they were set', async () => {
    const clock = new VirtualClock(0);
    const fired: string[] = [];
    clock.app.setTimeout(() => fired.push(`b@${clock.millis}`), 200);
    clock.app.setTimeout(() => fired.push(`a@${clock.millis}`), 100);
    clock.app.setTimeout(() => fired.push(`c@${clock.millis}`), 200);
    // Due exactly at the first stop, 150, and due times are inclusive, so a failed clear would
    // show up in the first expectation.
    const cancelled = clock.app.setTimeout(() => fired.push('cancelled'), 150);
    clock.app.clearTimeout(cancelled);

    await clock.advanceTo(150);
    expect(fired).toEqual(['a@100']);
    await clock.advanceBy(100);
    expect(fired).toEqual(['a@100', 'b@200', 'c@200']);
    expect(clock.millis).toBe(250);
  });

  it('runs a timer set by a firing timer when it falls due within the same advance', async () => {
    const clock = new VirtualClock(0);
    const fired: number[] = [];
    clock.app.setTimeout(() => {
      fired.push(clock.millis);
      // The due time counts from the firing moment, 100 + 50 = 150, not from the advance's target.
      clock.app.setTimeout(() => fired.push(clock.millis), 50);
    }, 100);
    await clock.advanceTo(1_000);
    expect(fired).toEqual([100, 150]);
  });

  it('holds app timers in the background and fires them on the return; backend time runs on', async () => {
    const clock = new VirtualClock(0);
    const fired: string[] = [];
    clock.app.setTimeout(() => fired.push(`app@${clock.millis}`), 100);
    void clock.backendDelay(200).then(() => fired.push(`backend@${clock.millis}`));

    await clock.background();
    await clock.advanceTo(500);
    expect(fired).toEqual(['backend@200']);
    // Returning advances to the current time, so the timer due at 100 fires late and reads 500.
    await clock.foreground();
    expect(fired).toEqual(['backend@200', 'app@500']);
  });

  it('lets app timers run in the background when the platform does', async () => {
    const clock = new VirtualClock(0, false);
    const fired: number[] = [];
    clock.app.setTimeout(() => fired.push(clock.millis), 100);
    await clock.background();
    await clock.advanceTo(500);
    expect(fired).toEqual([100]);
  });

  it('never runs backwards', async () => {
    const clock = new VirtualClock(1_000);
    await expect(clock.advanceTo(999)).rejects.toThrow('backwards');
  });
});
