import { FirebaseRuntimeConfig } from '@/core/config/firebase-runtime-config';
import { REMOTE_CONFIG_DEFAULTS } from '@/core/config/runtime-feature-flags';
import { AppLogger } from '@/core/logging/app-logger';
import type { FirebaseAppHandle } from '@/core/platform/firebase/firebase-app';
import type { FirebasePlatform } from '@/core/platform/firebase/firebase-platform';
import { platformAdapters } from '@/core/platform/platform-adapters';

/** The outcome of the Firebase start-up. */
export class FirebaseBootstrapResult {
  /** Firebase was not initialised: no app, no configuration. */
  static readonly notReady = new FirebaseBootstrapResult(null, null, false);

  private constructor(
    /** The initialised default app, or null. */
    readonly app: FirebaseAppHandle | null,
    /** The configuration Firebase was initialised with, or null. */
    readonly runtimeConfig: FirebaseRuntimeConfig | null,
    /** True when Firebase was initialised and may be used. */
    readonly isReady: boolean,
  ) {
    Object.freeze(this);
  }

  /** Outside tests, only `FirebaseBootstrap.initialize` makes one. */
  static ready(
    app: FirebaseAppHandle,
    runtimeConfig: FirebaseRuntimeConfig,
  ): FirebaseBootstrapResult {
    return new FirebaseBootstrapResult(app, runtimeConfig, true);
  }
}

export class FirebaseBootstrap {
  private constructor() {}

  /**
   * Validates the configuration, initialises the default app and installs the Remote Config
   * defaults. Nothing is caught: a failure here must end start-up.
   */
  static async initialize(
    platform: FirebasePlatform = platformAdapters().firebase,
    config: FirebaseRuntimeConfig = FirebaseRuntimeConfig.fromBuild(),
  ): Promise<FirebaseBootstrapResult> {
    config.validate();
    if (!config.isConfigured) {
      AppLogger.info('firebase.disabled', { reason: 'not_configured' });
      return FirebaseBootstrapResult.notReady;
    }
    const app = await platform.initializeApp(config.toFirebaseOptions());
    await platform.remoteConfig().setDefaults(REMOTE_CONFIG_DEFAULTS);
    AppLogger.info('firebase.ready', {
      environment: config.environmentName.trim(),
      emulators: config.useEmulators,
    });
    return FirebaseBootstrapResult.ready(app, config);
  }
}
