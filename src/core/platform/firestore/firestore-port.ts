// Placeholder: the Cloud Firestore port is filled in with the Firestore transport.
export interface FirestorePort {
  readonly databaseId: string;
}
