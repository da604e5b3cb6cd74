import AsyncStorage from '@react-native-async-storage/async-storage';

import { refreshRuntimeFlags } from '@/core/app/transport-refresh';
import { AppConfig } from '@/core/config/app-config';
import { defaultBuildSettings } from '@/core/config/build-settings';
import { appConfigProvider } from '@/core/config/config-providers';
import { FirebaseRuntimeConfig } from '@/core/config/firebase-runtime-config';
import { FirebaseBootstrapResult } from '@/core/firebase/firebase-bootstrap';
import {
  firebaseBootstrapProvider,
  firebasePlatformProvider,
} from '@/core/firebase/firebase-providers';
import { AppLogger } from '@/core/logging/app-logger';
import { apiClientProvider, dioProvider } from '@/core/network/network-providers';
import { FakeFirebasePlatform } from '@/core/platform/firebase/fake-firebase-platform';
import { FakeFirebaseAuth } from '@/core/platform/firebase-auth/fake-firebase-auth';
import {
  FakeGoogleSignInClient,
  googleAccount,
} from '@/core/platform/google-sign-in/fake-google-sign-in-client';
import {
  GoogleSignInFailure,
  type GoogleSignInAccount,
} from '@/core/platform/google-sign-in/google-sign-in-client';
import { FakeRemoteConfig } from '@/core/platform/remote-config/fake-remote-config';
import { appClockProvider, type AppClock } from '@/core/services/app-clock';
import { RegistryContainer } from '@/core/services/registry';
import { sharedPreferencesCatalogCache } from '@/features/apps/data/shared-preferences-catalog-cache';
import { TesterApp } from '@/features/apps/domain/tester-app';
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

import { CallCounter, SimulatedBackend, type BackendTimes } from './backends';
import { ReferenceBackend } from './reference-backend';
import { offsetMs, runTimeMs, type TesterAction, type TesterDay } from './day';
import { VirtualClock } from './virtual-clock';

export const Transport = { webApp: 'webApp', firestore: 'firestore' } as const;
export type Transport = (typeof Transport)[keyof typeof Transport];

export interface DayResult {
  readonly calls: CallCounter;
  /** Web-app executions, in order, with the second of the day each began. */
  readonly timeline: readonly { readonly atSecond: number; readonly action: string }[];
  /** App starts: cold starts and returns. */
  readonly starts: number;
  readonly peakInFlight: number;
  /** The reference backend's snapshot refreshes over the day; empty for the plain backend. */
  readonly refreshCalls: CallCounter;
  /** Seconds from the group's member list showing the tester to the first "member" answer. */
  readonly admittedAfterSeconds: number | null;
  /** Where the tester stood when the day ended. */
  readonly finalPhase: TesterSessionState;
  /** Warning events the app logged: a failure somewhere in the day. */
  readonly warnings: readonly string[];
  /** The calls of each day of the run, from midnight to midnight. */
  readonly perDay: readonly CallCounter[];
}

export interface DayOptions {
  readonly timersRunInBackground?: boolean;
  /** "plain": a backend that reads the group on every membership call; "reference": `backend/`. */
  readonly backend?: 'plain' | 'reference';
  /**
   * The backend's extensions on, as in the platform's builds: every cold start reads the
   * feedback history once for the list's marks, and an app's page reads its own.
   */
  readonly backendExtensions?: boolean;
  /** The reference backend's group snapshot, refreshed every hour by its trigger. */
  readonly snapshot?: boolean;
  /** Script properties of the reference backend beside its defaults. */
  readonly backendSettings?: Readonly<Record<string, string>>;
}

const MIDNIGHT_MS = Date.UTC(2026, 11, 21);
const BACKEND_URL = 'https://script.google.com/macros/s/tester-day/exec';

const catalog: readonly TesterApp[] = ['notes', 'maps', 'tasks'].map((name) =>
  TesterApp.fromJson({
    packageName: `com.korvel.${name}`,
    versionLabel: '1.4.0',
    releaseNotes: ['Yeni ekran'],
    testUrl: `https://play.google.com/apps/testing/com.korvel.${name}`,
  }),
);

