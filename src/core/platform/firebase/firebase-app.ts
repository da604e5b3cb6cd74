/** Handle of an initialised Firebase app; adapters keep the SDK object behind it. */
export interface FirebaseAppHandle {
  readonly name: string;
}
