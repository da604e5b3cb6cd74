// Native twin: google-sign-in.ts
import type { GoogleSignInClient } from './google-sign-in-client';
import { UnsupportedGoogleSignInClient } from './unsupported-google-sign-in-client';

/** The one process-wide Google Sign-In client; the web build has no Google Sign-In module. */
export const googleSignIn: GoogleSignInClient = new UnsupportedGoogleSignInClient();