/**
 * Google Sign-In whose every authentication hands out a token issued at that moment; without
 * network, silent sign-in fails as the platform's does.
 */
class IssuingGoogleSignInClient extends FakeGoogleSignInClient {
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
interface AppProcess {
  readonly controller: TesterSessionActions;
  readonly feedback: RemoteFeedbackRepository;
  history(): FeedbackHistoryController;
  /** The system ends the process: its registry and everything in it. */
  end(): void;
}

/**
 * One tester-day on one transport: every cold start builds the application as its root does
 * (registry, router, session controller, repositories, API client, cache) over the simulated
 * backend, in virtual time.
 */
export async function simulateDay(
  day: TesterDay,
  transport: Transport,
  times: BackendTimes,
  options: DayOptions = {},
): Promise<DayResult> {
  const warnings: string[] = [];
  const previousSink = AppLogger.setSink((record) => {
    if (record.level >= WARNING_LEVEL) warnings.push(record.message);
  });
  try {
    return await runDay(day, transport, times, options, warnings);
  } finally {
    AppLogger.setSink(previousSink);
  }
}

const WARNING_LEVEL = 900;

async function runDay(
  day: TesterDay,
  transport: Transport,
  times: BackendTimes,
  options: DayOptions,
  warnings: readonly string[],
): Promise<DayResult> {
  const clock = new VirtualClock(MIDNIGHT_MS, !(options.timersRunInBackground ?? false));
  const firebaseAuth = new FakeFirebaseAuth();
  const firebaseUser = firebaseAuth.signInUser!;
  const backend =
    options.backend === 'reference'
      ? new ReferenceBackend(clock, times, firebaseUser.uid, catalog, {
          snapshot: options.snapshot ?? false,
          settings: options.backendSettings ?? {},
        })
      : new SimulatedBackend(clock, times, firebaseUser.uid, catalog);
  const google = new IssuingGoogleSignInClient(
    () => backend.googleIdToken(),
    () => backend.offline,
  );
  backend.joinedAtMs =
    day.joinsGroupAt === null
      ? Number.NEGATIVE_INFINITY
      : MIDNIGHT_MS + runTimeMs(day.joinsGroupAt);
  backend.leftAtMs =
    day.leavesGroupAt === undefined ? null : MIDNIGHT_MS + runTimeMs(day.leavesGroupAt);
  await AsyncStorage.clear();

  const firstVisitMs = MIDNIGHT_MS + runTimeMs(day.visits[0].at);
  if (day.signedIn) {
    google.savedAccount = googleAccount();
    firebaseAuth.restore(firebaseUser);
  }
  if (day.lastVerifiedMinutesBefore !== null) {
    backend.writeEntitlement(true, firstVisitMs - day.lastVerifiedMinutesBefore * 60_000);
    backend.firestore.cacheEverything();
    await sharedPreferencesCatalogCache.write(firebaseUser.uid, catalog);
  }

  const extensions = options.backendExtensions ?? false;
  const config = new AppConfig(defaultBuildSettings.app).copyWith({
    backendUrl: BACKEND_URL,
    backendExtensions: extensions,
  });
  const appClock: AppClock = {
    now: clock.now,
    setTimeout: clock.app.setTimeout,
    clearTimeout: clock.app.clearTimeout,
  };
  const catalogTransport = transport === Transport.webApp ? 'legacy' : 'firestore';
  /**
   * A cold start as the application root makes it: the registry with the start-up result and
   * the platform's services as its overrides, the router read first (which builds the session
   * and onboarding controllers and bootstraps the session), then the one refresh of the
   * transport switch after the first frame.
   */
  const startProcess = (): AppProcess => {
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
  };

  const perform = (process: AppProcess, action: TesterAction): void => {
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
          timestamp: clock.now(),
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
  };

  // Midnights and the ends of offline stretches, which time passes in order.
  const days = day.days ?? 1;
  const marks: { atMs: number; apply: () => void }[] = [];
  const perDay: CallCounter[] = [];
  let dayStart = backend.calls.copy();
  const daysBeginMs = MIDNIGHT_MS + runTimeMs(day.daysBeginAt ?? '00:00');
  for (let n = 1; n <= days; n += 1) {
    marks.push({
      atMs: daysBeginMs + n * 24 * 60 * 60_000,
      apply: () => {
        perDay.push(backend.calls.since(dayStart));
        dayStart = backend.calls.copy();
      },
    });
  }
  for (const stretch of day.offline ?? []) {
    marks.push({
      atMs: MIDNIGHT_MS + runTimeMs(stretch.from),
      apply: () => (backend.offline = true),
    });
    marks.push({
      atMs: MIDNIGHT_MS + runTimeMs(stretch.until),
      apply: () => (backend.offline = false),
    });
  }
  if (day.entitlementRemovedAt !== undefined) {
    marks.push({
      atMs: MIDNIGHT_MS + runTimeMs(day.entitlementRemovedAt),
      apply: () => backend.firestore.removeServer(`entitlements/${firebaseUser.uid}`),
    });
  }
  marks.sort((a, b) => a.atMs - b.atMs);
  const advanceTo = async (targetMs: number) => {
    while (marks.length > 0 && marks[0].atMs <= targetMs) {
      const mark = marks.shift()!;
      await clock.advanceTo(Math.max(clock.millis, mark.atMs));
      mark.apply();
      await clock.advanceTo(clock.millis);
    }
    await clock.advanceTo(Math.max(clock.millis, targetMs));
  };

  let process: AppProcess | null = null;
  await clock.background();
  for (const visit of day.visits) {
    const startMs = MIDNIGHT_MS + runTimeMs(visit.at);
    await advanceTo(startMs);
    if (visit.start === 'cold' || process === null) {
      // The system ended the previous process while it was in the background.
      process?.end();
      backend.firestore.endListeners();
      if (visit.cachedList !== true) {
        await sharedPreferencesCatalogCache.clear();
        backend.firestore.clearDeviceCache();
      }
      await clock.foreground();
      process = startProcess();
    } else {
      await clock.foreground();
      void process.controller.onAppResumed();
    }
    for (const step of visit.actions ?? []) {
      await advanceTo(startMs + offsetMs(step.after));
      perform(process, step.action);
    }
    await advanceTo(startMs + visit.minutes * 60_000);
    await clock.background();
  }
  // The rest of the run in the background (where the app's timers may still run).
  await advanceTo(Math.max(MIDNIGHT_MS, daysBeginMs) + days * 24 * 60 * 60_000);
  const finalPhase = process?.controller.state.phase ?? TesterSessionState.booting;
  process?.end();

  const calls = backend.calls;
  for (let i = 0; i < google.count('authenticate'); i += 1) calls.add('google.signIn');
  for (let i = 0; i < google.count('attemptLightweightAuthentication'); i += 1) {
    calls.add('google.silentSignIn');
  }
  for (let i = 0; i < firebaseAuth.signIns.length; i += 1) calls.add('firebase.signIn');
  for (const forced of firebaseUser.idTokenRequests) if (forced) calls.add('firebase.tokenRefresh');

  return {
    calls,
    timeline: backend.timeline.map((entry) => ({
      atSecond: Math.round((entry.atMs - MIDNIGHT_MS) / 1000),
      action: entry.action,
    })),
    starts: day.visits.length,
    peakInFlight: backend.peakInFlight,
    refreshCalls: backend instanceof ReferenceBackend ? backend.refreshCalls : new CallCounter(),
    admittedAfterSeconds:
      backend instanceof ReferenceBackend &&
      backend.admittedAtMs !== null &&
      day.joinsGroupAt !== null
        ? Math.round(
            (backend.admittedAtMs -
              (MIDNIGHT_MS + runTimeMs(day.joinsGroupAt) + times.propagationMs)) /
              1000,
          )
        : null,
    finalPhase,
    warnings,
    perDay,
  };
}
