// Placeholder: the Firebase Authentication port is filled in with the Firestore transport.
export interface FirebaseAuthPort {
  readonly currentUser: unknown;
}
