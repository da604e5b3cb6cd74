// Web twin: google-sign-in.web.ts
import type { GoogleSignInClient } from './google-sign-in-client';
import { NativeGoogleSignInClient } from './native-google-sign-in-client';

/** The one process-wide Google Sign-In client. */
export const googleSignIn: GoogleSignInClient = new NativeGoogleSignInClient();
