import type { GoogleIdTokenSource } from '@/features/auth/data/legacy-google-token-provider';

/** A token source that answers every call with `token`, or fails with it when it is an error. */
export function tokenSource(token: string | Error): GoogleIdTokenSource {
  return {
    getIdToken: async () => {
      if (token instanceof Error) throw token;
      return token;
    },
    forgetToken: () => undefined,
  };
}
