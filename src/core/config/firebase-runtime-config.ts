import type { FirebaseOptions } from '@/core/platform/firebase/firebase-platform';

import {
  buildSettings,
  PLACEHOLDER,
  type BuildSettings,
  type FirebaseSettings,
} from './build-settings';

/** The Firebase project a build targets. */
export const FirebaseEnvironment = {
  development: 'development',
  production: 'production',
} as const;
export type FirebaseEnvironment = (typeof FirebaseEnvironment)[keyof typeof FirebaseEnvironment];

/** "FirebaseEnvironment.development", "FirebaseEnvironment.production". */
export function firebaseEnvironmentText(environment: FirebaseEnvironment): string {
  return `FirebaseEnvironment.${environment}`;
}

/** A compiled-in Firebase configuration that must not start the app. Never shown to the user. */
export class FirebaseConfigurationException extends Error {
  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override get name(): string {
    return 'FirebaseConfigurationException';
  }

  override toString(): string {
    return `FirebaseConfigurationException: ${this.message}`;
  }
}

/** The build profile whose builds may start without Firebase, or against the dev project. */
export const DEVELOPMENT_BUILD_PROFILE = 'development';

/** The values of a configuration; `releaseChecks` defaults to true. */
interface FirebaseRuntimeConfigValues extends FirebaseSettings {
  readonly releaseChecks?: boolean;
}

/** The compiled-in Firebase configuration. The build holds exactly one instance. */
export class FirebaseRuntimeConfig {
  /** Build setting FIREBASE_ENV: "dev" or "prod". */
  readonly environmentName: string;
  /** Only reported in the "firebase.ready" event. */
  readonly useEmulators: boolean;
  readonly projectId: string;
  readonly appId: string;
  readonly apiKey: string;
  readonly messagingSenderId: string;
  /** Optional; may be blank. */
  readonly authDomain: string;
  /** Optional; may be blank. */
  readonly storageBucket: string;
  /**
   * True in every build except a development one. When false, `validate` accepts an
   * incomplete configuration (so start-up runs without Firebase) and the dev project.
   */
  readonly releaseChecks: boolean;

  constructor(values: FirebaseRuntimeConfigValues) {
    this.environmentName = values.environmentName;
    this.useEmulators = values.useEmulators;
    this.projectId = values.projectId;
    this.appId = values.appId;
    this.apiKey = values.apiKey;
    this.messagingSenderId = values.messagingSenderId;
    this.authDomain = values.authDomain;
    this.storageBucket = values.storageBucket;
    this.releaseChecks = values.releaseChecks ?? true;
  }

  /** The compiled-in instance; only the build profile "development" lifts the release checks. */
  static fromBuild(settings: BuildSettings = buildSettings()): FirebaseRuntimeConfig {
    return new FirebaseRuntimeConfig({
      ...settings.firebase,
      releaseChecks: settings.buildProfile !== DEVELOPMENT_BUILD_PROFILE,
    });
  }

  private static _isRealValue(text: string): boolean {
    const trimmed = text.trim();
    return trimmed.length > 0 && !trimmed.includes('<') && !trimmed.includes(PLACEHOLDER);
  }

  get isConfigured(): boolean {
    return (
      FirebaseRuntimeConfig._isRealValue(this.projectId) &&
      FirebaseRuntimeConfig._isRealValue(this.appId) &&
      FirebaseRuntimeConfig._isRealValue(this.apiKey) &&
      FirebaseRuntimeConfig._isRealValue(this.messagingSenderId)
    );
  }

  /** Null for anything but exactly "dev" or "prod" (after trimming). */
  get environment(): FirebaseEnvironment | null {
    switch (this.environmentName.trim()) {
      case 'dev':
        return FirebaseEnvironment.development;
      case 'prod':
        return FirebaseEnvironment.production;
      default:
        return null;
    }
  }

  /** Throws `FirebaseConfigurationException` when this configuration must not start the app. */
  validate(): void {
    if (this.releaseChecks && !this.isConfigured) {
      throw new FirebaseConfigurationException(
        'Release build requires a complete Firebase configuration.',
      );
    }
    const environment = this.environment;
    if (environment === null) {
      throw new FirebaseConfigurationException('FIREBASE_ENV must be dev or prod.');
    }
    if (this.releaseChecks && environment !== FirebaseEnvironment.production) {
      throw new FirebaseConfigurationException(
        'Release build must target the production Firebase project.',
      );
    }
  }

  toFirebaseOptions(): FirebaseOptions {
    this.validate();
    // Reachable only where validate lets an incomplete configuration through.
    if (!this.isConfigured) {
      throw new FirebaseConfigurationException(
        'Firebase options were requested without a complete configuration.',
      );
    }
    const authDomain = this.authDomain.trim();
    const storageBucket = this.storageBucket.trim();
    return {
      apiKey: this.apiKey,
      appId: this.appId,
      messagingSenderId: this.messagingSenderId,
      projectId: this.projectId,
      ...(authDomain.length > 0 ? { authDomain } : {}),
      ...(storageBucket.length > 0 ? { storageBucket } : {}),
    };
  }

  copyWith(changes: Partial<FirebaseRuntimeConfigValues>): FirebaseRuntimeConfig {
    return new FirebaseRuntimeConfig({ ...this.values(), ...changes });
  }

  private values(): Required<FirebaseRuntimeConfigValues> {
    return {
      environmentName: this.environmentName,
      useEmulators: this.useEmulators,
      projectId: this.projectId,
      appId: this.appId,
      apiKey: this.apiKey,
      messagingSenderId: this.messagingSenderId,
      authDomain: this.authDomain,
      storageBucket: this.storageBucket,
      releaseChecks: this.releaseChecks,
    };
  }
}
