import { parseUrl } from '@/core/url';
import { buildSettings, PLACEHOLDER, type AppSettings } from './build-settings';

/** A setting still holding the placeholder marker is unset: it reads as empty. */
function configured(value: string): string {
  return value.includes(PLACEHOLDER) ? '' : value;
}

/** The compiled-in application configuration. The build holds exactly one instance. */
export class AppConfig {
  readonly backendUrl: string;
  readonly googleClientId: string;
  readonly dataControllerName: string;
  readonly contactEmail: string;
  readonly privacyPolicyUrl: string;
  readonly requestTimeoutMs: number;
  readonly requestDeadlineMs: number;
  /** Host of Apps Script web apps (the endpoint's host when the backend is one). */
  readonly appsScriptHost: string;
  /** Host that serves the one-time results Apps Script web apps redirect to. */
  readonly appsScriptContentHost: string;
  /** Host of the Google Groups web pages (the tester group's join page). */
  readonly googleGroupsHost: string;
  /**
   * The backend is this repository's own, so payloads may carry members beyond the plain web
   * app's (a feedback's request id and screenshots). Off unless the build turns it on.
   */
  readonly backendExtensions: boolean;

  constructor(settings: AppSettings) {
    this.backendUrl = configured(settings.backendUrl);
    this.googleClientId = configured(settings.googleClientId);
    this.dataControllerName = configured(settings.dataControllerName);
    this.contactEmail = configured(settings.contactEmail);
    this.privacyPolicyUrl = configured(settings.privacyPolicyUrl);
    this.requestTimeoutMs = settings.requestTimeoutMs;
    this.requestDeadlineMs = settings.requestDeadlineMs;
    this.appsScriptHost = settings.appsScriptHost;
    this.appsScriptContentHost = settings.appsScriptContentHost;
    this.googleGroupsHost = settings.googleGroupsHost;
    this.backendExtensions = settings.backendExtensions;
  }

  /** The compiled-in instance. */
  static fromBuild(): AppConfig {
    return new AppConfig(buildSettings().app);
  }

  /** A URL that parses always carries a scheme, so parsing is the whole test. */
  get hasBackend(): boolean {
    return parseUrl(this.backendUrl) !== null;
  }

  get hasGoogleClientId(): boolean {
    return this.googleClientId.trim().length > 0;
  }

  get hasPrivacyPolicyUrl(): boolean {
    return parseUrl(this.privacyPolicyUrl)?.protocol.toLowerCase() === 'https:';
  }

  copyWith(changes: Partial<AppSettings>): AppConfig {
    return new AppConfig({ ...this.settings(), ...changes });
  }

  private settings(): AppSettings {
    return {
      backendUrl: this.backendUrl,
      googleClientId: this.googleClientId,
      dataControllerName: this.dataControllerName,
      contactEmail: this.contactEmail,
      privacyPolicyUrl: this.privacyPolicyUrl,
      requestTimeoutMs: this.requestTimeoutMs,
      requestDeadlineMs: this.requestDeadlineMs,
      appsScriptHost: this.appsScriptHost,
      appsScriptContentHost: this.appsScriptContentHost,
      googleGroupsHost: this.googleGroupsHost,
      backendExtensions: this.backendExtensions,
    };
  }
}
