import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppConfig } from '@/core/config/app-config';
import { defaultBuildSettings } from '@/core/config/build-settings';
import { AppLogger } from '@/core/logging/app-logger';
import { FakeFirebaseAuth } from '@/core/platform/firebase-auth/fake-firebase-auth';
import { googleAccount } from '@/core/platform/google-sign-in/fake-google-sign-in-client';
import type { AppClock } from '@/core/services/app-clock';
import { sharedPreferencesCatalogCache } from '@/features/apps/data/shared-preferences-catalog-cache';
import { TesterApp } from '@/features/apps/domain/tester-app';
import { TesterSessionState } from '@/features/tester-access/presentation/tester-session';

import {
  IssuingGoogleSignInClient,
  performAction,
  startAppProcess,
  type AppProcess,
  type AppSetup,
} from './app-process';
import { CallCounter, SimulatedBackend, type BackendTimes } from './backends';
import { ReferenceBackend } from './reference-backend';
import { offsetMs, runTimeMs, type TesterDay } from './day';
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

interface DayOptions {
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
  const setup: AppSetup = {
    backend,
    firebaseAuth,
    google,
    config,
    appClock,
    catalogTransport: transport === Transport.webApp ? 'legacy' : 'firestore',
    extensions,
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
      process = startAppProcess(setup);
    } else {
      await clock.foreground();
      void process.controller.onAppResumed();
    }
    for (const step of visit.actions ?? []) {
      await advanceTo(startMs + offsetMs(step.after));
      performAction(process, step.action, setup);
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
