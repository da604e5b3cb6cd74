import {
  GoogleSignInFailure,
  GoogleSignInFailureCode,
  type GoogleSignInAccount,
  type GoogleSignInClient,
  type GoogleSignInInitOptions,
} from './google-sign-in-client';

type FakeGoogleSignInCall =
  | 'initialize'
  | 'supportsAuthenticate'
  | 'authenticate'
  | 'attemptLightweightAuthentication'
  | 'signOut';

type Step<T> =
  | { kind: 'value'; value: T }
  | { kind: 'error'; error: unknown }
  | { kind: 'gate'; gate: Promise<void>; then: Step<T> };

const failureCodes: readonly unknown[] = Object.values(GoogleSignInFailureCode);

function isFailureCode(value: unknown): value is GoogleSignInFailureCode {
  return failureCodes.includes(value);
}

const FAR_FUTURE_MS = Date.UTC(2100, 0, 1);

function base64Url(text: string): string {
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * An ID token of the shape Google's have (header, payload, signature), unsigned: `label` tells
 * tokens apart, `expiresAtMs` goes into "exp" (far in the future unless given).
 */
export function fakeIdToken(label: string, expiresAtMs: number = FAR_FUTURE_MS): string {
  const header = base64Url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const payload = base64Url(JSON.stringify({ sub: label, exp: Math.floor(expiresAtMs / 1000) }));
  return `${header}.${payload}.${base64Url(label)}`;
}

/** A Google account for tests. */
export function googleAccount(overrides: Partial<GoogleSignInAccount> = {}): GoogleSignInAccount {
  return {
    id: 'google-1',
    email: 'tester@example.com',
    displayName: 'Test Kullanıcı',
    photoUrl: null,
    idToken: fakeIdToken('id-token-1'),
    ...overrides,
  };
}

/**
 * In-memory Google Sign-In. Behaves like the platform where callers rely on it: a successful
 * interactive sign-in is found again by silent sign-in until `signOut`. Each `…Next…` call
 * scripts the outcome of one future call; unscripted calls use the defaults below.
 */
export class FakeGoogleSignInClient implements GoogleSignInClient {
  readonly calls: FakeGoogleSignInCall[] = [];
  /** The server client id of each `initialize` call, null when none was given. */
  readonly serverClientIds: (string | null)[] = [];
  supported = true;
  /** What the account chooser returns when nothing is scripted; null means the user cancels. */
  chooserAccount: GoogleSignInAccount | null = googleAccount();
  /** The account silent sign-in finds; set by a successful `authenticate`, cleared by `signOut`. */
  savedAccount: GoogleSignInAccount | null = null;

  private readonly initializeSteps: Step<void>[] = [];
  private readonly authenticateSteps: Step<GoogleSignInAccount | null>[] = [];
  private readonly silentSteps: Step<GoogleSignInAccount | null>[] = [];
  private readonly signOutSteps: Step<void>[] = [];

  failNextInitialize(error: unknown): this {
    this.initializeSteps.push({ kind: 'error', error });
    return this;
  }

  /** The next `initialize` waits until the returned function is called. */
  holdNextInitialize(): () => void {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    this.initializeSteps.push({ kind: 'gate', gate, then: { kind: 'value', value: undefined } });
    return release;
  }

  nextAuthenticate(account: GoogleSignInAccount): this {
    this.authenticateSteps.push({ kind: 'value', value: account });
    return this;
  }

  /** Fails the next `authenticate` with a coded failure, or with `error` as given. */
  failNextAuthenticate(error: GoogleSignInFailureCode | unknown): this {
    this.authenticateSteps.push({ kind: 'error', error: FakeGoogleSignInClient.errorOf(error) });
    return this;
  }

  cancelNextAuthenticate(): this {
    this.authenticateSteps.push({ kind: 'value', value: null });
    return this;
  }

  nextSilent(account: GoogleSignInAccount | null): this {
    this.silentSteps.push({ kind: 'value', value: account });
    return this;
  }

  /** The next silent sign-in answers `account` only when the returned function is called. */
  holdNextSilent(account: GoogleSignInAccount | null): () => void {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    this.silentSteps.push({ kind: 'gate', gate, then: { kind: 'value', value: account } });
    return release;
  }

  failNextSilent(error: GoogleSignInFailureCode | unknown): this {
    this.silentSteps.push({ kind: 'error', error: FakeGoogleSignInClient.errorOf(error) });
    return this;
  }

  failNextSignOut(error: unknown): this {
    this.signOutSteps.push({ kind: 'error', error });
    return this;
  }

  count(call: FakeGoogleSignInCall): number {
    return this.calls.filter((c) => c === call).length;
  }

  async initialize(options: GoogleSignInInitOptions = {}): Promise<void> {
    this.calls.push('initialize');
    this.serverClientIds.push(options.serverClientId ?? null);
    await FakeGoogleSignInClient.run(this.initializeSteps.shift(), undefined);
  }

  async supportsAuthenticate(): Promise<boolean> {
    this.calls.push('supportsAuthenticate');
    return this.supported;
  }

  async authenticate(): Promise<GoogleSignInAccount> {
    this.calls.push('authenticate');
    const account = await FakeGoogleSignInClient.run(
      this.authenticateSteps.shift(),
      this.chooserAccount,
    );
    if (account === null) {
      throw new GoogleSignInFailure(
        GoogleSignInFailureCode.canceled,
        'The user closed the chooser.',
      );
    }
    this.savedAccount = account;
    return account;
  }

  async attemptLightweightAuthentication(): Promise<GoogleSignInAccount | null> {
    this.calls.push('attemptLightweightAuthentication');
    return FakeGoogleSignInClient.run(this.silentSteps.shift(), this.savedAccount);
  }

  async signOut(): Promise<void> {
    this.calls.push('signOut');
    await FakeGoogleSignInClient.run(this.signOutSteps.shift(), undefined);
    this.savedAccount = null;
  }

  private static errorOf(error: unknown): unknown {
    return isFailureCode(error) ? new GoogleSignInFailure(error, `Scripted ${error}.`) : error;
  }

  private static async run<T>(step: Step<T> | undefined, fallback: T): Promise<T> {
    if (step === undefined) return fallback;
    switch (step.kind) {
      case 'value':
        return step.value;
      case 'error':
        throw step.error;
      case 'gate':
        await step.gate;
        return FakeGoogleSignInClient.run(step.then, fallback);
    }
  }
}
