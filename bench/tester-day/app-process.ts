import { refreshRuntimeFlags } from '@/core/app/transport-refresh';
import type { AppConfig } from '@/core/config/app-config';
import { defaultBuildSettings } from '@/core/config/build-settings';
import { appConfigProvider } from '@/core/config/config-providers';
import { FirebaseRuntimeConfig } from '@/core/config/firebase-runtime-config';
import { FirebaseBootstrapResult } from '@/core/firebase/firebase-bootstrap';
import {
  firebaseBootstrapProvider,
  firebasePlatformProvider,
} from '@/core/firebase/firebase-providers';
import { apiClientProvider, dioProvider } from '@/core/network/network-providers';
import { FakeFirebasePlatform } from '@/core/platform/firebase/fake-firebase-platform';
import type { FakeFirebaseAuth } from '@/core/platform/firebase-auth/fake-firebase-auth';
import { FakeGoogleSignInClient } from '@/core/platform/google-sign-in/fake-google-sign-in-client';
import {
  GoogleSignInFailure,
  type GoogleSignInAccount,
} from '@/core/platform/google-sign-in/google-sign-in-client';
import { FakeRemoteConfig } from '@/core/platform/remote-config/fake-remote-config';
import { appClockProvider, type AppClock } from '@/core/services/app-clock';
import { RegistryContainer } from '@/core/services/registry';
import {
  googleSignInClientProvider,
  legacyGoogleTokenProvider,
} from '@/features/auth/data/auth-providers';
import { feedbackSentEventsProvider } from '@/features/feedback/data/feedback-sent-events';
import { RemoteFeedbackRepository } from '@/features/feedback/data/remote-feedback-repository';
import type { FeedbackHistoryController } from '@/features/feedback/presentation/feedback-history-controller';
import { feedbackHistoryProvider } from '@/features/feedback/presentation/feedback-history-provider';
import { DeviceMetadata } from '@/features/feedback/domain/device-metadata';
import { FeedbackCategory } from '@/features/feedback/domain/feedback-category';
import { FeedbackDraft } from '@/features/feedback/domain/feedback-draft';
import { TesterSessionState } from '@/features/tester-access/presentation/tester-session';
import type { TesterSessionActions } from '@/features/tester-access/presentation/tester-session-actions';
import { testerSessionProvider } from '@/features/tester-access/presentation/tester-session-provider';
import { routerProvider } from '@/navigation/app-router';

import type { TesterDayBackend } from './backends';
import type { TesterAction } from './day';

/**
 * Google Sign-In whose every authentication hands out a token issued at that moment; without
 * network, silent sign-in fails as the platform's does.
 */
export class IssuingGoogleSignInClient extends FakeGoogleSignInClient {
  constructor(
    private readonly issue: () => string,
    private readonly offline: () => boolean,
  ) {
    super();
  }

  override async authenticate(): Promise<GoogleSignInAccount> {
    return { ...(await super.authenticate()), idToken: this.issue() };
  }

  override async attemptLightweightAuthentication(): Promise<GoogleSignInAccount | null> {
    const account = await super.attemptLightweightAuthentication();
    if (this.offline()) throw new GoogleSignInFailure('unknownError', 'No network.');
    return account === null ? null : { ...account, idToken: this.issue() };
  }
}

/** One run of the app's process: its current session controller, its feedback sender. */
export interface AppProcess {
  readonly controller: TesterSessionActions;
  readonly feedback: RemoteFeedbackRepository;
  history(): FeedbackHistoryController;
  /** The system ends the process: its registry and everything in it. */
  end(): void;
}

/** What every cold start of one run shares: the device's accounts, the backend, the build. */
export interface AppSetup {
  readonly backend: TesterDayBackend;
  readonly firebaseAuth: FakeFirebaseAuth;
  readonly google: FakeGoogleSignInClient;
  readonly config: AppConfig;
  readonly appClock: AppClock;
  readonly catalogTransport: 'legacy' | 'firestore';
  readonly extensions: boolean;
}

