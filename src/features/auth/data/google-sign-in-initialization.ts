import type { AppConfig } from '@/core/config/app-config';
import type { GoogleSignInClient } from '@/core/platform/google-sign-in/google-sign-in-client';

/**
 * One component's initialisation of the shared Google Sign-In client. Concurrent callers wait
 * for the same attempt; a success is kept for good, a failure is forgotten so that the next
 * caller tries again.
 */
export class GoogleSignInInitialization {
  private pending: Promise<void> | null = null;

  constructor(
    private readonly client: GoogleSignInClient,
    private readonly config: AppConfig,
  ) {}

  ensure(): Promise<void> {
    if (this.pending === null) {
      // The id is passed untrimmed; a blank one leaves the platform's own configuration in force.
      const options = this.config.hasGoogleClientId
        ? { serverClientId: this.config.googleClientId }
        : {};
      const started = (async () => this.client.initialize(options))();
      this.pending = started;
      started.catch(() => {
        if (this.pending === started) this.pending = null;
      });
    }
    return this.pending;
  }
}
