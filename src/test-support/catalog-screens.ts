import type { Override } from '@/core/services/registry';
import type { TesterApp } from '@/features/apps/domain/tester-app';
import {
  TesterSession,
  TesterSessionState,
} from '@/features/tester-access/presentation/tester-session';
import { testerSessionProvider } from '@/features/tester-access/presentation/tester-session-provider';
import { StubSession } from './stub-session';
import { testUser } from './web-app-fakes';

/** The session of a signed-in tester who sees `apps`. */
export function authorizedSession(
  apps: readonly TesterApp[],
  fields: Partial<ConstructorParameters<typeof TesterSession>[0]> = {},
): TesterSession {
  return new TesterSession({
    phase: TesterSessionState.authorized,
    user: testUser({ email: 'ayse.tester@example.com' }),
    apps,
    membershipVerified: true,
    ...fields,
  });
}

/** A stub session holder for `session`, and the override that hands it to the screens. */
export function sessionHolder(session: TesterSession): {
  holder: StubSession;
  overrides: Override[];
} {
  const holder = new StubSession(session);
  return { holder, overrides: [testerSessionProvider.overrideWithValue(holder)] };
}
