/*
 * Implements Google Sign-In over HTTP and a chooser window served by a local platform. Interactive
 * sign-in opens the chooser with a fresh state value, checks its answer and stores the session
 * that came with it. Silent sign-in later posts that stored session and gets an account with an ID
 * token back. The stored session is the link between the two: signing out, or a 401 from the
 * platform, replaces it with null. The server client id is kept in memory and affects the chooser
 * request alone.
 */
import {
  LocalPaths,
  wireErrorCode,
  type WireGoogleAccount,
} from '@/core/platform/local/local-wire';
import {
  postLocalJson,
  readStored,
  writeStored,
  type KeyValueStorage,
  type LocalFetch,
} from '@/core/platform/local/local-storage-port';

import {
  GoogleSignInFailure,
  GoogleSignInFailureCode,
  unsupportedAuthenticationFailure,
  type GoogleSignInAccount,
  type GoogleSignInClient,
  type GoogleSignInInitOptions,
} from './google-sign-in-client';

/** What the chooser answers: an account with its tokens, a cancellation or an error code. */
export interface ChooserAnswer {
  /**
   * All fields are optional, so `authenticate` tests them in order: cancellation first, then a
   * missing account or token, and only then success.
   */
  readonly canceled?: boolean;
  readonly error?: string;
  readonly account?: WireGoogleAccount;
  readonly idToken?: string;
  /** Kept by the browser so that silent sign-in finds the account again. */
  readonly session?: string;
}

/** Shows the chooser at `url` and answers what the user did there. */
export type OpenChooser = (url: string, state: string) => Promise<ChooserAnswer>;

interface LocalGoogleSignInOptions {
  /** The local platform's http origin. */
  readonly baseUrl: string;
  readonly storage: KeyValueStorage;
  /** Null where no chooser can be shown. */
  readonly openChooser: OpenChooser | null;
  /** Origin the chooser answers to (the app's page). */
  readonly appOrigin: () => string;
  readonly fetch?: LocalFetch;
}

const LOCAL_GOOGLE_SESSION_KEY = 'korvel.local.google.session';

/**
 * Sixteen random bytes as 32 hex digits. The padding keeps two digits per byte: 10 gives `0a`, not
 * `a`.
 */
function randomState(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function accountOf(wire: WireGoogleAccount, idToken: string): GoogleSignInAccount {
  return {
    id: wire.id,
    email: wire.email,
    displayName: wire.displayName,
    photoUrl: wire.photoUrl,
    idToken,
  };
}

/**
 * Google Sign-In against the local platform: its chooser page picks a demo account, its
 * tokens are signed by the platform, and the browser remembers the last account chosen.
 */
export class LocalGoogleSignInClient implements GoogleSignInClient {
  private serverClientId: string | null = null;
  private readonly fetchFunction: LocalFetch;

  constructor(private readonly options: LocalGoogleSignInOptions) {
    // The arrow function looks up the global `fetch` at call time and calls it on `globalThis`;
    // browsers reject a `fetch` called on another object.
    this.fetchFunction = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
  }

  async initialize(options: GoogleSignInInitOptions = {}): Promise<void> {
    // Replaces the earlier value, so calling again without an id goes back to null.
    this.serverClientId = options.serverClientId ?? null;
  }

  async supportsAuthenticate(): Promise<boolean> {
    return this.options.openChooser !== null;
  }

  async authenticate(): Promise<GoogleSignInAccount> {
    const open = this.options.openChooser;
    if (open === null) throw unsupportedAuthenticationFailure();
    const state = randomState();
    // The same state goes into the address and to `open`, which needs it to match the chooser's
    // answer to this request.
    const query = new URLSearchParams({ origin: this.options.appOrigin(), state });
    if (this.serverClientId !== null) query.set('client_id', this.serverClientId);
    // Nothing is awaited before this call, so a popup opens within the user's click. An `await`
    // ahead of it could make the browser block the window.
    const answer = await open(`${this.options.baseUrl}${LocalPaths.googleChooser}?${query}`, state);
    if (answer.canceled === true) {
      throw new GoogleSignInFailure(
        GoogleSignInFailureCode.canceled,
        'The user closed the chooser.',
      );
    }
    // An answer without an account or a string token is a failure, even when it names no error:
    // the message then ends in "nothing".
    if (answer.account === undefined || typeof answer.idToken !== 'string') {
      const code =
        answer.error === 'invalid_client'
          ? GoogleSignInFailureCode.clientConfigurationError
          : GoogleSignInFailureCode.unknownError;
      throw new GoogleSignInFailure(code, `The chooser answered ${answer.error ?? 'nothing'}.`);
    }
    // Stored before the account is returned. An answer without a session writes null, which also
    // replaces the session of an earlier account.
    await writeStored(this.options.storage, LOCAL_GOOGLE_SESSION_KEY, answer.session ?? null);
    return accountOf(answer.account, answer.idToken);
  }

  async attemptLightweightAuthentication(): Promise<GoogleSignInAccount | null> {
    const session = await readStored<string>(this.options.storage, LOCAL_GOOGLE_SESSION_KEY);
    if (session === null) return null;
    let answer: { status: number; body: unknown };
    try {
      // Only the request sits in the `try`, so "could not be reached" is not reported for an
      // answer that arrived with a bad status.
      answer = await postLocalJson(
        this.fetchFunction,
        `${this.options.baseUrl}${LocalPaths.googleSilent}`,
        { session },
      );
    } catch (error) {
      throw new GoogleSignInFailure(
        GoogleSignInFailureCode.unknownError,
        'The local platform could not be reached.',
        error,
      );
    }
    // The platform no longer accepts the session. That counts as nobody being signed in, so the
    // session is dropped and the caller gets null, not a failure.
    if (answer.status === 401) {
      await writeStored(this.options.storage, LOCAL_GOOGLE_SESSION_KEY, null);
      return null;
    }
    const body = answer.body as { account?: WireGoogleAccount; idToken?: unknown } | null;
    // The body is unchecked JSON, so status, account and token must all fit. Without a wire error
    // code the message shows the status, such as 500.
    if (answer.status !== 200 || body?.account === undefined || typeof body.idToken !== 'string') {
      throw new GoogleSignInFailure(
        GoogleSignInFailureCode.unknownError,
        `Silent sign-in failed: ${wireErrorCode(answer.body) ?? answer.status}.`,
      );
    }
    return accountOf(body.account, body.idToken);
  }

  async signOut(): Promise<void> {
    // Forgets the session in this storage; no request goes to the platform.
    await writeStored(this.options.storage, LOCAL_GOOGLE_SESSION_KEY, null);
  }
}
