/*
 * Signs users in against a local HTTP platform and keeps one current session in memory and in
 * key-value storage. Requests go through `call`, which turns a failed request or a non-200 answer
 * into a `FirebaseAuthFailure`. `adopt` wraps a session answer in a new user object, and that
 * object calls back into its auth instance to refresh tokens, re-authenticate and delete itself.
 * `load` has to finish before `currentUser` reflects a session stored by an earlier run.
 */
import {
  LocalPaths,
  wireErrorCode,
  type WireFirebaseSession,
} from '@/core/platform/local/local-wire';
import { jwtExpiryMs } from '@/core/jwt-expiry';
import {
  postLocalJson,
  readStored,
  writeStored,
  type KeyValueStorage,
  type LocalFetch,
} from '@/core/platform/local/local-storage-port';

import {
  FirebaseAuthFailure,
  FirebaseAuthFailureCode,
  type FirebaseAuthPort,
  type FirebaseAuthUser,
} from './firebase-auth-port';

const LOCAL_FIREBASE_SESSION_KEY = 'korvel.local.firebase.session';

/** A token this close to its expiry is refreshed before it is handed out. */
const EXPIRY_MARGIN_MS = 5 * 60 * 1000;

/** Refresh answers after which the SDK drops the signed-in user. */
const SESSION_ENDING_CODES = new Set(['user-token-expired', 'user-not-found', 'user-disabled']);

interface LocalFirebaseAuthOptions {
  readonly baseUrl: string;
  readonly storage: KeyValueStorage;
  readonly fetch?: LocalFetch;
  readonly now?: () => number;
}

/**
 * Firebase Authentication against the local platform. The session (user, ID token, refresh
 * token) is kept in the browser's storage, so the user is still signed in after a reload.
 */
export class LocalFirebaseAuth implements FirebaseAuthPort {
  currentUser: LocalFirebaseUser | null = null;
  private readonly fetchFunction: LocalFetch;
  /**
   * Public because `LocalFirebaseUser` reads it to judge token expiry; it yields epoch
   * milliseconds.
   */
  readonly now: () => number;

  constructor(private readonly options: LocalFirebaseAuthOptions) {
    // The arrow keeps `globalThis` as the receiver, which browsers require of `fetch`, and looks
    // the function up at each call.
    this.fetchFunction = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
    this.now = options.now ?? Date.now;
  }

  /** Restores the session kept by an earlier run; the platform does this at initialisation. */
  async load(): Promise<void> {
    const session = await readStored<WireFirebaseSession>(
      this.options.storage,
      LOCAL_FIREBASE_SESSION_KEY,
    );
    this.currentUser = session !== null ? new LocalFirebaseUser(this, session) : null;
  }

  async signInWithGoogle(googleIdToken: string): Promise<FirebaseAuthUser | null> {
    const session = await this.call(LocalPaths.firebaseSignIn, { googleIdToken });
    return this.adopt(session);
  }

  async signOut(): Promise<void> {
    this.currentUser = null;
    await writeStored(this.options.storage, LOCAL_FIREBASE_SESSION_KEY, null);
  }

  /** Makes `session` the signed-in one, replacing any earlier user. */
  async adopt(session: WireFirebaseSession): Promise<LocalFirebaseUser> {
    const user = new LocalFirebaseUser(this, session);
    // Set before the write is awaited, so code running meanwhile already sees the new user.
    this.currentUser = user;
    await writeStored(this.options.storage, LOCAL_FIREBASE_SESSION_KEY, session);
    return user;
  }

  /** Keeps the renewed tokens of the signed-in user for the next run. */
  async adoptSame(user: LocalFirebaseUser, session: WireFirebaseSession): Promise<void> {
    // A refresh can finish after a sign-out or another sign-in; writing then would bring the old
    // session back on the next `load`.
    if (this.currentUser === user) {
      await writeStored(this.options.storage, LOCAL_FIREBASE_SESSION_KEY, session);
    }
  }

  async dropIfCurrent(user: LocalFirebaseUser): Promise<void> {
    if (this.currentUser === user) await this.signOut();
  }

  /** One call to the platform; its error codes become `FirebaseAuthFailure`s. */
  async call(path: string, body: unknown): Promise<WireFirebaseSession> {
    let answer: { status: number; body: unknown };
    try {
      answer = await postLocalJson(this.fetchFunction, `${this.options.baseUrl}${path}`, body);
    } catch (error) {
      // Whatever `postLocalJson` throws gets this one code, with the original error passed along.
      throw new FirebaseAuthFailure(
        FirebaseAuthFailureCode.networkRequestFailed,
        'The local platform could not be reached.',
        error,
      );
    }
    // Other 2xx statuses count as failures too. An answer without a recognisable code is reported
    // as "unknown".
    if (answer.status !== 200) {
      const code = wireErrorCode(answer.body) ?? FirebaseAuthFailureCode.unknown;
      throw new FirebaseAuthFailure(code, `Firebase Authentication failed: ${code}`);
    }
    return answer.body as WireFirebaseSession;
  }
}

class LocalFirebaseUser implements FirebaseAuthUser {
  private session: WireFirebaseSession;

  constructor(
    private readonly auth: LocalFirebaseAuth,
    session: WireFirebaseSession,
  ) {
    this.session = session;
  }

  get uid(): string {
    return this.session.user.uid;
  }

  get email(): string | null {
    return this.session.user.email;
  }

  get displayName(): string | null {
    return this.session.user.displayName;
  }

  get photoURL(): string | null {
    return this.session.user.photoURL;
  }

  async reauthenticateWithGoogle(googleIdToken: string): Promise<void> {
    const session = await this.auth.call(LocalPaths.firebaseReauthenticate, {
      refreshToken: this.session.refreshToken,
      googleIdToken,
    });
    await this.renew(session);
  }

  async getIdToken(forceRefresh: boolean): Promise<string | null> {
    const expiry = jwtExpiryMs(this.session.idToken);
    // With an expiry at 1,000,000 ms the token is reused while the clock is below 700,000; at
    // exactly 700,000 it is refreshed. A token whose expiry cannot be read counts as stale.
    const fresh = expiry !== null && expiry - EXPIRY_MARGIN_MS > this.auth.now();
    if (!forceRefresh && fresh) return this.session.idToken;
    try {
      await this.renew(
        await this.auth.call(LocalPaths.firebaseToken, { refreshToken: this.session.refreshToken }),
      );
    } catch (error) {
      // Other failures, such as "network-request-failed", leave the user signed in so that a later
      // call can try again. The caller receives the error either way.
      if (error instanceof FirebaseAuthFailure && SESSION_ENDING_CODES.has(error.code)) {
        await this.auth.dropIfCurrent(this);
      }
      throw error;
    }
    return this.session.idToken;
  }

  async delete(): Promise<void> {
    const idToken = await this.getIdToken(false);
    await this.auth.call(LocalPaths.firebaseDelete, { idToken });
    // Reached only once the platform has accepted the deletion; a rejected call throws first and
    // skips this sign-out.
    await this.auth.dropIfCurrent(this);
  }

  /**
   * Replaces the session as a whole, so the getters and the next refresh use the new values even
   * if this user is no longer current. Only the stored copy depends on that.
   */
  private async renew(session: WireFirebaseSession): Promise<void> {
    this.session = session;
    if (this.auth.currentUser === this) await this.auth.adoptSame(this, session);
  }
}
