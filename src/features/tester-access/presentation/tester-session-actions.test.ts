/*
 * Tests what the shared base class does by itself: publishing one session, choosing the step to
 * retry and ordering an account switch. A subclass stands in for a transport and writes the name
 * of each requested operation into `calls`, so the tests compare names and order instead of real
 * sign-in work. The holder tests store sessions and look at identity, since that decides whether
 * listeners hear of a change. The switch tests replace `signOut` on one instance to hold it open
 * or to dispose in the middle of it.
 */
import { Deferred } from '@/test-support/deferred';

import { TesterSession, TesterSessionFailure, TesterSessionState } from './tester-session';
import { TesterSessionActions } from './tester-session-actions';

/** Records which operations ran; its sign-out stores the signed-out session. */
class RecordingActions extends TesterSessionActions {
  /**
   * Kept in call order; tests that replace `signOut` push their own entries here, so one list
   * shows the whole sequence.
   */
  readonly calls: string[] = [];

  private record(name: string): Promise<void> {
    this.calls.push(name);
    return Promise.resolve();
  }

  /**
   * These are instance fields, not prototype methods, so a test can assign another `signOut` to a
   * single object and the inherited `switchAccount` picks it up through `this`.
   */
  bootstrap = () => this.record('bootstrap');
  signIn = () => this.record('signIn');
  retryCatalog = () => this.record('retryCatalog');
  recheckMembership = () => this.record('recheckMembership');
  onAppResumed = () => this.record('onAppResumed');
  deleteAccount = () => this.record('deleteAccount');
  refreshCatalog = async () => {
    await this.record('refreshCatalog');
    return false;
  };
  signOut = async () => {
    await this.record('signOut');
    this.setState(TesterSession.signedOut);
  };
}

describe('TesterSessionActions as a holder', () => {
  it('starts at the booting session, mounted', () => {
    const actions = new RecordingActions();
    expect(actions.state).toBe(TesterSession.booting);
    expect(actions.mounted).toBe(true);
  });

  it('notifies on every new object, even with equal fields, but not on the same object', () => {
    const actions = new RecordingActions();
    const listener = jest.fn();
    actions.subscribe(listener);

    actions.setState(TesterSession.signedOut);
    actions.setState(TesterSession.signedOut);
    expect(listener).toHaveBeenCalledTimes(1);

    // Called without changes, `copyWith` gives a new object with equal fields, so the count rises
    // from 1 to 2 on identity alone.
    const copy = TesterSession.signedOut.copyWith();
    actions.setState(copy);
    expect(listener).toHaveBeenCalledTimes(2);
    expect(actions.state).toBe(copy);
  });

  it('lets listeners read the new value and stops notifying after unsubscribe', () => {
    const actions = new RecordingActions();
    const seen: TesterSessionState[] = [];
    const unsubscribe = actions.subscribe(() => seen.push(actions.state.phase));
    actions.setState(TesterSession.signedOutBusy);
    unsubscribe();
    actions.setState(TesterSession.signedOut);
    expect(seen).toEqual(['signedOut']);
    expect(actions.state).toBe(TesterSession.signedOut);
  });

  it('after dispose is unmounted, ignores new values and notifies nobody', () => {
    const actions = new RecordingActions();
    const listener = jest.fn();
    actions.subscribe(listener);
    actions.dispose();
    actions.setState(TesterSession.signedOut);
    // A listener added after dispose has to stay silent as well, not just the one that was
    // subscribed before it.
    actions.subscribe(listener);
    actions.setState(TesterSession.signedOutBusy);
    expect(actions.mounted).toBe(false);
    expect(listener).not.toHaveBeenCalled();
    expect(actions.state).toBe(TesterSession.booting);
  });
});

describe('TesterSessionActions.retry', () => {
  it.each<[TesterSessionFailure | null, string[]]>([
    [TesterSessionFailure.signIn, ['signIn']],
    [TesterSessionFailure.membership, ['recheckMembership']],
    [TesterSessionFailure.catalog, ['retryCatalog']],
    [null, []],
  ])('with failure %s runs %j', async (failure, expected) => {
    // The failure is put in through the constructor, so `retry` can be tested without first making
    // an operation fail.
    const actions = new RecordingActions(
      new TesterSession({ phase: TesterSessionState.error, failure }),
    );
    await expect(actions.retry()).resolves.toBeUndefined();
    expect(actions.calls).toEqual(expected);
  });
});

describe('TesterSessionActions.switchAccount', () => {
  it('signs in only once the sign-out has completed', async () => {
    const actions = new RecordingActions();
    const signedOut = new Deferred<void>();
    actions.signOut = async () => {
      actions.calls.push('signOut');
      await signedOut.promise;
      actions.calls.push('signedOut');
    };

    const switching = actions.switchAccount();
    // One microtask turn gives a `signIn` that did not wait the chance to show up in `calls`.
    await Promise.resolve();
    expect(actions.calls).toEqual(['signOut']);

    signedOut.resolve();
    await switching;
    expect(actions.calls).toEqual(['signOut', 'signedOut', 'signIn']);
  });

  it('does not sign in when disposed during the sign-out', async () => {
    const actions = new RecordingActions();
    actions.signOut = async () => {
      actions.calls.push('signOut');
      // Makes `mounted` false before `switchAccount` resumes and tests it.
      actions.dispose();
    };
    await actions.switchAccount();
    expect(actions.calls).toEqual(['signOut']);
  });
});
