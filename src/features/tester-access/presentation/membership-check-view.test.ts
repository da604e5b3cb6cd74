/*
 * Checks the pure functions that turn a session into a screen variant and a phase into tracker
 * steps and rails, without rendering anything. The variant cases show that a missing user outranks
 * any failure and that the error form needs both the error phase and a membership failure. The
 * step cases compare whole lists, so order, titles and subtitles are all fixed.
 */
import { AppUser } from '@/features/auth/domain/app-user';
import {
  membershipCheckVariant,
  MembershipCheckVariant,
  railFilled,
  stepsFor,
} from './membership-check-view';
import { TesterSession, TesterSessionFailure, TesterSessionState } from './tester-session';

const user = new AppUser({ id: 'u1', email: 'deniz@example.com' });

describe('membershipCheckVariant', () => {
  // `as const` keeps the last column as literal types, which lets `expected` index
  // `MembershipCheckVariant` below.
  it.each([
    [
      'no user, in any phase',
      TesterSessionState.error,
      TesterSessionFailure.membership,
      null,
      'pending',
    ],
    [
      'a failed membership check',
      TesterSessionState.error,
      TesterSessionFailure.membership,
      user,
      'error',
    ],
    [
      'a failed catalog load',
      TesterSessionState.error,
      TesterSessionFailure.catalog,
      user,
      'progress',
    ],
    [
      'a failed sign-in in phase error',
      TesterSessionState.error,
      TesterSessionFailure.signIn,
      user,
      'progress',
    ],
    [
      'a membership failure outside phase error',
      TesterSessionState.checkingMembership,
      TesterSessionFailure.membership,
      user,
      'progress',
    ],
    ['the check under way', TesterSessionState.checkingMembership, null, user, 'progress'],
    ['the catalog loading', TesterSessionState.loadingCatalog, null, user, 'progress'],
  ] as const)('%s gives %s', (_, phase, failure, sessionUser, expected) => {
    const session = new TesterSession({ phase, failure, user: sessionUser });
    expect(membershipCheckVariant(session)).toBe(MembershipCheckVariant[expected]);
  });
});

describe('stepsFor', () => {
  // Flattens steps and rails into plain values for one comparison. The rails start at index 1,
  // since no step stands above the first and `railFilled` gives false for index 0.
  const view = (phase: TesterSessionState) => {
    const steps = stepsFor(phase);
    return {
      steps: steps.map((s) => [s.state, s.title, s.subtitle]),
      rails: [railFilled(steps, 1), railFilled(steps, 2)],
    };
  };

  it('loadingCatalog: account and membership done, the catalog active, both rails filled', () => {
    expect(view(TesterSessionState.loadingCatalog)).toEqual({
      steps: [
        ['done', 'Google hesabı doğrulandı', 'Başarılı'],
        ['done', 'Tester üyeliği doğrulandı', 'Başarılı'],
        ['active', 'Korvel Beta kataloğu hazırlanıyor', null],
      ],
      rails: [true, true],
    });
  });

  // `stepsFor` singles out `loadingCatalog` only, so these quite different phases must share one
  // result.
  it.each([
    TesterSessionState.checkingMembership,
    TesterSessionState.error,
    TesterSessionState.membershipRequired,
  ])('%s: membership active, the catalog waiting, only the first rail filled', (phase) => {
    // The second rail is empty because it follows the step above it, which is active and not yet
    // done.
    expect(view(phase)).toEqual({
      steps: [
        ['done', 'Google hesabı doğrulandı', 'Başarılı'],
        ['active', 'Tester üyeliği kontrol ediliyor', null],
        ['waiting', 'Korvel Beta kataloğu hazırlanıyor', 'Bekliyor'],
      ],
      rails: [true, false],
    });
  });
});