/**
 * A cold start as the application root makes it: the registry with the start-up result and
 * the platform's services as its overrides, the router read first (which builds the session
 * and onboarding controllers and bootstraps the session), then the one refresh of the
 * transport switch after the first frame.
 */
export function startAppProcess(setup: AppSetup): AppProcess {
  const { backend, firebaseAuth, google, config, appClock, catalogTransport, extensions } = setup;
  const platform = new FakeFirebasePlatform({
    remoteConfig: new FakeRemoteConfig()
      .activateValues({ catalog_transport: catalogTransport })
      .serveValues({ catalog_transport: catalogTransport }),
    auth: () => firebaseAuth,
    firestore: () => backend.firestore,
  });
  const container = new RegistryContainer({
    overrides: [
      firebaseBootstrapProvider.overrideWithValue(
        FirebaseBootstrapResult.ready(
          platform.app,
          new FirebaseRuntimeConfig(defaultBuildSettings.firebase),
        ),
      ),
      firebasePlatformProvider.overrideWithValue(platform),
      googleSignInClientProvider.overrideWithValue(google),
      dioProvider.overrideWithValue(backend.http),
      appConfigProvider.overrideWithValue(config),
      appClockProvider.overrideWithValue(appClock),
    ],
  });
  container.read(routerProvider);
  // What the list's cards do: they watch the account's history, which loads it once.
  const history = extensions ? container.listen(feedbackHistoryProvider, () => {}) : null;
  let alive = true;
  void refreshRuntimeFlags(container, () => alive);
  return {
    get controller() {
      return container.read(testerSessionProvider.controller);
    },
    history: () => container.read(feedbackHistoryProvider.controller),
    // As the registry's feedback entry does; its file also holds the device facts, which
    // need the running app.
    feedback: new RemoteFeedbackRepository(
      container.read(apiClientProvider),
      container.read(legacyGoogleTokenProvider),
      extensions,
      null,
      (entry) => container.read(feedbackSentEventsProvider).sent(entry),
    ),
    end: () => {
      alive = false;
      history?.();
      container.dispose();
    },
  };
}

/** What the tester does at one step of a visit, as the app's screens do it. */
export function performAction(process: AppProcess, action: TesterAction, setup: AppSetup): void {
  const { appClock, extensions } = setup;
  const { controller } = process;
  const session = controller.state;
  switch (action) {
    case 'pullToRefresh':
      void controller.refreshCatalog();
      return;
    case 'sendFeedback': {
      const app = session.apps[0];
      const user = session.user;
      if (app === undefined || user === null) return;
      const metadata = new DeviceMetadata({
        manufacturer: 'Google',
        model: 'Pixel 8',
        androidVersion: '15',
        locale: 'tr-TR',
        clientVersion: '1.0.0+1',
        timestamp: appClock.now(),
      });
      const draft = new FeedbackDraft({
        category: FeedbackCategory.bug,
        message: 'Liste yenilenirken ekran bir an boş kalıyor.',
      });
      // Sent from the app's page, which has loaded its history.
      if (extensions) void process.history().load(app.packageName);
      void process.feedback
        .send(
          app,
          metadata,
          draft,
          user,
          extensions ? { requestId: 'day-1', attachments: [] } : undefined,
        )
        .catch(() => undefined);
      return;
    }
    case 'signOutAndIn':
      void controller.switchAccount();
      return;
    case 'signIn':
      void controller.signIn();
      return;
    case 'openGroupPage':
      // What the join group screen does just before it opens the group's page.
      controller.setState(session.copyWith({ pendingGroupMembershipCheck: true }));
      return;
    case 'recheck':
      if (session.phase === TesterSessionState.membershipRequired) {
        void controller.recheckMembership();
      }
      return;
    case 'deleteAccount':
      void controller.deleteAccount().catch(() => undefined);
      return;
  }
}
