import {
  FirebaseAuthFailure,
  type FirebaseAuthPort,
  type FirebaseAuthUser,
} from './firebase-auth-port';

/** Calls in the order they happened, shared with other fakes when a test wants one timeline. */
export type CallJournal = string[];

interface FakeFirebaseUserFields {
  uid?: string;
  email?: string | null;
  displayName?: string | null;
  photoURL?: string | null;
  /** What `getIdToken` answers; null models a service that delivered no token. */
  idToken?: string | null;
}

/** A Firebase user whose failures the test sets per operation. */
export class FakeFirebaseUser implements FirebaseAuthUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  idToken: string | null;
  reauthenticateFailure: unknown = null;
  idTokenFailure: unknown = null;
  deleteFailure: unknown = null;
  /** Google ID tokens of every re-authentication. */
  readonly reauthentications: string[] = [];
  /** `forceRefresh` of every `getIdToken` call. */
  readonly idTokenRequests: boolean[] = [];
  deleted = false;
  /** Set by `FakeFirebaseAuth` so that deletion signs the user out there. */
  owner: FakeFirebaseAuth | null = null;

  constructor(fields: FakeFirebaseUserFields = {}) {
    this.uid = fields.uid ?? 'firebase-uid-1';
    this.email = fields.email !== undefined ? fields.email : 'tester@example.com';
    this.displayName = fields.displayName ?? null;
    this.photoURL = fields.photoURL ?? null;
    this.idToken = fields.idToken !== undefined ? fields.idToken : 'firebase-id-token';
  }

  private get journal(): CallJournal | null {
    return this.owner?.journal ?? null;
  }

  async reauthenticateWithGoogle(googleIdToken: string): Promise<void> {
    this.journal?.push('firebase.reauthenticate');
    this.reauthentications.push(googleIdToken);
    if (this.reauthenticateFailure !== null) throw this.reauthenticateFailure;
  }

  async getIdToken(forceRefresh: boolean): Promise<string | null> {
    this.journal?.push('firebase.getIdToken');
    this.idTokenRequests.push(forceRefresh);
    if (this.idTokenFailure !== null) throw this.idTokenFailure;
    return this.idToken;
  }

  async delete(): Promise<void> {
    this.journal?.push('firebase.deleteUser');
    if (this.deleteFailure !== null) throw this.deleteFailure;
    this.deleted = true;
    if (this.owner?.currentUser === this) this.owner.currentUser = null;
  }
}

/** In-memory Firebase Authentication. */
export class FakeFirebaseAuth implements FirebaseAuthPort {
  currentUser: FakeFirebaseUser | null = null;
  /** The user a Google sign-in yields; null models a result that carries no user. */
  signInUser: FakeFirebaseUser | null;
  signInFailure: unknown = null;
  signOutFailure: unknown = null;
  /** Google ID tokens of every sign-in. */
  readonly signIns: string[] = [];
  signOutCount = 0;
  readonly journal: CallJournal;

  constructor(options: { user?: FakeFirebaseUser | null; journal?: CallJournal } = {}) {
    this.journal = options.journal ?? [];
    this.signInUser = options.user !== undefined ? options.user : new FakeFirebaseUser();
    if (this.signInUser !== null) this.signInUser.owner = this;
  }

  /** Makes `user` the signed-in user, as after a restart with a kept session. */
  restore(user: FakeFirebaseUser): FakeFirebaseUser {
    user.owner = this;
    this.currentUser = user;
    return user;
  }

  async signInWithGoogle(googleIdToken: string): Promise<FirebaseAuthUser | null> {
    this.journal.push('firebase.signIn');
    this.signIns.push(googleIdToken);
    if (this.signInFailure !== null) throw this.signInFailure;
    if (this.signInUser !== null) {
      this.signInUser.owner = this;
      this.currentUser = this.signInUser;
    }
    return this.signInUser;
  }

  async signOut(): Promise<void> {
    this.journal.push('firebase.signOut');
    this.signOutCount += 1;
    if (this.signOutFailure !== null) throw this.signOutFailure;
    this.currentUser = null;
  }
}

/** A coded failure as the adapter reports it. */
export function firebaseAuthFailure(code: string): FirebaseAuthFailure {
  return new FirebaseAuthFailure(code, `Firebase Authentication failed: ${code}`);
}
